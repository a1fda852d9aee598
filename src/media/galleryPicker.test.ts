// The gallery picker on the Node media library: each form of Android's media permission, paging
// through a library of 10,000 assets, and the numbered selection with its limit.
import type { LibraryAsset, MediaLibraryPort } from '../platform/mediaLibrary';
import {
  FULL_ACCESS,
  createNodeMediaLibrary,
  type LibraryAccess,
  type LibraryRequest,
  type NodeMediaLibrary,
} from '../platform/mediaLibrary.node';
import {
  GALLERY_PAGE_SIZE,
  accessEmptyView,
  effectiveFilter,
  isAccessLimited,
  selectionNumber,
  shownFilters,
} from './gallery';
import { createGalleryGrid, type GalleryGrid } from './galleryGrid';
import { createGalleryPicker, type GalleryPicker, type GallerySource } from './galleryPicker';

/**
 * show() starts its access check without returning the promise, so there is nothing to await; a
 * zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const refused = (canAskAgain: boolean): LibraryAccess => ({
  permission: { granted: false, canAskAgain, accessPrivileges: 'none' },
  types: {},
});
/**
 * The overall permission reads as refused although one kind is readable, so a check that trusted
 * `granted` alone would miss this access.
 */
const onlyType = (type: 'photo' | 'video'): LibraryAccess => ({
  permission: { granted: false, canAskAgain: true, accessPrivileges: 'none' },
  types: { [type]: true },
});
const SELECTED_ONLY: LibraryAccess = {
  permission: { granted: true, canAskAgain: true, accessPrivileges: 'limited' },
};

/**
 * `picked` gains one entry per call of pick, so a doubled hand-over shows up as two entries.
 */
interface Harness {
  library: NodeMediaLibrary;
  picker: GalleryPicker;
  resume(): Promise<void>;
  picked: (readonly LibraryAsset[])[];
}

/** A picker on `library` whose hand-over is `pick`; it never hears of a return to the app. */
function pickerOn(
  library: NodeMediaLibrary | MediaLibraryPort,
  pick: GallerySource['pick'],
  onResume: GallerySource['onResume'] = () => () => undefined,
): GalleryPicker {
  // The default onResume returns a function that does nothing, because show() and hide() call
  // whatever onResume gave them.
  return createGalleryPicker({ library, apiLevel: 34, onResume, pick, trace: () => undefined });
}

