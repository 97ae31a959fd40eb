import type { LinkShare } from './share_link';

// Phones share through WeChat, which says itself when it is missing.
export const linkShare: LinkShare | null = null;
