import { Linking, Platform } from 'react-native';

/** Opens web addresses outside the app. Both calls answer whether the platform accepted the link. */
export interface LinkLauncherPort {
  /** Opens the address in an external application (the browser), not inside the app. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the address the platform's default way. */
  openDefault(url: string): Promise<boolean>;
}

const openInNewTab = (url: string): boolean => {
  const opened = globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
  return opened != null;
};

export const linkLauncher: LinkLauncherPort = {
  async openExternal(url) {
    if (Platform.OS === 'web') return openInNewTab(url);
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
  async openDefault(url) {
    await Linking.openURL(url);
    return true;
  },
};

/** Only web addresses may be launched: a setting must never turn the link into another scheme. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}
