// Picking files for the open chat's draft: the gallery, the camera and the document picker, each
// staged into the cache and added to `pendingAttachments` of the chat it was picked for.
import type { StagedAttachment } from '../../media/mediaFiles';
import { removeCachedMedia, stageVisualAttachment } from '../../media/mediaFiles';
import type { MediaItem } from '../../media/mediaRules';
import { MAX_CHAT_ATTACHMENTS, visualFileInfo } from '../../media/mediaRules';
import type { CameraMediaType, PickedAsset } from '../../platform/mediaPicker';
import type { ComposerAttachment } from './composer';
import type { EditedImage, PhotoEditorItem } from './chatSlice';
import type { ControllerCore } from '../core';
import { traceIgnoredFailure, ignored } from '../core';
import { ControllerError, errorMessage } from '../errors';
import { setOpenSheet } from '../session/navigation';
import { setEmojiOpen } from './composer';
import { showAlert } from '../alerts';
import { closePhotoEditor } from './attachmentViewers';
import { mediaFilePorts, releaseDraftFile } from './draftFiles';
import { DEFAULT_FILE_TYPE } from '../../data/outbox/uploadFile';
import { showEditedCopy } from './attachmentViewers';

export type { EditedImage, PhotoEditorItem } from './chatSlice';

export const TOO_MANY_ATTACHMENTS_TEXT = `В одном сообщении можно отправить до ${MAX_CHAT_ATTACHMENTS} вложений.`;
export const CHAT_CHANGED_TEXT = 'Чат изменился. Выберите файлы снова.';
export const NO_OPEN_CHAT_TEXT = 'Откройте чат, чтобы прикрепить файл.';
export const CAMERA_PERMISSION_TEXT = 'Разрешите доступ к камере в настройках телефона.';
export const SESSION_CHANGED_TEXT = 'Сеанс изменился.';
export const EDITED_PHOTO_UNAVAILABLE_TEXT = 'Отредактированное фото недоступно.';
export const PHOTO_DETACHED_TEXT = 'Фото больше не прикреплено к этому чату.';
const PICK_FAILED_TEXT = 'Не удалось прикрепить файл.';

const CAMERA_QUALITY = 0.9;

/** How many more files the open chat's draft takes. */
export function freeAttachmentSlots(core: ControllerCore): number {
  return Math.max(0, MAX_CHAT_ATTACHMENTS - core.getState().pendingAttachments.length);
}

/**
 * Stages photos and videos for `roomId` and adds them to its draft all at once. A chat or session
 * change on the way, or any failure, leaves the draft as it was and no staged copy behind.
 */
export async function stageFiles(
  core: ControllerCore,
  assets: readonly MediaItem[],
  roomId: string,
  sessionToken: string,
  fromGallery = false,
): Promise<void> {
  if (assets.length > freeAttachmentSlots(core)) {
    throw new ControllerError(TOO_MANY_ATTACHMENTS_TEXT);
  }
  const stillForThisChat = () =>
    !core.fields.disposed &&
    core.fields.drafts.roomId === roomId &&
    core.getState().sessionToken === sessionToken;
  const ports = mediaFilePorts(core);
  const staged: StagedAttachment[] = [];
  try {
    for (const asset of assets) {
      if (!stillForThisChat()) throw new ControllerError(CHAT_CHANGED_TEXT);
      staged.push(await stageVisualAttachment(ports, asset, fromGallery));
    }
    if (!stillForThisChat()) throw new ControllerError(CHAT_CHANGED_TEXT);
    // Picks that overlapped may have filled the draft meanwhile.
    if (staged.length > freeAttachmentSlots(core)) {
      throw new ControllerError(TOO_MANY_ATTACHMENTS_TEXT);
    }
  } catch (error) {
    await Promise.all(staged.map((entry) => removeCachedMedia(ports, entry.uri)));
    throw error;
  }
  core.setState((state) => ({ pendingAttachments: [...state.pendingAttachments, ...staged] }));
}

/**
 * The system pickers hand over copies in the cache (the phone's camera and photo picker write
 * them there); once staged, or refused, they serve nothing. Files elsewhere are the user's.
 */
async function discardPickerCopies(core: ControllerCore, assets: readonly PickedAsset[]) {
  const cache = core.ports.fileSystem.cacheDirectory;
  if (!cache) return;
  const ports = mediaFilePorts(core);
  const copies = assets.filter((asset) => asset.uri.startsWith(cache));
  await Promise.all(copies.map((asset) => removeCachedMedia(ports, asset.uri)));
}

/** The gallery's pick for the open chat. */
export async function attachFromGallery(
  core: ControllerCore,
  assets: readonly MediaItem[],
): Promise<void> {
  const roomId = core.fields.drafts.roomId;
  if (!roomId) throw new ControllerError(NO_OPEN_CHAT_TEXT);
  await stageFiles(core, assets, roomId, core.getState().sessionToken, true);
  if (core.getState().openSheet === 'gallery') setOpenSheet(core, '');
}

/**
 * The attachments sheet's gallery entry: the system photo picker, limited to what the draft
 * still takes. Its failures are shown as alerts.
 */
export async function pickFromGallery(core: ControllerCore): Promise<void> {
  const roomId = core.fields.drafts.roomId;
  const sessionToken = core.getState().sessionToken;
  if (!roomId) return;
  core.ports.appState.dismissKeyboard();
  setEmojiOpen(core, false);
  setOpenSheet(core, '');
  const selectionLimit = freeAttachmentSlots(core);
  try {
    if (selectionLimit === 0) throw new ControllerError(TOO_MANY_ATTACHMENTS_TEXT);
    const result = await core.ports.mediaPicker.pickFromGallery({ selectionLimit });
    if (result.cancelled) return;
    try {
      await stageFiles(core, result.assets, roomId, sessionToken, true);
    } finally {
      await discardPickerCopies(core, result.assets);
    }
  } catch (error) {
    if (core.getState().sessionToken === sessionToken) {
      showAlert(core, 'error', errorMessage(error, PICK_FAILED_TEXT));
    }
  }
}

