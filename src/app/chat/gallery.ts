// The in-app gallery on the controller: opening it from the attachments sheet, what the picker
// reads of the phone, and its hand-over to the open chat's draft.
import { ApiError } from '../../api/errors';
import { ATTACH_FAILED_TEXT } from '../../media/gallery';
import type { GallerySource } from '../../media/galleryPicker';
import { MediaFileError } from '../../media/mediaFiles';
import type { ControllerCore } from '../core';
import { traceIgnoredFailure } from '../core';
import { ControllerError } from '../errors';
import { setOpenSheet } from '../session/navigation';
import { attachFromGallery, pickFromGallery } from './attachments';
import { setEmojiOpen } from './composer';

/**
 * The attachments sheet's "Галерея Lirk": the app's own gallery where the phone has a library
 * to browse; the browser's file chooser, with several files at once, where it has none.
 */
export async function openGallery(core: ControllerCore): Promise<void> {
  if (!core.ports.mediaLibrary.browsable) {
    await pickFromGallery(core);
    return;
  }
  if (!core.fields.drafts.roomId) return;
  core.ports.appState.dismissKeyboard();
  setEmojiOpen(core, false);
  setOpenSheet(core, 'gallery');
}

/**
 * Failures that carry the user's words pass as they are; a platform's own (a copy the system
 * refused once the user withdrew access) says the picker's text and leaves a trace.
 */
function userFacing(core: ControllerCore, error: unknown): Error {
  if (
    error instanceof ControllerError ||
    error instanceof MediaFileError ||
    error instanceof ApiError
  ) {
    return error;
  }
  traceIgnoredFailure(core, 'gallery pick', error);
  return new ControllerError(ATTACH_FAILED_TEXT);
}

/** What the gallery picker reads of the phone, and where its pick goes. */
export function gallerySource(core: ControllerCore): GallerySource {
  const { mediaLibrary, appState, device } = core.ports;
  return {
    library: mediaLibrary,
    apiLevel: device.getDeviceInfo().apiLevel,
    onResume: (listener) =>
      appState.onChange((activity) => {
        if (activity === 'active') listener();
      }),
    async pick(assets) {
      try {
        await attachFromGallery(core, assets);
      } catch (error) {
        throw userFacing(core, error);
      }
    },
    trace: (step, error) => traceIgnoredFailure(core, step, error),
  };
}
