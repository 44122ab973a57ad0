import type { ChannelState } from '../../models/device';

/** Pulse length used when an output has none configured. */
export const DEFAULT_PULSE_SECONDS = 5;

/** The pulse length a pulse output runs for: its own when positive, else 5 s. */
export function effectivePulseSeconds(channel: Pick<ChannelState, 'pulseTime'>): number {
  return channel.pulseTime > 0 ? channel.pulseTime : DEFAULT_PULSE_SECONDS;
}

/** The verb of a pulse output's chip: doors, gates and locks are opened, the rest activated. */
export function pulseVerb(label: string): 'Abrir' | 'Activar' {
  const lower = label.toLowerCase();
  return ['port', 'puerta', 'chapa', 'garaje'].some((word) => lower.includes(word))
    ? 'Abrir'
    : 'Activar';
}

export type PulseIconKind = 'door' | 'garage' | 'lockOpen' | 'bolt';

const PULSE_ICON_RULES: readonly { words: readonly string[]; icon: PulseIconKind }[] = [
  { words: ['puerta', 'door', 'acceso'], icon: 'door' },
  { words: ['port', 'garaje', 'garage', 'reja', 'vehicular'], icon: 'garage' },
  { words: ['chapa', 'cerradura', 'lock', 'tranca'], icon: 'lockOpen' },
];

/** The icon of a pulse card, from its label; the first rule that matches wins. */
export function _getPulseIcon(label: string): PulseIconKind {
  const lower = label.toLowerCase();
  return PULSE_ICON_RULES.find((rule) => rule.words.some((w) => lower.includes(w)))?.icon ?? 'bolt';
}
