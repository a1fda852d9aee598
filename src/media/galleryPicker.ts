// The gallery picker's state apart from its grid: the media access and its fixes, the filter, the
// numbered selection and the hand-over of the chosen assets. Every step that waits for the phone
// holds a token; a step whose token was replaced or dropped (a newer check, a hidden picker)
// discards its answer.
import type { Unsubscribe } from '../platform/appState';
import type { LibraryAsset, MediaLibraryPort } from '../platform/mediaLibrary';
import type { GalleryFilter, MediaAccess } from './gallery';
import { ATTACH_FAILED_TEXT, accessFixOpensSettings, toggleSelection } from './gallery';
import type { AccessReason } from './galleryAccess';
import { asksForAccess, checkMediaAccess, requestMediaAccess } from './galleryAccess';
import type { ViewStore } from './viewStore';
import { createViewStore } from './viewStore';

export interface GalleryPickerState {
  readonly access: MediaAccess | null;
  /** The last access check or settings jump failed. */
  readonly accessError: boolean;
  /** Raised to rebuild the grid from its first page. */
  readonly gridGeneration: number;
  readonly filter: GalleryFilter;
  /** In the order of choosing. */
  readonly selection: readonly LibraryAsset[];
  readonly attaching: boolean;
  readonly pickError: string;
}

/** What the picker needs of the phone and of the chat it attaches to. */
export interface GallerySource {
  readonly library: MediaLibraryPort;
  readonly apiLevel: number | null;
  /** Calls back each time the app comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** Hands the chosen assets to the chat; fails with the text to show. */
  pick(assets: readonly LibraryAsset[]): Promise<void>;
  /** A debug line for a failure the picker shows in its own words. */
  trace(step: string, error: unknown): void;
}

export interface GalleryPicker extends Pick<
  ViewStore<GalleryPickerState>,
  'getState' | 'subscribe'
> {
  /** The picker came up: a fresh state, an "open" check, and checks on every return to the app. */
  show(): void;
  /** The picker went away: late answers are dropped. */
  hide(): void;
  refreshAccess(reason: AccessReason): Promise<void>;
  /** "Изменить доступ" and the empty state's action. */
  fixAccess(): Promise<void>;
  setFilter(filter: GalleryFilter): void;
  toggle(asset: LibraryAsset, maxSelection: number): void;
  /** "Прикрепить". */
  attach(): Promise<void>;
}

const INITIAL: GalleryPickerState = Object.freeze({
  access: null,
  accessError: false,
  gridGeneration: 0,
  filter: 'all',
  selection: Object.freeze([]) as readonly LibraryAsset[],
  attaching: false,
  pickError: '',
});

export function createGalleryPicker(source: GallerySource): GalleryPicker {
  const store = createViewStore<GalleryPickerState>(INITIAL);
  const { library, apiLevel } = source;
  let accessCheck: object | null = null;
  let handOver: object | null = null;
  let stopResume: Unsubscribe | null = null;

  async function refreshAccess(reason: AccessReason): Promise<void> {
    if (accessCheck) return;
    const token = {};
    accessCheck = token;
    try {
      let access = await checkMediaAccess(library, apiLevel);
      if (accessCheck !== token) return;
      if (asksForAccess(reason, access)) {
        await requestMediaAccess(library, apiLevel, reason, access);
        access = await checkMediaAccess(library, apiLevel);
      }
      if (accessCheck !== token) return;
      const { gridGeneration, selection } = store.getState();
      const regrid = reason === 'upgrade' || reason === 'resume';
      const forget = reason === 'upgrade' || access.types.length === 0;
      store.setState({
        access,
        accessError: false,
        gridGeneration: regrid ? gridGeneration + 1 : gridGeneration,
        selection: forget ? INITIAL.selection : selection,
      });
    } catch (error) {
      if (accessCheck !== token) return;
      source.trace('gallery access', error);
      store.setState({ accessError: true });
    } finally {
      if (accessCheck === token) accessCheck = null;
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    show() {
      stopResume?.();
      accessCheck = null;
      handOver = null;
      store.setState(INITIAL);
      stopResume = source.onResume(() => void refreshAccess('resume'));
      void refreshAccess('open');
    },
    hide() {
      stopResume?.();
      stopResume = null;
      accessCheck = null;
      handOver = null;
    },
    refreshAccess,
    async fixAccess() {
      if (!accessFixOpensSettings(store.getState().access)) {
        await refreshAccess('upgrade');
        return;
      }
      try {
        await library.openAppSettings();
      } catch (error) {
        source.trace('open app settings', error);
        store.setState({ accessError: true });
      }
    },
    setFilter(filter) {
      store.setState({ filter });
    },
    toggle(asset, maxSelection) {
      const { attaching, selection } = store.getState();
      if (attaching) return;
      store.setState({ pickError: '', selection: toggleSelection(selection, asset, maxSelection) });
    },
    async attach() {
      const { selection } = store.getState();
      if (selection.length === 0 || handOver) return;
      const token = {};
      handOver = token;
      store.setState({ attaching: true, pickError: '' });
      try {
        await source.pick(selection);
      } catch (error) {
        if (handOver !== token) return;
        const message = error instanceof Error && error.message ? error.message : '';
        store.setState({ pickError: message || ATTACH_FAILED_TEXT });
      } finally {
        if (handOver === token) {
          handOver = null;
          store.setState({ attaching: false });
        }
      }
    },
  };
}
