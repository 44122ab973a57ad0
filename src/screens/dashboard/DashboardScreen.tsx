import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppStrings } from '../../core/localization/appStrings';
import { palette } from '../../core/theme';
import { TessarinFooter } from '../../shared/widgets/TessarinFooter';
import { useRerender } from '../../shared/widgets/useRerender';
import { VantuAppBar } from '../../shared/widgets/VantuAppBar';

/** The controller list. Until the list itself lands it shows its app bar, heading and footer. */
export function DashboardScreen() {
  const rerender = useRerender();
  return (
    <View style={styles.screen} testID="dashboard-screen">
      <VantuAppBar title={AppStrings.tr('app_title')} onLanguageChanged={rerender} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
          {AppStrings.tr('my_devices')}
        </Text>
      </ScrollView>
      <TessarinFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  content: { padding: 16 },
  heading: { color: palette.navy, fontWeight: 'bold' },
});