function harness(access: LibraryAccess, apiLevel: number | null = 34, count = 10000): Harness {
  const library = createNodeMediaLibrary({ count, access });
  // A listener leaves the set when the picker unsubscribes, so resume() reaches a picker only
  // between its show() and hide().
  const resumeListeners = new Set<() => void>();
  const picked: (readonly LibraryAsset[])[] = [];
  const picker = createGalleryPicker({
    library,
    apiLevel,
    onResume(listener) {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    async pick(assets) {
      picked.push(assets);
    },
    trace: () => undefined,
  });
  return {
    library,
    picker,
    picked,
    async resume() {
      // The listener drops the promise of the check it starts, hence the settle() before a test
      // looks at the state.
      for (const listener of resumeListeners) listener();
      await settle();
    },
  };
}

describe('media access', () => {
  // What the picker shows once its "open" check has ended, and what it asked the phone for.
  test.each<[string, LibraryAccess, number, string[], boolean, string | null, LibraryRequest[]]>([
    ['full access', FULL_ACCESS, 34, ['Все', 'Фото', 'Видео'], false, null, []],
    ['selected items only', SELECTED_ONLY, 34, ['Все', 'Фото', 'Видео'], true, null, []],
    ['photos only', onlyType('photo'), 33, ['Все', 'Фото'], true, null, []],
    ['videos only', onlyType('video'), 34, ['Все', 'Видео'], true, null, []],
    [
      'refused on Android 14: asks for all three',
      refused(true),
      34,
      [],
      false,
      'Разрешить доступ',
      ['visual-media'],
    ],
    [
      'refused on Android 12: asks the library',
      refused(true),
      31,
      [],
      false,
      'Разрешить доступ',
      ['read'],
    ],
    [
      'refused for good: only the settings are left',
      refused(false),
      34,
      [],
      false,
      'Открыть настройки',
      [],
    ],
    // Below API level 33 a kind has no permission of its own.
    [
      'one kind granted on Android 12 counts for nothing',
      { ...onlyType('photo'), permission: { granted: false, canAskAgain: false } },
      31,
      [],
      false,
      'Открыть настройки',
      [],
    ],
  ])('%s', async (_case, access, apiLevel, tabs, limited, emptyAction, requests) => {
    // Access is fixed before show(), since the "open" check reads the library at once.
    const { picker, library } = harness(access, apiLevel);
    picker.show();
    await settle();
    const shown = picker.getState().access!;
    // With nothing readable, the test itself fills in no tabs and `limited: false`; for the
    // refused rows only the empty view's action and the requests are really put to the test.
    const readable = shown.types.length > 0;
    expect({
      tabs: readable ? shownFilters(shown.types).map((tab) => tab.label) : [],
      limited: readable && isAccessLimited(shown),
      emptyAction: readable ? null : accessEmptyView(shown, false).action,
      requests: library.requests,
    }).toEqual({ tabs, limited, emptyAction, requests });
  });

  // With asking no longer possible, fixAccess() jumps to the settings and learns nothing there.
  // The new access is noticed by the check that runs on the return to the app.
  test('refused for good, granted in the settings: the grid is back on return', async () => {
    const { picker, library, resume } = harness(refused(false));
    picker.show();
    await settle();
    await picker.fixAccess();
    expect(library.requests).toEqual(['settings']);
    const before = picker.getState().gridGeneration;
    // The access must change before resume(), because the resume check reads it then.
    library.setAccess(FULL_ACCESS);
    await resume();
    expect(picker.getState().access!.types).toEqual(['photo', 'video']);
    // A fresh show() leaves the generation at 0 and the "open" check does not raise it; the
    // "resume" check adds one, which tells the grid to start over from its first page.
    expect(picker.getState().gridGeneration).toBe(before + 1);
  });

  test('"Изменить доступ" asks again, rebuilds the grid and forgets the selection', async () => {
    const { picker, library } = harness(SELECTED_ONLY, 34);
    picker.show();
    await settle();
    picker.toggle(library.assetAt(0), 8);
    // The answer is set up before fixAccess(): refreshAccess() asks and then checks again within
    // the same call, so a later answer would miss that second check.
    library.answerRequest('visual-media', FULL_ACCESS);
    await picker.fixAccess();
    expect(library.requests).toEqual(['visual-media']);
    // The "upgrade" reason both raises the generation from 0 to 1 and empties the selection, even
    // though every kind is now readable.
    expect(picker.getState()).toMatchObject({ selection: [], gridGeneration: 1 });
    expect(isAccessLimited(picker.getState().access!)).toBe(false);
  });

  test('below Android 14 a limited access opens the chooser of items', async () => {
    const { picker, library } = harness(onlyType('photo'), 33);
    picker.show();
    await settle();
    await picker.fixAccess();
    expect(library.requests).toEqual(['limited-picker']);
  });

  test('a resume keeps the selection while some kind stays readable, and drops it when none does', async () => {
    const { picker, library, resume } = harness(FULL_ACCESS);
    picker.show();
    await settle();
    picker.toggle(library.assetAt(0), 8);
    library.setAccess(onlyType('video'));
    await resume();
    // The selection is kept whole, without sorting out assets by kind: refreshAccess() clears it
    // on a resume only when no kind at all is readable.
    expect(picker.getState().selection).toHaveLength(1);
    // A chosen "Фото" tab falls back to "Все" once photos are not readable.
    picker.setFilter('photo');
    // setFilter() stores "photo" as given; the fallback is worked out on reading, from the stored
    // filter and the readable kinds.
    expect(effectiveFilter(picker.getState().filter, picker.getState().access!.types)).toBe('all');
    // Revoked while the user was choosing: nothing is kept to attach.
    library.setAccess(refused(true));
    await resume();
    expect(picker.getState().selection).toEqual([]);
    expect(picker.getState().access!.types).toEqual([]);
  });

  test('a failed check shows its own empty state; an answer after hiding is dropped', async () => {
    const { picker, library } = harness(FULL_ACCESS);
    const failing = { ...library, getPermission: () => Promise.reject(new Error('gone')) };
    const broken = pickerOn(failing, async () => undefined);
    broken.show();
    await settle();
    // The failure sets only the flag and leaves `access` null, so the empty view has to cope with
    // a null access.
    expect(broken.getState().accessError).toBe(true);
    expect(accessEmptyView(broken.getState().access, true)).toEqual({
      title: 'Не удалось открыть галерею',
      text: 'Повторите попытку или прикрепите файл из другого источника.',
      action: 'Повторить',
    });

    picker.show();
    picker.hide();
    await settle();
    // hide() clears the token while the check is still waiting. The answer then finds another
    // token than its own and returns before touching the state.
    expect(picker.getState().access).toBeNull();
  });
});

describe('paging through 10,000 assets', () => {
  let library: NodeMediaLibrary;
  let grid: GalleryGrid;
  // Reads the state on each call, so the same helper serves before and after a page arrives.
  const ids = () => grid.getState().assets.map((asset) => asset.id);

  beforeEach(() => {
    library = createNodeMediaLibrary({ count: 10000 });
  });
  // Runs even after a test that disposed of its grid itself, so dispose() has to bear a second
  // call.
  afterEach(() => grid.dispose());

  test('newest first, one page at a time, reading only what each page shows', async () => {
    grid = createGalleryGrid({ library, mediaTypes: ['photo', 'video'], trace: () => undefined });
    await grid.loadMore();
    expect(ids().slice(0, 3)).toEqual(['10000', '9999', '9998']);
    expect(ids()).toHaveLength(GALLERY_PAGE_SIZE);
    // Counts the assets the library produced, so reading all 10,000 to show the first page would
    // fail here.
    expect(library.assetsRead).toBe(GALLERY_PAGE_SIZE);
    // endReached() gives back no promise to await, unlike loadMore().
    grid.endReached();
    await settle();
    expect(ids()).toHaveLength(2 * GALLERY_PAGE_SIZE);
    // Two pages of distinct ids: the second starts after the first one's end, with no overlap.
    expect(new Set(ids()).size).toBe(2 * GALLERY_PAGE_SIZE);
    // The literal 60 ties this line to the page size; the cursor "60" comes from the first page.
    expect(library.queries[1]).toEqual({ first: 60, after: '60', mediaTypes: ['photo', 'video'] });
  });

  test('a filtered grid asks for its kind only', async () => {
    grid = createGalleryGrid({ library, mediaTypes: ['video'], trace: () => undefined });
    await grid.loadMore();
    expect(grid.getState().assets.every((asset) => asset.mediaType === 'video')).toBe(true);
    // `every` also holds for an empty list, so the length matters: a full page shows that other
    // kinds were left out before the page was cut, not after.
    expect(ids()).toHaveLength(GALLERY_PAGE_SIZE);
  });

  test('the last page ends paging, and so does a page that repeats its cursor', async () => {
    grid = createGalleryGrid({
      library: createNodeMediaLibrary({ count: 70 }),
      mediaTypes: ['photo', 'video'],
      trace: () => undefined,
    });
    await grid.loadMore();
    await grid.loadMore();
    expect(grid.getState()).toMatchObject({ ended: true, loading: false });
    // 70 assets make a page of 60 and a last one of 10.
    expect(ids()).toHaveLength(70);

    // afterEach sees only the grid assigned last, so the first one is disposed of here.
    grid.dispose();
    grid = createGalleryGrid({ library, mediaTypes: ['photo'], trace: () => undefined });
    library.nextAnswer({ assets: [library.assetAt(0)], endCursor: '', hasNextPage: true });
    await grid.loadMore();
    // The answer claimed a next page, so the end can only come from its cursor. Believing
    // `hasNextPage` alone would ask for the same page again and again.
    expect(grid.getState().ended).toBe(true);
  });

  test('an id seen again keeps its place and takes the newer record', async () => {
    grid = createGalleryGrid({ library, mediaTypes: ['photo', 'video'], trace: () => undefined });
    const first = library.assetAt(0);
    // Prepared answers are used up in order, one per query. The pages hold 10000, 9999 and then
    // 10000, 9998, which merge into three entries instead of four.
    library.nextAnswer({ assets: [first, library.assetAt(1)], endCursor: 'a', hasNextPage: true });
    library.nextAnswer({
      assets: [{ ...first, filename: 'renamed.jpg' }, library.assetAt(2)],
      endCursor: 'b',
      hasNextPage: true,
    });
    await grid.loadMore();
    await grid.loadMore();
    expect(grid.getState().assets.map((asset) => asset.filename)).toEqual([
      'renamed.jpg',
      'IMG_9999.jpg',
      'IMG_9998.jpg',
    ]);
  });

  test('a failure stops automatic paging until the retry', async () => {
    grid = createGalleryGrid({ library, mediaTypes: ['photo', 'video'], trace: () => undefined });
    library.nextAnswer(new Error('offline'));
    await grid.loadMore();
    expect(grid.getState()).toMatchObject({ loadError: true, loading: false, assets: [] });
    // An explicit loadMore() works in spite of the error, which makes it the retry; this one
    // brings the first page.
    await grid.loadMore();
    library.nextAnswer(new Error('offline'));
    await grid.loadMore();
    expect(grid.getState()).toMatchObject({ loadError: true });
    grid.endReached();
    await settle();
    // The three are the first failure, the retry and the second failure. endReached() added none,
    // as a list resting at its end could otherwise repeat a failing query endlessly.
    expect(library.queries).toHaveLength(3);
    await grid.loadMore();
    expect(grid.getState()).toMatchObject({ loadError: false });
    expect(ids()).toHaveLength(2 * GALLERY_PAGE_SIZE);
  });

  test("a rebuilt grid drops the old one's late answer", async () => {
    grid = createGalleryGrid({ library, mediaTypes: ['photo', 'video'], trace: () => undefined });
    // The hold has to be in place before loadMore() sends its query, and dispose() has to come
    // before the release, or the answer would not be late.
    const release = library.holdNextQuery();
    const loading = grid.loadMore();
    grid.dispose();
    release();
    await loading;
    expect(grid.getState().assets).toEqual([]);
  });
});

describe('the numbered selection', () => {
  let h: Harness;
  const asset = (position: number) => h.library.assetAt(position);
  // The numbers shown on the first four assets, 0 for one not chosen. Choosing asset 2 and then
  // asset 0 gives [2, 0, 1, 0].
  const numbers = () =>
    [0, 1, 2, 3].map((at) => selectionNumber(h.picker.getState().selection, asset(at).id));

  beforeEach(async () => {
    h = harness(FULL_ACCESS);
    h.picker.show();
    await settle();
  });

  test('with 6 attachments pending two may be chosen; a third tap changes nothing', () => {
    const max = 8 - 6;
    // The limit is 8 - 6 = 2. The tap on the third asset is ignored; it does not push out the
    // earliest choice.
    [0, 1, 2].forEach((at) => h.picker.toggle(asset(at), max));
    expect(numbers()).toEqual([1, 2, 0, 0]);
  });

  test('with 8 pending every tap is ignored', () => {
    h.picker.toggle(asset(0), 0);
    expect(h.picker.getState().selection).toEqual([]);
  });

  test('taking out the first of three numbers the others 1 and 2', () => {
    [0, 1, 2].forEach((at) => h.picker.toggle(asset(at), 8));
    h.picker.toggle(asset(0), 8);
    // A number is the asset's place in the selection, not a stored value: [0, 1, 2] without asset
    // 0 is [1, 2], so asset 1 becomes 1 and asset 2 becomes 2.
    expect(numbers()).toEqual([0, 1, 2, 0]);
  });

  test('two quick taps on "Прикрепить" hand over once, in the order of choosing', async () => {
    [2, 0].forEach((at) => h.picker.toggle(asset(at), 8));
    // attach() sets its hand-over token before its first await, so the second call, made in the
    // same turn, finds it and returns.
    await Promise.all([h.picker.attach(), h.picker.attach()]);
    expect(h.picked.map((assets) => assets.map((entry) => entry.id))).toEqual([
      [asset(2).id, asset(0).id],
    ]);
  });

  test('a failed hand-over keeps the selection and shows why; taps are ignored meanwhile', async () => {
    // Assigned when attach() calls pick, since a promise runs its executor at once; `fail` is
    // therefore ready before it is used below.
    let fail!: (error: Error) => void;
    const picker = pickerOn(
      h.library,
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    // Comes before the tap, because show() resets the state and would wipe a selection made
    // earlier.
    picker.show();
    await settle();
    picker.toggle(asset(0), 8);
    // Not awaited yet: the hand-over stays open until `fail` is called, and the checks in between
    // need it open.
    const attaching = picker.attach();
    expect(picker.getState().attaching).toBe(true);
    picker.toggle(asset(1), 8);
    fail(new Error('В одном сообщении можно отправить до 8 вложений.'));
    // Resolves despite the rejection, as attach() turns the error into `pickError`.
    await attaching;
    expect(picker.getState()).toMatchObject({
      attaching: false,
      pickError: 'В одном сообщении можно отправить до 8 вложений.',
    });
    expect(picker.getState().selection.map((entry) => entry.id)).toEqual([asset(0).id]);
    // A failure without a text says the picker's own.
    const silent = pickerOn(h.library, () => Promise.reject(new Error('')));
    // This picker was never shown; toggle() and attach() work from the initial state and need no
    // access check.
    silent.toggle(asset(0), 8);
    await silent.attach();
    expect(silent.getState().pickError).toBe('Не удалось прикрепить выбранные файлы.');
  });
});
