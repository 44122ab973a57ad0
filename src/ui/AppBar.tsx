import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, type PressableStateCallbackType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './theme';
import { Glyph, type IconName } from './Glyph';
import { HintPressable } from './HintPressable';
import { PlainBox } from './plainElements';

/**
 * The navy bar at the top of a screen, below the status bar: its children in a row, 64 high.
 * Drawn with plain views: Paper's header and icon buttons animate every icon and surface, which
 * costs a bar far more to open than it needs.
 */
export function AppBarFrame({ children }: { children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  return (
    <PlainBox style={[styles.frame, top > 0 ? { paddingTop: top } : null]}>
      <PlainBox style={styles.row}>{children}</PlainBox>
    </PlainBox>
  );
}

/** react-native-web adds `hovered` to the press state; native platforms never set it. */
const highlighted = (state: PressableStateCallbackType): boolean =>
  state.pressed || (state as { hovered?: boolean }).hovered === true;

/** A round icon action of the bar, named by `label` and explained by its tooltip. */
export const AppBarButton = observer(function AppBarButton({
  icon,
  label,
  onPress,
  color = palette.white,
  tooltip = label,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  tooltip?: string;
  testID?: string;
}) {
  return (
    <HintPressable
      hint={tooltip}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={(state) => [styles.button, highlighted(state) && styles.buttonHighlighted]}
      testID={testID}
    >
      <Glyph name={icon} size={24} color={color} />
    </HintPressable>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: palette.navy },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonHighlighted: { backgroundColor: '#FFFFFF1F' },
});
