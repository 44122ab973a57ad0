import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from './theme';
import { styleOf } from './styleOf';

const ICON = require('../../assets/icons/icon.png');

/** The application icon; a shield icon stands in when the image cannot be loaded. */
export function AppLogo({ size = 64 }: { size?: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={[styles.fallback, { width: size, height: size, borderRadius: size / 5 }]}
        accessibilityRole="image"
        accessibilityLabel="OVRA Vantu"
        testID="app-logo-fallback"
      >
        <MaterialIcons name="shield" size={size * 0.6} color={palette.lime} />
      </View>
    );
  }
  return (
    <Image
      source={ICON}
      style={styleOf({ width: size, height: size, borderRadius: size / 5 })}
      accessibilityRole="image"
      accessibilityLabel="OVRA Vantu"
      onError={() => setFailed(true)}
      testID="app-logo"
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: palette.navy, alignItems: 'center', justifyContent: 'center' },
});
