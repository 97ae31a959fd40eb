import type { ReactElement } from 'react';

import { DialogLayer } from './alert_dialog';
import { OverlayStore, useOverlay } from './overlay_store';

// The host is mounted at start-up; the dialog itself comes with the screens that open it
// (`edit_dialog.tsx`), so that the first visit does not carry it.
const edits = new OverlayStore<ReactElement | null>(null);

/** Shows `dialog` (keyed, so that each opening starts afresh) until `hideEditDialog`. */
export function presentEditDialog(dialog: ReactElement): void {
  edits.set(dialog);
}

export function hideEditDialog(): void {
  edits.set(null);
}

export function isEditDialogOpen(): boolean {
  return edits.get() !== null;
}

/** Mount once at the app root. */
export function EditDialogHost() {
  const current = useOverlay(edits);
  if (!current) return null;
  return <DialogLayer onRequestClose={hideEditDialog}>{current}</DialogLayer>;
}
