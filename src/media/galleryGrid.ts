// One grid of the gallery: the loaded assets, newest first, a page at a time. A rebuilt grid is a
// new one; the old one's late answer is dropped.
import type { LibraryAsset, LibraryMediaType, MediaLibraryPort } from '../platform/mediaLibrary';
import { GALLERY_PAGE_SIZE, mergeGalleryPage, nextGalleryCursor } from './gallery';
import type { ViewStore } from './viewStore';
import { createViewStore } from './viewStore';

export interface GalleryGridState {
  readonly assets: readonly LibraryAsset[];
  readonly loading: boolean;
  readonly loadError: boolean;
  /** The cursor of the next page; null before the first page. */
  readonly cursor: string | null;
  readonly ended: boolean;
}

export interface GalleryGrid extends Pick<ViewStore<GalleryGridState>, 'getState' | 'subscribe'> {
  /** The next page, unless one is loading or paging has ended; also the retry after a failure. */
  loadMore(): Promise<void>;
  /** The list was scrolled near its end: automatic paging stops after a failure. */
  endReached(): void;
  /** Late answers are dropped from now on. */
  dispose(): void;
}

export interface GalleryGridOptions {
  readonly library: MediaLibraryPort;
  readonly mediaTypes: readonly LibraryMediaType[];
  readonly trace: (step: string, error: unknown) => void;
}

export function createGalleryGrid({ library, mediaTypes, trace }: GalleryGridOptions): GalleryGrid {
  const store = createViewStore<GalleryGridState>({
    assets: [],
    loading: true,
    loadError: false,
    cursor: null,
    ended: false,
  });
  // The load in flight; replaced or dropped, its answer is not installed.
  let running: object | null = null;
  let disposed = false;

  async function loadMore(): Promise<void> {
    const { ended, cursor } = store.getState();
    if (running || ended || disposed) return;
    const token = {};
    running = token;
    store.setState({ loadError: false, loading: true });
    try {
      const page = await library.getAssets({
        first: GALLERY_PAGE_SIZE,
        ...(cursor ? { after: cursor } : {}),
        mediaTypes,
      });
      if (running !== token) return;
      const next = nextGalleryCursor(cursor, page);
      store.setState({
        assets: mergeGalleryPage(store.getState().assets, page.assets ?? []),
        cursor: next,
        ended: next === null,
      });
    } catch (error) {
      if (running !== token) return;
      trace('gallery page', error);
      store.setState({ loadError: true });
    } finally {
      if (running === token) {
        running = null;
        store.setState({ loading: false });
      }
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    loadMore,
    endReached() {
      const { loadError, assets } = store.getState();
      if (!loadError && assets.length > 0) void loadMore();
    },
    dispose() {
      disposed = true;
      running = null;
    },
  };
}
