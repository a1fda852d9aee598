// What opens an attachment and what its viewers do: the media viewer (save to the gallery, edit
// a copy, share the link), the file viewer (download into the app, share the file), the avatar
// preview and the photo editor's way in. The viewers float over any screen; closing the chat
// closes only the preview.
import type { LocalMediaFile } from '../../media/mediaFiles';
import {
  MediaFileError,
  localizeVisualMedia,
  removeCachedMedia,
  saveVisualMedia,
} from '../../media/mediaFiles';
import { FILE_DOWNLOAD_FAILED_TEXT, downloadIntoApp } from '../../media/fileDownload';
import type { MediaItem } from '../../media/mediaRules';
import {
  canEditChatPhoto as editablePhoto,
  isWebAddress,
  visualMediaKind,
} from '../../media/mediaRules';
import { showAlert } from '../alerts';
import type { ControllerCore } from '../core';
import { ignoreFailure, ignored, sessionGuard } from '../core';
import { errorMessage } from '../errors';
import { closeChatActions } from '../messageActions/closeChatActions';
import { mediaFilePorts } from './draftFiles';
import type { PhotoEditorItem } from './chatSlice';
import type { ComposerAttachment } from './drafts';
import { pictureFilePorts } from './photoEditing';
import type {
  AvatarPreview,
  FileAction,
  MediaAction,
  ViewedItem,
  ViewerFeedback,
} from './viewerSlice';

export const NO_FILE_ADDRESS_TEXT = 'У файла нет адреса для открытия.';
export const MEDIA_UNAVAILABLE_TEXT = 'Медиафайл недоступен.';
export const PHOTO_SAVED_TEXT = 'Фото сохранено в галерею.';
export const VIDEO_SAVED_TEXT = 'Видео сохранено в галерею.';
export const EDITED_COPY_READY_TEXT = 'Отредактированная копия готова к сохранению.';
export const SHARED_FILE_FALLBACK_TITLE = 'Файл из Lirk';

export const fileSavedText = (fileName: string): string => `Файл сохранён внутри Lirk: ${fileName}`;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Makes `next` the media viewer's item. An edited copy the viewer showed is a cache file of its
 * own and goes once nothing shows it.
 */
export function setViewerItem(core: ControllerCore, next: ViewedItem | null): void {
  const shown = core.getState().viewerItem;
  core.setState({ viewerItem: next });
  const cache = core.ports.fileSystem.cacheDirectory;
  if (shown?.editedCopy && shown.url !== next?.url && !!cache && shown.url.startsWith(cache)) {
    ignoreFailure(removeCachedMedia(mediaFilePorts(core), shown.url), core, 'remove edited copy');
  }
}

function showInViewer(core: ControllerCore, item: ViewedItem): void {
  if (visualMediaKind(item)) {
    core.setState({ viewerFeedback: null });
    setViewerItem(core, item);
  } else {
    core.setState({ fileViewerItem: item });
  }
}

/**
 * A message's attachment (from the chat, the bubble or the media library) in the viewer that
 * fits it: photos and videos in the media viewer, anything else in the file viewer.
 */
export function openAttachment(core: ControllerCore, attachment: MediaItem | null): void {
  const url = textOf(attachment?.url).trim();
  if (!attachment || !url) {
    showAlert(core, 'error', NO_FILE_ADDRESS_TEXT);
    return;
  }
  // The mark of an edited copy is the viewer's own: a message that carried one would have the
  // viewer delete whatever file its address named.
  const { editedCopy: _mark, ...fields } = attachment as Omit<ViewedItem, 'url'>;
  showInViewer(core, { ...fields, url });
}

/** A file waiting in the composer, shown from its local copy. */
export function showPendingFile(core: ControllerCore, entry: Omit<ViewedItem, 'url'>): void {
  const uri = textOf(entry.uri);
  if (uri) showInViewer(core, { ...entry, url: uri });
}

export function closeMediaViewer(core: ControllerCore): void {
  setViewerItem(core, null);
  core.setState({ viewerFeedback: null });
}

export function closeFileViewer(core: ControllerCore): void {
  core.setState({ fileViewerItem: null });
}

export function showAvatarPreview(core: ControllerCore, preview: AvatarPreview): void {
  if (preview.url) core.setState({ avatarPreview: preview });
}

