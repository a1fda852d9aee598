// Viewers and editors that float over a chat. The media viewers, the file viewer and the photo
// editor are not built yet: closing them and opening an attachment do nothing.
import type { Attachment } from '../../data/records';
import type { ControllerCore } from '../core';
import { closeChatActions } from '../messageActions/closeChatActions';

/** The location sheet's state, the viewed location and the viewed image of the closing chat. */
export function closeChatOverlays(core: ControllerCore): void {
  closeChatActions(core);
  // No viewed image to drop: the media viewers are not built yet.
}

/** Media viewer, file viewer and photo editor. */
export function closeMediaViewers(_core: ControllerCore): void {
  // A typed no-op: the media viewers are not built yet.
}

/** Opens a message's attachment in the viewer that fits it (media, file or audio). */
export async function openAttachment(
  _core: ControllerCore,
  _attachment: Attachment,
): Promise<void> {
  // A typed no-op: the media viewers are not built yet.
}
