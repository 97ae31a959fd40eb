import type { ReactNode } from 'react';

export { columnWindow, PHONE_MIN_HEIGHT, PHONE_WIDTH } from './phone_column';

/** Phones show the app full screen, in portrait as configured. */
export function fitScreensToColumn(): void {}

export function PhoneColumn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
