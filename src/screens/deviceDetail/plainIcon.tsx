import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

/** A decorative icon inside a labelled control or next to its own text. */
export function Glyph(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return <MaterialCommunityIcons aria-hidden {...props} />;
}
