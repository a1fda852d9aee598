// The viewers' and the media library's slice of the controller: what the media viewer, the file
// viewer, the avatar preview and the library draw, and the records behind them that do not
// redraw. Types and initial values only, so that the controller's core can import it.
import type { Room } from '../../data/records';
import type { LibraryItem, LibraryTab } from '../../media/mediaLibrary';

/** The actions of the media viewer, each run by `runMediaAction`. */
export type MediaAction = 'save-media' | 'edit-photo' | 'share-media';

/** The actions of the file viewer: `downloadFile` and `shareFile`. */
export type FileAction = 'download' | 'share';

/** The viewer action running; "" while none is. */
export type ViewerBusy = '' | MediaAction | FileAction;

/** The status line under the media viewer. */
export interface ViewerFeedback {
  text: string;
  error: boolean;
}

/**
 * What a viewer shows: a message's attachment, or a file waiting in the composer with its local
 * file as `url`. Only `url` is sure to be there.
 */
export interface ViewedItem {
  url: string;
  name?: string;
  mimeType?: string;
  type?: string;
  kind?: string;
  id?: string;
  uri?: string;
  size?: number;
  /** The `url` is an edited copy in the cache, deleted once the viewer lets it go. */
  editedCopy?: boolean;
}

/** A person's or a chat's picture shown alone. */
export interface AvatarPreview {
  url: string;
  name: string;
}

/** Which chats the media library opens on: the open one, or the chooser of all chats. */
export type MediaLibraryScope = 'open-chat' | 'all-chats';

export interface ViewerState {
  readonly viewerItem: ViewedItem | null;
  readonly viewerFeedback: ViewerFeedback | null;
  readonly viewerBusy: ViewerBusy;
  /** How far the file viewer's download has come, 0 to 1, while one runs with a known size. */
  readonly viewerProgress: number;
  readonly fileViewerItem: ViewedItem | null;
  readonly avatarPreview: AvatarPreview | null;
  /** The chat chosen in the media library. */
  readonly libraryRoom: Room | null;
  readonly libraryItems: readonly LibraryItem[];
  readonly libraryTab: LibraryTab;
  /** The chosen chat's messages are being loaded. */
  readonly libraryLoading: boolean;
}

const NO_ITEMS: readonly LibraryItem[] = Object.freeze([]);

export const INITIAL_VIEWER_STATE: ViewerState = {
  viewerItem: null,
  viewerFeedback: null,
  viewerBusy: '',
  viewerProgress: 0,
  fileViewerItem: null,
  avatarPreview: null,
  libraryRoom: null,
  libraryItems: NO_ITEMS,
  libraryTab: 'media',
  libraryLoading: false,
};

/** One load of a library chat; choosing another chat (or leaving the chat) replaces it. */
export interface LibraryRequest {
  readonly roomId: string;
}

export interface ViewerFields {
  /** The media action in flight: one at a time. */
  runningMediaAction: MediaAction | null;
  libraryRequest: LibraryRequest | null;
}

export function createViewerFields(): ViewerFields {
  return { runningMediaAction: null, libraryRequest: null };
}
