import { t } from '../core/localization/i18n';
import type { PromptText } from '../platform/biometrics';

/** The system prompts of the app lock, in the language the app is shown in. */
export type AppLockPrompt = 'unlock' | 'turnOn' | 'turnOff' | 'rememberedPassword';

const TITLES = {
  unlock: 'appLock.prompt_unlock',
  turnOn: 'appLock.prompt_turn_on',
  turnOff: 'appLock.prompt_turn_off',
  rememberedPassword: 'appLock.prompt_remembered',
} as const;

export function promptText(which: AppLockPrompt): PromptText {
  return { title: t(TITLES[which]), cancel: t('appLock.prompt_cancel') };
}
