import { Platform } from 'react-native';

/**
 * After a mouse drag the browser still fires a click where the button came up, which would
 * press whatever control lies there. Call at the end of a drag to drop that one click.
 */
export function swallowNextClick(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  // The click, if any, comes right after the mouseup; later clicks are the user's own.
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}
