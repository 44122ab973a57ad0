import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';

import { AppStrings } from '../core/localization/appStrings';
import { settings } from '../core/settings';
import { palette } from './theme';
import { errorText, log } from '../platform/log';
import { isWebAddress, linkLauncher, type LinkLauncherPort } from '../platform/linkLauncher';
import { MaterialGlyph } from './Glyph';
import { PlainText } from './PlainText';
import { PlainBox } from './plainElements';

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

/** Every screen's foot: the developer's credit, a link to their site, and the version. */
export const TessarinFooter = observer(function TessarinFooter({
  launcher,
}: {
  launcher?: LinkLauncherPort;
}) {
  const credit = AppStrings.tr('developed_by');
  return (
    <PlainBox style={styles.footer}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={credit}
        onPress={() => void _launchTessarinWeb(launcher)}
        style={styles.link}
      >
        <PlainText style={styles.credit}>{credit}</PlainText>
        <MaterialGlyph name="open-in-new" size={14} color={palette.navy} />
      </Pressable>
      <PlainText style={styles.version}>{AppStrings.tr('version')}</PlainText>
    </PlainBox>
  );
});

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
