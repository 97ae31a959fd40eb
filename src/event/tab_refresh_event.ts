/**
 * Carries one read-only index to the listeners on the event bus.
 */
export class TabRefreshEvent {
  constructor(readonly index: number) {}
}
