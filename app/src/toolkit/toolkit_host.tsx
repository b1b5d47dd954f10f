import { DialogHost } from './dialogs';
import { MessengerHost } from './messenger';

/** Shows snack bars, dialogs and bottom sheets; mount once inside the theme. */
export function ToolkitHost() {
  return (
    <>
      <DialogHost />
      <MessengerHost />
    </>
  );
}
