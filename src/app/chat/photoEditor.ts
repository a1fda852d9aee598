// The photo editor's way in. The editor itself (its frame, turns, mirror and the apply step that
// `applyEditedPhoto` finishes) is a screen of its own that has not been built yet.
import type { ControllerCore } from '../core';
import type { PhotoEditorItem } from './attachments';

/**
 * Opens the photo editor on a draft photo, or on a copy of the media viewer's photo, and tells
 * whether the editor took the item; with it the editor owns the item's file when that is
 * `temporary`. Today no editor exists, so nothing opens and it gives false: the caller keeps
 * the file (and deletes its own download), and a draft photo is shown in the viewer instead.
 */
export function openPhotoEditor(_core: ControllerCore, _item: PhotoEditorItem): boolean {
  return false;
}
