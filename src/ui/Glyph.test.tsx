import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

import { preloadGlyphFonts } from './Glyph';

describe('preloadGlyphFonts', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks for both icon fonts at once', () => {
    const load = jest.spyOn(Font, 'loadAsync').mockResolvedValue(undefined);
    preloadGlyphFonts();
    expect(load).toHaveBeenCalledTimes(1);
    expect(Object.keys(load.mock.calls[0]![0] as object).sort()).toEqual(
      [MaterialCommunityIcons.getFontFamily(), MaterialIcons.getFontFamily()].sort(),
    );
  });

  it('leaves a failed load to the icons, without an unhandled rejection', async () => {
    jest.spyOn(Font, 'loadAsync').mockRejectedValue(new Error('sin red'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preloadGlyphFonts();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
