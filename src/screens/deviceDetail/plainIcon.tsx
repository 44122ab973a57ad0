import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../../ui/Glyph';

/**
 * An icon source for Paper's buttons and fields whose glyph is hidden from assistive technology:
 * the control around it carries the name, and the glyph itself would be announced as an image
 * without one.
 */
export function plainIcon(name: IconName) {
  function PlainIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  }
  return PlainIcon;
}

export { Glyph, type IconName } from '../../ui/Glyph';
