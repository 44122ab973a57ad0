import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '../../core/theme';
import type { RootStackParamList } from '../../navigation/routes';
import { TessarinFooter } from '../../shared/widgets/TessarinFooter';
import { useRerender } from '../../shared/widgets/useRerender';
import { VantuAppBar } from '../../shared/widgets/VantuAppBar';
import { useLoadedDevice } from '../../state/useLoadedDevice';

type Props = NativeStackScreenProps<RootStackParamList, 'DeviceDetail'>;

/** The controller screen. Until its sections land it shows the frame with the controller's name. */
export function DeviceDetailScreen({ route }: Props) {
  const rerender = useRerender();
  const { device } = useLoadedDevice(route.params.serial);
  return (
    <View style={styles.screen} testID="device-detail-screen">
      <VantuAppBar title={device?.customName ?? route.params.serial} onLanguageChanged={rerender} />
      <ScrollView contentContainerStyle={styles.content} />
      <TessarinFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  content: { padding: 16 },
});
