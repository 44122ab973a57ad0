import { Linking, Platform } from 'react-native';

/** Opens web addresses outside the app. Both calls answer whether the platform accepted the link. */
export interface LinkLauncherPort {
  /** Opens the address in an external application (the browser), not inside the app. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the address the platform's default way. */
  openDefault(url: string): Promise<boolean>;
}

/**
 * Opens a new tab and answers whether the browser opened it. With the `noopener` feature
 * `window.open` always answers null, even when the tab opened, which read as a refusal would open
 * the site a second time; so the tab is opened without it and its link back to this page is cut at
 * once, before the site's page has loaded. Null then means a blocked pop-up.
 */
const openInNewTab = (url: string): boolean => {
  const opened = globalThis.window?.open(url, '_blank');
  if (opened == null) return false;
  opened.opener = null;
  return true;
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
