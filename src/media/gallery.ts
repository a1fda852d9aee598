// The gallery picker's rules: which kinds the user let the app read, what the filters, the
// limited-access row and the empty states show, the tiles, the numbered selection and paging.
import type {
  LibraryAsset,
  LibraryMediaType,
  LibraryPage,
  MediaPermission,
} from '../platform/mediaLibrary';

export const GALLERY_PAGE_SIZE = 60;
export const GALLERY_GAP = 2;
/** The media types the gallery asks for, in this order. */
export const GALLERY_MEDIA_TYPES: readonly LibraryMediaType[] = Object.freeze(['photo', 'video']);

export type GalleryFilter = 'all' | LibraryMediaType;

export const GALLERY_FILTERS: readonly { readonly id: GalleryFilter; readonly label: string }[] =
  Object.freeze([
    { id: 'all', label: 'Все' },
    { id: 'photo', label: 'Фото' },
    { id: 'video', label: 'Видео' },
  ]);

export const ATTACH_FAILED_TEXT = 'Не удалось прикрепить выбранные файлы.';
export const LIMITED_ACCESS_TEXT = 'Доступ ограничен';
export const ACCESS_CHANGE_FAILED_TEXT = 'Не удалось изменить доступ';
export const CHANGE_ACCESS_LINK = 'Изменить доступ';
export const LIMIT_REACHED_TEXT = 'Достигнут лимит';

/** The library's answer and the media types the app may read with it. */
export interface MediaAccess {
  readonly permission: MediaPermission;
  readonly types: readonly LibraryMediaType[];
}

/** The chosen filter while its type is readable, else "all". */
export function effectiveFilter(
  filter: GalleryFilter,
  types: readonly LibraryMediaType[],
): GalleryFilter {
  return filter !== 'all' && types.includes(filter) ? filter : 'all';
}

/** "Все" and a tab for each readable type. */
export function shownFilters(types: readonly LibraryMediaType[]): typeof GALLERY_FILTERS {
  return GALLERY_FILTERS.filter((entry) => entry.id === 'all' || types.includes(entry.id));
}

/** Chosen items only, or one of the two kinds only. */
export function isAccessLimited(access: MediaAccess): boolean {
  return access.permission.accessPrivileges === 'limited' || access.types.length === 1;
}

/** The access fix can only send the user to the system settings. */
export function accessFixOpensSettings(access: MediaAccess | null): boolean {
  return access !== null && !access.permission.canAskAgain && !isAccessLimited(access);
}

/** The types a page query asks for under a filter. */
export function queryMediaTypes(
  filter: GalleryFilter,
  types: readonly LibraryMediaType[],
): LibraryMediaType[] {
  return filter === 'all' ? [...types] : [filter];
}

export interface AccessEmptyView {
  readonly title: string;
  readonly text: string;
  readonly action: string;
}

/** What the picker shows while no kind may be read. */
export function accessEmptyView(access: MediaAccess | null, accessError: boolean): AccessEmptyView {
  const content = accessError
    ? {
        title: 'Не удалось открыть галерею',
        text: 'Повторите попытку или прикрепите файл из другого источника.',
      }
    : {
        title: 'Разрешите доступ к галерее',
        text: 'Lirk использует только фото и видео, доступ к которым вы разрешили.',
      };
  let action = 'Разрешить доступ';
  if (access && !access.permission.canAskAgain) action = 'Открыть настройки';
  else if (accessError) action = 'Повторить';
  return { ...content, action };
}

/** 4 columns from a width of 600 units, else 3. */
export const galleryColumns = (width: number): number => (width >= 600 ? 4 : 3);

export const galleryTileSide = (width: number, columns: number): number =>
  (width - GALLERY_GAP * (columns - 1)) / columns;

/** Minutes and two-digit seconds of the whole seconds: 65 s is 1:05, an hour 60:00. */
export function videoDurationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The media store's own address for an Android asset; the asset's address otherwise. */
export function galleryThumbnailSource(
  asset: Pick<LibraryAsset, 'id' | 'uri' | 'mediaType'>,
): string {
  if (!/^\d+$/u.test(asset.id)) return asset.uri;
  const collection = asset.mediaType === 'video' ? 'video' : 'images';
  return `content://media/external/${collection}/media/${asset.id}`;
}

/** A tap: takes the asset out (the later ones move up), or adds it while there is room. */
export function toggleSelection<Asset extends { readonly id: string }>(
  selection: readonly Asset[],
  asset: Asset,
  maxSelection: number,
): readonly Asset[] {
  if (selection.some((entry) => entry.id === asset.id)) {
    return selection.filter((entry) => entry.id !== asset.id);
  }
  return selection.length < maxSelection ? [...selection, asset] : selection;
}

/** The number a selected tile shows, from 1; 0 for a tile not selected. */
export function selectionNumber(selection: readonly { readonly id: string }[], id: string): number {
  return selection.findIndex((entry) => entry.id === id) + 1;
}

export const selectionCounterText = (count: number, max: number): string =>
  `Выбрано ${count} из ${max}`;

/** Assets in load order, one per id: an id seen again keeps its place and takes the newer record. */
export function mergeGalleryPage(
  loaded: readonly LibraryAsset[],
  page: readonly LibraryAsset[],
): LibraryAsset[] {
  const merged = [...loaded];
  const at = new Map(merged.map((asset, index) => [asset.id, index]));
  for (const asset of page) {
    const index = at.get(asset.id);
    if (index === undefined) {
      at.set(asset.id, merged.length);
      merged.push(asset);
    } else {
      merged[index] = asset;
    }
  }
  return merged;
}

/** The cursor after a page, or null when paging has ended (a page that repeats it ends it too). */
export function nextGalleryCursor(used: string | null, page: LibraryPage): string | null {
  return page.hasNextPage && page.endCursor && page.endCursor !== used ? page.endCursor : null;
}
