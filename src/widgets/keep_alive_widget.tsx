import React, { memo, type ReactNode } from 'react';

export interface KeepAliveWidgetProps {
  /** The page to keep. */
  child: ReactNode;
}

/**
 * Marks a tab page as one to keep. The tab frame builds a page the first time it is shown and
 * never unmounts it afterwards, so the page keeps its data, scroll position and page state while
 * other tabs are shown. Memoised so that a rebuild of the frame (a tab change) does not rebuild
 * the kept page.
 */
export const KeepAliveWidget = memo(function KeepAliveWidget({ child }: KeepAliveWidgetProps) {
  return <>{child}</>;
});
