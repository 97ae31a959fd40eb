import { LoadingHost } from './loading_dialog';
import { AlertHost } from './alert_dialog';
import { BottomSheetHost } from './bottom_sheet';
import { EditDialogHost } from './edit_dialog_host';

/** Every host of the dialogs opened from code; mount once inside the toast host. */
export function DialogHosts() {
  return (
    <>
      <BottomSheetHost />
      <AlertHost />
      <EditDialogHost />
      <LoadingHost />
    </>
  );
}
