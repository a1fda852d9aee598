// Viewers and editors that float over a chat: the photo editor here, the media viewers with the
// media work.
import type { Attachment } from '../../data/records';
import { removeCachedMedia } from '../../media/mediaFiles';
import type { MediaItem } from '../../media/mediaRules';
import { canEditChatPhoto as editablePhoto, visualMediaKind } from '../../media/mediaRules';
import type { ControllerCore } from '../core';
import { closeChatActions } from '../messageActions/closeChatActions';
import type { PhotoEditorItem } from './chatSlice';
import type { ComposerAttachment } from './drafts';
import { pictureFilePorts } from './photoEditing';

/** The location sheet's state, the viewed location and the viewed image of the closing chat. */
export function closeChatOverlays(core: ControllerCore): void {
  closeChatActions(core);
  // The viewed image lands with the media viewers.
}

export interface PhotoEditorSource {
  /** The media viewer's copy: the viewer takes the edited picture itself. */
  fromViewer?: boolean;
  /** A download made for the editor alone, deleted when the editor closes. */
  temporary?: boolean;
}

/** Whether the photo editor takes the item: a still photo (not a GIF, a video or a file). */
export function canEditChatPhoto(
  _core: ControllerCore,
  item: MediaItem | null | undefined,
): boolean {
  return editablePhoto(item);
}

/**
 * Opens the photo editor on a photo of the open chat: a draft entry, or the media viewer's local
 * copy. Videos and files are not pictures to edit; a GIF opens to say in the editor's words why
 * it is not edited.
 */
export function openPhotoEditor(
  core: ControllerCore,
  entry: ComposerAttachment,
  source: PhotoEditorSource = {},
): void {
  const { sessionToken } = core.getState();
  if (!entry?.uri || !sessionToken || visualMediaKind(entry) !== 'image') return;
  const item: PhotoEditorItem = {
    ...entry,
    roomId: core.fields.drafts.roomId,
    sessionToken,
    ...(source.fromViewer ? { fromViewer: true } : {}),
    ...(source.temporary ? { temporary: true } : {}),
  };
  core.setState({ photoEditorItem: item });
}

/** Closes the editor; a download made for it goes with it. */
export function closePhotoEditor(core: ControllerCore): void {
  const item = core.getState().photoEditorItem;
  if (!item) return;
  core.setState({ photoEditorItem: null });
  if (item.temporary) void removeCachedMedia(pictureFilePorts(core), item.uri);
}

/** Media viewer, file viewer and photo editor. */
export function closeMediaViewers(core: ControllerCore): void {
  closePhotoEditor(core);
}

/** Opens a message's attachment in the viewer that fits it (media, file or audio). */
export async function openAttachment(
  _core: ControllerCore,
  _attachment: Attachment,
): Promise<void> {
  // Lands with the media viewers.
}
