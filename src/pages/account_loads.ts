/** Query keys of the signed-in user's own lists; a sign-out or a write drops them by `all`. */
export const accountKeys = {
  all: ['account'] as const,
  collect: ['account', 'collect'] as const,
  history: ['account', 'history'] as const,
  message: ['account', 'message'] as const,
  /** The signed-in user's record ("user/center"), read by the feed and the mine page alike. */
  profile: ['account', 'profile'] as const,
};
