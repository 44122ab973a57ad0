import { palette } from '../../ui/theme';

/**
 * Text shades of the screen's signal colours. Dots, fills and outlines use the signal colours
 * themselves; text drawn in them on white or light grey would be too faint to read (below the
 * 4.5:1 contrast of legible small text), so text takes a darker shade of the same hue.
 */
export const detailText = {
  /** Green text: "En Línea", "Canal n • ENCENDIDA". */
  success: '#047857',
  /** Amber text: the hardware-conflict badge. */
  warning: '#B45309',
  /** Red text: "Eliminar clave guardada". */
  failure: '#B91C1C',
  /** Grey text on light grey fills ("Bloqueado", the watchdog when off, notices). */
  muted: '#475569',
  /** Grey text on white (the offline state, the "off" state of an output). */
  mutedOnWhite: '#64748B',
} as const;

/** Light grey fill of idle chips and notices. */
export const LIGHT_FILL = '#F1F5F9';

/**
 * The banner's text on its background: white on navy and red, navy on green and amber, where
 * white would not stand out. The banner text is large and bold, so 3:1 is enough.
 */
export function bannerTextColor(background: string): string {
  const bg = background.toUpperCase();
  return bg === palette.success.toUpperCase() || bg === palette.warning.toUpperCase()
    ? palette.navy
    : palette.white;
}
