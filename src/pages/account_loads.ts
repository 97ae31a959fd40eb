import { Api } from '../api/api';
import { sessionStore } from '../api/session_store';

/** Query keys of the signed-in user's own lists; a sign-out or a write drops them by `all`. */
export const accountKeys = {
  all: ['account'] as const,
  collect: ['account', 'collect'] as const,
  history: ['account', 'history'] as const,
  message: ['account', 'message'] as const,
  /** The signed-in user's record ("user/center"), read by the feed and the mine page alike. */
  profile: ['account', 'profile'] as const,
};

let profileLoads = 0;

/**
 * The signed-in user's record, for `accountKeys.profile`. Each profile it brings becomes the
 * session's user record (the live room and the chat id read it there), unless a later load has
 * started since; no profile keeps the one held.
 */
export async function loadProfile() {
  const load = ++profileLoads;
  const result = await Api.getUserInfo();
  if (load === profileLoads && result.ok && result.value !== null) {
    sessionStore.update({ userInfo: result.value });
  }
  return result;
}
