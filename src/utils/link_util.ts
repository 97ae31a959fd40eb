import { Linking } from 'react-native';

/** Schemes an article's link may open; any other link does nothing. */
const OPENABLE_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/** Whether a link of an article may leave the app. An address without a scheme may not. */
export function isOpenableLink(url: string | null | undefined): url is string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url?.trim() ?? '')?.[1];
  return scheme !== undefined && OPENABLE_SCHEMES.includes(scheme.toLowerCase());
}

/** Opens the link outside the app: the system browser, mail or dialler; a new tab on the web. */
export function openOutside(url: string | null | undefined): void {
  if (!isOpenableLink(url)) return;
  Linking.openURL(url.trim()).catch(() => {
    // No app for this address: the tap does nothing.
  });
}
