// The web has no WeChat: a media page's share offers the screen's own address to copy instead.

/** How a screen's address is handed on where WeChat cannot share it; null where it can try. */
export interface LinkShare {
  /** The address of the screen now shown. */
  address: () => string;
  /** Puts the text on the clipboard; false when the browser refused (no permission, no API). */
  copy: (text: string) => Promise<boolean>;
}

async function copyToClipboard(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) return false;
  return clipboard.writeText(text).then(
    () => true,
    () => false,
  );
}

export const linkShare: LinkShare | null = {
  address: () => window.location.href,
  copy: copyToClipboard,
};
