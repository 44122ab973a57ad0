import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { PlainLabel } from './plainElements';
import { styleOf } from './styleOf';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

interface GlyphProps<N extends string> {
  name: N;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A decorative icon, hidden from assistive technology (the control or text beside it carries the
 * meaning). Drawn as one text in the icon font with made styles, where the icon library's
 * component is two class components and inline styles per icon: a screen of cards draws dozens.
 * Until the font is loaded the library's component draws it (and loads the font).
 */
function glyphOf<N extends string>(
  Library: typeof MaterialCommunityIcons | typeof MaterialIcons,
  glyphMap: Record<N, number | string>,
) {
  const family = Library.getFontFamily();
  const font = StyleSheet.create({
    glyph: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
  }).glyph;
  // Asking is not free on the web (it can walk the page's style rules), and a loaded font stays
  // loaded: once it is there, it is not asked again.
  let loaded = false;
  return function Glyph({ name, size, color, style }: GlyphProps<N>) {
    if (!loaded) loaded = Font.isLoaded(family);
    if (!loaded) {
      const Fallback = Library as unknown as ComponentType<GlyphProps<N> & object>;
      return <Fallback name={name} size={size} color={color} style={style} aria-hidden />;
    }
    const code = glyphMap[name] ?? '?';
    return (
      <PlainLabel
        aria-hidden
        selectable={false}
        style={[font, styleOf({ fontSize: size, color }), style]}
      >
        {typeof code === 'number' ? String.fromCodePoint(code) : code}
      </PlainLabel>
    );
  };
}

export const Glyph = glyphOf<IconName>(
  MaterialCommunityIcons,
  MaterialCommunityIcons.glyphMap as Record<IconName, number>,
);
export const MaterialGlyph = glyphOf<MaterialIconName>(
  MaterialIcons,
  MaterialIcons.glyphMap as Record<MaterialIconName, number>,
);

/**
 * Starts loading the two icon fonts, so that they are usually in before the first screen is
 * drawn: that screen then draws its icons as plain texts, and no font arrives in the middle of
 * its first render (a font added to the page makes the browser lay out every text again). A
 * failure is left to the icons themselves, which load their font again as they mount.
 */
export function preloadGlyphFonts(): void {
  Font.loadAsync({
    ...MaterialCommunityIcons.font,
    ...MaterialIcons.font,
  }).catch(() => undefined);
}
