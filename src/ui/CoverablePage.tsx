import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { PageCover, type CoverablePageProps } from './PageCover';

/**
 * The screens, hidden from screen readers while a dialog or sheet covers them: Paper's modals
 * are drawn in the same window, so TalkBack would otherwise still reach what lies behind
 * (VoiceOver is kept inside by the modal itself).
 */
export const CoverablePage = observer(function CoverablePage({
  children,
  cover = PageCover.instance,
}: CoverablePageProps) {
  const covered = cover.held;
  return (
    <View
      style={styles.page}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="coverable-page"
    >
      {children}
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1 } });
