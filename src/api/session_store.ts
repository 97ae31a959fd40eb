import { useSyncExternalStore } from 'react';

import type { UserInfo } from '../bean/user_info';

/** The signed-in user as this device knows it. */
export interface Session {
  token: string | null;
  mobile: string | null;
  tokenTime: number | null;
  userInfo: UserInfo | null;
}

const SIGNED_OUT: Session = { token: null, mobile: null, tokenTime: null, userInfo: null };

/** One holder of the session that screens subscribe to; every write goes through `update`. */
export class SessionStore {
  private current: Session = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();

  get = (): Session => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(patch: Partial<Session>): void {
    const next = { ...this.current, ...patch };
    if ((Object.keys(patch) as (keyof Session)[]).every((k) => next[k] === this.current[k])) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const sessionStore = new SessionStore();

/** The session, redrawn when it changes. */
export function useSession(): Session {
  return useSyncExternalStore(sessionStore.subscribe, sessionStore.get, sessionStore.get);
}