export function closeAvatarPreview(core: ControllerCore): void {
  core.setState({ avatarPreview: null });
}

/** The location sheet's state, the viewed location and the avatar preview of the closing chat. */
export function closeChatOverlays(core: ControllerCore): void {
  closeChatActions(core);
  closeAvatarPreview(core);
}

export interface PhotoEditorSource {
  /** The media viewer's copy: the viewer takes the edited picture itself. */
  fromViewer?: boolean;
  /** A download made for the editor alone, deleted when the editor closes. */
  temporary?: boolean;
  /** The viewer's item the copy was made from: the edited picture takes its place there. */
  viewerItem?: ViewedItem;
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
 * it is not edited. Tells whether the editor took the item; with it the editor owns a
 * `temporary` file.
 */
export function openPhotoEditor(
  core: ControllerCore,
  entry: ComposerAttachment,
  source: PhotoEditorSource = {},
): boolean {
  const { sessionToken } = core.getState();
  if (!entry?.uri || !sessionToken || visualMediaKind(entry) !== 'image') return false;
  const item: PhotoEditorItem = {
    ...entry,
    roomId: core.fields.drafts.roomId,
    sessionToken,
    ...(source.fromViewer ? { fromViewer: true } : {}),
    ...(source.temporary ? { temporary: true } : {}),
    ...(source.viewerItem ? { viewerItem: source.viewerItem } : {}),
  };
  core.setState({ photoEditorItem: item });
  return true;
}

/** Closes the editor; a download made for it goes with it. */
export function closePhotoEditor(core: ControllerCore): void {
  const item = core.getState().photoEditorItem;
  if (!item) return;
  core.setState({ photoEditorItem: null });
  if (item.temporary) void removeCachedMedia(pictureFilePorts(core), item.uri);
}

/** Every viewer, the library and the photo editor: nothing of an account reaches the next. */
export function closeMediaViewers(core: ControllerCore): void {
  closePhotoEditor(core);
  core.fields.viewers.libraryRequest = null;
  closeMediaViewer(core);
  core.setState({
    fileViewerItem: null,
    avatarPreview: null,
    viewerBusy: '',
    viewerProgress: 0,
    libraryRoom: null,
    libraryItems: [],
    libraryLoading: false,
  });
}

/**
 * The photo editor's edited copy of the viewer's photo takes the photo's place in the viewer, so
 * that the user can save it; only while the viewer still shows the photo it was made from.
 */
export function showEditedCopy(
  core: ControllerCore,
  from: ViewedItem,
  edited: { uri: string; name?: string; mimeType?: string },
): boolean {
  if (core.getState().viewerItem?.url !== from.url) return false;
  const copy: ViewedItem = { ...from, url: edited.uri, uri: edited.uri, editedCopy: true };
  if (edited.name) copy.name = edited.name;
  if (edited.mimeType) copy.mimeType = edited.mimeType;
  setViewerItem(core, copy);
  core.setState({ viewerFeedback: { text: EDITED_COPY_READY_TEXT, error: false } });
  return true;
}

function savedText(item: ViewedItem): string {
  return visualMediaKind(item) === 'video' ? VIDEO_SAVED_TEXT : PHOTO_SAVED_TEXT;
}

/**
 * The media viewer's three actions, one at a time. A local copy downloaded for the action is
 * deleted at the end unless the photo editor took it; a result that arrives after the session
 * changed is dropped without a word.
 */
export async function runMediaAction(core: ControllerCore, action: MediaAction): Promise<void> {
  const item = core.getState().viewerItem;
  const { viewers } = core.fields;
  if (!item?.url || viewers.runningMediaAction) return;
  const guard = sessionGuard(core);
  viewers.runningMediaAction = action;
  core.setState({ viewerBusy: action, viewerFeedback: null });
  const ports = mediaFilePorts(core);
  let local: LocalMediaFile | null = null;
  let feedback: ViewerFeedback | null = null;
  try {
    if (action === 'share-media' && isWebAddress(item.url)) {
      await core.ports.share.share({ message: item.url, url: item.url });
      return;
    }
    local = await localizeVisualMedia(ports, item);
    if (!guard.holds()) return;
    if (action === 'edit-photo') {
      const taken = openPhotoEditor(
        core,
        { ...item, id: textOf(item.id), uri: local.uri },
        { fromViewer: true, temporary: local.temporary, viewerItem: item },
      );
      if (taken) local = null;
    } else if (action === 'save-media') {
      await saveVisualMedia(ports, local.uri);
      feedback = { text: savedText(item), error: false };
    }
  } catch (error) {
    feedback = { text: viewerFailureText(error, MEDIA_UNAVAILABLE_TEXT), error: true };
  } finally {
    if (local?.temporary) await removeCachedMedia(ports, local.uri);
    viewers.runningMediaAction = null;
    core.setState({ viewerBusy: '' });
  }
  if (feedback && guard.holds()) core.setState({ viewerFeedback: feedback });
}

/** Shown whole percents of a download: finer steps would redraw the viewer for nothing. */
function progressReporter(core: ControllerCore): (fraction: number) => void {
  return (fraction) => {
    const next = Math.floor(fraction * 100) / 100;
    if (next !== core.getState().viewerProgress) core.setState({ viewerProgress: next });
  };
}

/**
 * The text of a viewer's failure: the media rules' own failures carry the user's text, while a
 * platform's error may be in English and gets the fallback instead.
 */
function viewerFailureText(error: unknown, fallback: string): string {
  return error instanceof MediaFileError ? errorMessage(error, fallback) : fallback;
}

/** The download of both file viewer actions, without the busy mark: gives the address or "". */
async function downloadViewedFile(
  core: ControllerCore,
  item: ViewedItem,
): Promise<{ uri: string; fileName: string } | null> {
  const guard = sessionGuard(core);
  core.setState({ viewerProgress: 0 });
  try {
    const file = await downloadIntoApp(
      {
        fileSystem: core.ports.fileSystem,
        now: () => core.now().getTime(),
        log: core.ports.log,
      },
      item.url,
      item.name,
      progressReporter(core),
    );
    if (!guard.holds()) {
      // Nobody asked for it any more; the next account must not find it either.
      await removeCachedMedia(mediaFilePorts(core), file.uri);
      return null;
    }
    showAlert(core, 'notice', fileSavedText(file.fileName));
    return file;
  } catch (error) {
    if (guard.holds())
      showAlert(core, 'error', viewerFailureText(error, FILE_DOWNLOAD_FAILED_TEXT));
    return null;
  } finally {
    core.setState({ viewerProgress: 0 });
  }
}

/**
 * Downloads the item into the app's documents and gives the file's address, or "" when there
 * is nothing to download or it failed (the alert says why).
 */
export async function downloadFile(
  core: ControllerCore,
  item: ViewedItem | null,
  mode: FileAction = 'download',
): Promise<string> {
  if (!item || !textOf(item.url)) return '';
  core.setState({ viewerBusy: mode });
  try {
    return (await downloadViewedFile(core, item))?.uri ?? '';
  } finally {
    core.setState({ viewerBusy: '' });
  }
}

/**
 * "Открыть оригинал": the file viewer's address goes to the system, to open in another app or
 * the browser. Only web addresses and the app's own files: a message's address with another
 * scheme must not make the phone open an app of its choosing. A failure is ignored.
 */
export async function openFileOriginal(core: ControllerCore): Promise<void> {
  const url = textOf(core.getState().fileViewerItem?.url).trim();
  const { cacheDirectory, documentDirectory } = core.ports.fileSystem;
  const own = [cacheDirectory, documentDirectory].some((dir) => !!dir && url.startsWith(dir));
  if (!isWebAddress(url) && !own && !url.startsWith('file://')) return;
  await core.ports.share.openWithApp(url).catch(ignored(core, 'open the original'));
}

/** The file viewer's file, downloaded and handed to the system share sheet as a file. */
export async function shareFile(core: ControllerCore): Promise<void> {
  const item = core.getState().fileViewerItem;
  if (!item || !textOf(item.url)) return;
  const guard = sessionGuard(core);
  core.setState({ viewerBusy: 'share' });
  try {
    const file = await downloadViewedFile(core, item);
    if (!file || !guard.holds()) return;
    await core.ports.share.shareFile({
      uri: file.uri,
      name: file.fileName,
      title: textOf(item.name) || SHARED_FILE_FALLBACK_TITLE,
      ...(item.mimeType ? { mimeType: item.mimeType } : {}),
    });
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, FILE_DOWNLOAD_FAILED_TEXT));
  } finally {
    core.setState({ viewerBusy: '' });
  }
}
