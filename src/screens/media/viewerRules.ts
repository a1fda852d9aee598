// What the viewers and the media library show, apart from the drawing: titles, type lines, which
// buttons a viewer offers, which addresses a web view may load, and the library's tab table.
import type { LibraryItem, LibraryTab } from '../../media/mediaLibrary';
import { canEditChatPhoto, isWebAddress, visualMediaKind } from '../../media/mediaRules';
import type { MediaItem } from '../../media/mediaRules';
import type { IconName } from '../../ui';

export const OPEN_FAILED_TEXT = 'Не удалось открыть файл.';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The media viewer's title: the name, else "Видео" for a video, else "Фото". */
export function mediaViewerTitle(item: MediaItem): string {
  return textOf(item.name) || (visualMediaKind(item) === 'video' ? 'Видео' : 'Фото');
}

export interface MediaViewerButtons {
  edit: boolean;
  download: boolean;
  share: boolean;
}

/** The header buttons of the media viewer for the actions its owner gave it. */
export function mediaViewerButtons(
  item: MediaItem,
  given: { onEdit?: unknown; onDownload?: unknown; onShare?: unknown },
): MediaViewerButtons {
  return {
    edit: !!given.onEdit && canEditChatPhoto(item),
    download: !!given.onDownload,
    share: !!given.onShare && isWebAddress(item.url),
  };
}

export type FileViewerKind = 'pdf' | 'audio' | 'document';

/** The lower-cased `mimeType` (or `type`) the file viewer goes by. */
export function fileViewerType(item: MediaItem): string {
  return (textOf(item.mimeType) || textOf(item.type)).trim().toLowerCase();
}

export function fileViewerKind(item: MediaItem): FileViewerKind {
  const type = fileViewerType(item);
  if (type.startsWith('audio/')) return 'audio';
  return type.includes('pdf') ? 'pdf' : 'document';
}

/** The line under the file viewer's header: the kind, the MIME type, or "Документ". */
export function fileKindLine(item: MediaItem): string {
  const kind = fileViewerKind(item);
  if (kind === 'pdf') return 'PDF-документ';
  if (kind === 'audio') return 'Аудиофайл';
  return fileViewerType(item) || 'Документ';
}

// What a web view or player may be pointed at: the web, the device's own files and what the
// browser build makes of its stored files. A message's address with another scheme (javascript:,
// data:, an app's own) is never loaded: it would run or open something inside the app.
const LOADABLE = /^(https?:\/\/|file:\/\/|content:\/\/|blob:|indexeddb:\/\/\/)/iu;

/** The address a viewer may load, or "" when it must not. */
export function loadableAddress(url: unknown): string {
  const address = textOf(url).trim();
  return LOADABLE.test(address) ? address : '';
}

export interface LibraryTabInfo {
  id: LibraryTab;
  label: string;
  icon: IconName;
  /** The glyph of the tab's rows; the media tab draws tiles instead. */
  rowIcon: IconName;
  /** A row's name when the item has none. */
  nameFallback: string;
}

export const MEDIA_LIBRARY_TABS: readonly LibraryTabInfo[] = [
  {
    id: 'media',
    label: 'Фото и видео',
    icon: 'images-outline',
    rowIcon: 'images-outline',
    nameFallback: 'Фото',
  },
  {
    id: 'files',
    label: 'Файлы',
    icon: 'document-text-outline',
    rowIcon: 'document-text',
    nameFallback: 'Файл',
  },
  {
    id: 'audio',
    label: 'Музыка',
    icon: 'musical-notes-outline',
    rowIcon: 'musical-notes',
    nameFallback: 'Аудиозапись',
  },
  {
    id: 'voice',
    label: 'Голосовые',
    icon: 'mic-outline',
    rowIcon: 'mic',
    nameFallback: 'Голосовое сообщение',
  },
];

/** Under the library's title: the chooser's prompt, or how many items the chat has. */
export function librarySubtitle(chosen: boolean, count: number): string {
  if (!chosen) return 'Выберите чат';
  return count > 0 ? `Материалов: ${count}` : 'Материалов пока нет';
}

/** A row's name: the item's `name`, else its `fileName`, else the tab's fallback. */
export function libraryRowName(item: LibraryItem, tab: LibraryTabInfo): string {
  const extra = item as LibraryItem & { fileName?: unknown };
  return textOf(item.name) || textOf(extra.fileName) || tab.nameFallback;
}

/** The message's date in the phone's own date format, or the hint to open it. */
export function libraryRowDate(item: LibraryItem): string {
  const time = Date.parse(textOf(item.createdAt));
  return Number.isFinite(time) ? new Date(time).toLocaleDateString() : 'Нажмите, чтобы открыть';
}

/** A media tile's label: the name, else what pressing it opens. */
export function libraryTileLabel(item: LibraryItem): string {
  return (
    textOf(item.name) || (visualMediaKind(item) === 'video' ? 'Открыть видео' : 'Открыть фото')
  );
}

/** Whether a media tile draws the picture (a photo with an address) or a play glyph. */
export function tileShowsPicture(item: LibraryItem): boolean {
  return visualMediaKind(item) === 'image' && textOf(item.url) !== '';
}