export async function takeWithCamera(
  core: ControllerCore,
  mediaType: CameraMediaType,
): Promise<void> {
  const roomId = core.fields.drafts.roomId;
  const sessionToken = core.getState().sessionToken;
  if (!roomId) return;
  setOpenSheet(core, '');
  try {
    if (!(await core.ports.mediaPicker.requestCameraPermission())) {
      showAlert(core, 'error', CAMERA_PERMISSION_TEXT);
      return;
    }
    const result = await core.ports.mediaPicker.takeWithCamera(mediaType, {
      quality: CAMERA_QUALITY,
    });
    if (result.cancelled) return;
    try {
      await stageFiles(core, result.assets, roomId, sessionToken, false);
    } finally {
      await discardPickerCopies(core, result.assets);
    }
  } catch (error) {
    if (core.getState().sessionToken === sessionToken) {
      showAlert(core, 'error', errorMessage(error, PICK_FAILED_TEXT));
    }
  }
}

function documentDraft(asset: PickedAsset, index: number, time: number): ComposerAttachment {
  return {
    id: `${time}-${index}`,
    uri: asset.uri,
    name: asset.name || `file-${index + 1}`,
    mimeType: asset.mimeType || DEFAULT_FILE_TYPE,
    size: typeof asset.size === 'number' && Number.isFinite(asset.size) ? asset.size : 0,
  };
}

/**
 * Any file (or audio with "audio/*"). Files beyond the draft's limit are dropped without a word,
 * and their cache copies with them.
 */
export async function pickDocuments(core: ControllerCore, type = '*/*'): Promise<void> {
  const roomId = core.fields.drafts.roomId;
  const sessionToken = core.getState().sessionToken;
  setOpenSheet(core, '');
  try {
    const result = await core.ports.mediaPicker.pickDocuments(type);
    if (result.cancelled) return;
    const time = core.now().getTime();
    const drafts = result.assets
      .map((asset, index) => documentDraft(asset, index, time))
      .filter((entry) => typeof entry.uri === 'string' && entry.uri !== '');
    const forThisChat =
      roomId !== '' &&
      core.fields.drafts.roomId === roomId &&
      core.getState().sessionToken === sessionToken;
    const kept = forThisChat ? drafts.slice(0, freeAttachmentSlots(core)) : [];
    const ports = mediaFilePorts(core);
    const dropped = drafts.filter((entry) => !kept.includes(entry));
    await Promise.all(dropped.map((entry) => removeCachedMedia(ports, entry.uri)));
    if (kept.length > 0) {
      core.setState((state) => ({
        pendingAttachments: [...state.pendingAttachments, ...kept].slice(0, MAX_CHAT_ATTACHMENTS),
      }));
    }
  } catch (error) {
    if (core.getState().sessionToken === sessionToken) {
      showAlert(core, 'error', errorMessage(error, PICK_FAILED_TEXT));
    }
  }
}

/**
 * Puts an edited photo in place of its draft entry (same id, same place), closes the editor and
 * gives the replacement; the entry's earlier copy goes once no draft holds it. An item from the
 * media viewer only gets its replacement back. Failures carry the text the editor shows.
 */
export async function applyEditedPhoto(
  core: ControllerCore,
  item: PhotoEditorItem | null,
  edited: EditedImage,
): Promise<ComposerAttachment> {
  const token = core.getState().sessionToken;
  if (!item || !token || item.sessionToken !== token) {
    throw new ControllerError(SESSION_CHANGED_TEXT);
  }
  const info = await core.ports.fileSystem
    .getInfo(edited.uri)
    .catch(ignored(core, 'get info', null));
  if (
    !info?.exists ||
    info.isDirectory ||
    !(info.size > 0) ||
    core.getState().sessionToken !== token
  ) {
    throw new ControllerError(EDITED_PHOTO_UNAVAILABLE_TEXT);
  }
  const replacement: ComposerAttachment = {
    ...edited,
    ...visualFileInfo({ ...item, ...edited }),
    kind: 'image',
    size: info.size,
  };
  if (item.fromViewer) {
    closeEditorOf(core, item);
    if (item.viewerItem) showEditedCopy(core, item.viewerItem, replacement);
    return replacement;
  }
  const pending = core.getState().pendingAttachments;
  const entry = pending.find((candidate) => candidate.id === item.id);
  if (core.fields.drafts.roomId !== item.roomId || !item.id || !entry) {
    throw new ControllerError(PHOTO_DETACHED_TEXT);
  }
  const merged: ComposerAttachment = { ...entry, ...replacement, id: entry.id };
  core.setState({
    pendingAttachments: pending.map((candidate) => (candidate === entry ? merged : candidate)),
  });
  closeEditorOf(core, item);
  if (entry.uri !== merged.uri) await releaseDraftFile(core, entry.uri);
  return merged;
}

/** The editor closes once its photo is applied, unless it has moved on to another photo. */
function closeEditorOf(core: ControllerCore, item: PhotoEditorItem): void {
  const open = core.getState().photoEditorItem;
  if (open && open.uri === item.uri && open.id === item.id) closePhotoEditor(core);
}

/** Operations of this file on the controller's public surface. */
/** An address an image view can load for a local file (the file's own on the phone). */
export function viewableFileUrl(core: ControllerCore, uri: string): Promise<string> {
  return core.ports.fileSystem.viewableUrl(uri).catch((error: unknown) => {
    traceIgnoredFailure(core, 'viewable file address', error);
    return uri;
  });
}
