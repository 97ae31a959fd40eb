/** Query keys of the signed-in user's own lists; a sign-out or a write drops them by `all`. */
export const accountKeys = {
  all: ['account'] as const,
  collect: ['account', 'collect'] as const,
  history: ['account', 'history'] as const,
  message: ['account', 'message'] as const,
};
