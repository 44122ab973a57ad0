import type { AlarmActionUi, AskedPassword } from '../../services/AlarmActionService';
import { OverlayHost } from '../../ui/OverlayHost';

/**
 * The screens' part of a disarm from an alarm notification: the controller screen's own password
 * dialog, above whatever screen is shown. Its code is loaded when first asked for, so the first
 * screen does not carry it.
 */
export const alarmActionUi: AlarmActionUi = {
  async askPassword(_device, actionText) {
    const { PromptPasswordDialog } = await import('../deviceDetail/PasswordDialogs');
    return OverlayHost.instance.open<AskedPassword>(({ close }) => (
      <PromptPasswordDialog actionText={actionText} onAnswer={close} />
    ));
  },
};
