import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppStrings } from '../../core/localization/appStrings';
import { settings } from '../../core/settings';
import { palette } from '../../core/theme';
import { errorText, log } from '../../platform/log';
import { isWebAddress, linkLauncher, type LinkLauncherPort } from '../../platform/linkLauncher';

/**
 * Opens the developer's web site: first in an external application, then, when that is refused,
 * the platform's default way. Never fails outward; a failure is only logged.
 */
export async function _launchTessarinWeb(
  launcher: LinkLauncherPort = linkLauncher,
  url: string = settings.developerSiteUrl,
): Promise<void> {
  try {
    if (!isWebAddress(url)) throw new Error(`dirección no válida: ${url}`);
    const opened = await launcher.openExternal(url);
    if (!opened) await launcher.openDefault(url);
  } catch (error) {
    log('Footer', `Error al abrir enlace de Tessarin: ${errorText(error)}`);
  }
}

export function TessarinFooter({ launcher }: { launcher?: LinkLauncherPort }) {
  const credit = AppStrings.tr('developed_by');
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={credit}
        onPress={() => void _launchTessarinWeb(launcher)}
        style={styles.link}
      >
        <Text style={styles.credit}>{credit}</Text>
        <MaterialIcons name="open-in-new" size={14} color={palette.navy} />
      </Pressable>
      <Text style={styles.version}>{AppStrings.tr('version')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: 16, paddingVertical: 12, alignItems: 'flex-start' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  credit: {
    fontWeight: 'bold',
    color: palette.navy,
    textDecorationLine: 'underline',
    textDecorationColor: palette.limeDark,
  },
  version: { fontSize: 11, color: palette.slateText, marginTop: 2 },
});
