// Viewers and editors that float over a chat; they land with the media and location work.
import type { Attachment } from '../../data/records';
import type { ControllerCore } from '../core';
import { closeChatActions } from '../messageActions/closeChatActions';

/** The location sheet's state, the viewed location and the viewed image of the closing chat. */
export function closeChatOverlays(core: ControllerCore): void {
  closeChatActions(core);
  // The viewed image lands with the media viewers.
}

/** Media viewer, file viewer and photo editor. */
export function closeMediaViewers(_core: ControllerCore): void {
  // Lands with the media viewers.
}

/** Opens a message's attachment in the viewer that fits it (media, file or audio). */
export async function openAttachment(
  _core: ControllerCore,
  _attachment: Attachment,
): Promise<void> {
  // Lands with the media viewers.
}
