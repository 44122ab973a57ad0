import { StyleSheet, View } from 'react-native';

import { AppStrings } from '../../core/localization/appStrings';
import { palette } from '../../core/theme';
import { TessarinFooter } from '../../shared/widgets/TessarinFooter';
import { useRerender } from '../../shared/widgets/useRerender';
import { VantuAppBar } from '../../shared/widgets/VantuAppBar';

/** Login and registration. Frame: app bar and footer. */
export function LoginScreen() {
  const rerender = useRerender();
  return (
    <View style={styles.screen} testID="login-screen">
      <VantuAppBar title={AppStrings.tr('app_title')} onLanguageChanged={rerender} />
      <View style={styles.content} />
      <TessarinFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  content: { flex: 1 },
});
