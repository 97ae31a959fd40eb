import { HttpUtil } from '../utils/http_util';
import { InfoHolder } from './info_holder';
import { sessionStore } from './session_store';

/**
 * Hands the HTTP layer the session: the token to send, and what a "403" does (the session ends,
 * then `openLogin` runs). Called once by the app shell; the HTTP layer knows no screens.
 */
export function connectHttpSession(openLogin: () => void): void {
  HttpUtil.getInstance().setSessionHooks({
    getToken: () => sessionStore.get().token,
    onSignedOut: async () => {
      await InfoHolder.endSession();
      openLogin();
    },
  });
}
