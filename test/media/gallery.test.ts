/**
 * @jest-environment node
 *
 * The in-app gallery on the real app: opened from the attachments sheet, its pick staged into the
 * open chat's draft, its limit, and a photo whose access went away while it was chosen.
 */
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { TOO_MANY_ATTACHMENTS_TEXT } from '../../src/app/chat/attachments';
import { ATTACH_FAILED_TEXT } from '../../src/media/gallery';
import { createGalleryGrid } from '../../src/media/galleryGrid';
import { createGalleryPicker, type GalleryPicker } from '../../src/media/galleryPicker';
import type { LibraryAsset } from '../../src/platform/mediaLibrary';
import { createNodeMediaLibrary } from '../../src/platform/mediaLibrary.node';
import { startSignedIn, type SignedInApp } from '../support/app';
import { cachedMedia, useSignedInPhone } from '../support/mediaSuite';
import { createTestPhone } from '../support/phone';
import { createGroup, useTestServer } from '../support/server';
import { waitFor } from '../support/timers';

// Opens the gallery through the controller, builds the picker and the grid on the source it hands
// out, and attaches a selection to the draft. The picker holds the selection and its error text,
// while the controller owns the draft and tells how many slots are free. A refused or failed pick
// must leave both the earlier draft and the open gallery alone. The last test uses a library that
// can't be browsed, where the system chooser takes the gallery's place.
jest.setTimeout(30000);

const server = useTestServer();
const suite = useSignedInPhone(server, async (owner) => [
  (await createGroup(server().url, owner.token, 'Галерея')).id,
]);
let app: SignedInApp;

beforeEach(() => {
  ({ app } = suite());
});

const state = () => app.controller.getState();
const cacheFiles = () => cachedMedia(suite().phone);

/** The gallery as the screen makes it: shown, through its access check, with its first page. */
async function shownGallery(): Promise<{ picker: GalleryPicker; assets: readonly LibraryAsset[] }> {
  await app.controller.openGallery();
  const source = app.controller.gallerySource();
  const picker = createGalleryPicker(source);
  picker.show();
  // The access result arrives some time after show(). The grid needs its media types, and reading
  // them earlier would fail on null.
  await waitFor(() => picker.getState().access !== null, { what: 'the access check' });
  const grid = createGalleryGrid({
    library: source.library,
    mediaTypes: picker.getState().access!.types,
    trace: source.trace,
  });
  await grid.loadMore();
  return { picker, assets: grid.getState().assets };
}

/**
 * Fills slots of the draft through the document picker, with small text files numbered from 0.
 */
async function pendingDocuments(count: number): Promise<void> {
  app.ports.mediaPicker.nextPick(
    'documents',
    Array.from({ length: count }, (_, index) => ({
      fileName: `doc-${index}.txt`,
      name: `doc-${index}.txt`,
      bytes: `text ${index}`,
    })),
  );
  await app.controller.pickDocuments();
}

test('the chosen photos and videos join the draft in the order chosen, and the gallery closes', async () => {
  // Opened first so that the assertion below proves the gallery closes the emoji panel.
  app.controller.setEmojiOpen(true);
  const { picker, assets } = await shownGallery();
  expect(state()).toMatchObject({ openSheet: 'gallery', emojiOpen: false });
  // Takes the first and the fifth asset. The video is toggled before the photo, against their
  // order in the grid, so the result can only match if the order of choosing is kept.
  const [photo, , , , video] = assets;
  picker.toggle(video!, app.controller.freeAttachmentSlots());
  picker.toggle(photo!, app.controller.freeAttachmentSlots());
  await picker.attach();

  expect(state().openSheet).toBe('');
  expect(
    state().pendingAttachments.map(({ name, kind, mimeType }) => ({ name, kind, mimeType })),
  ).toEqual([
    { name: video!.filename, kind: 'video', mimeType: 'video/mp4' },
    { name: photo!.filename, kind: 'image', mimeType: 'image/jpeg' },
  ]);
  expect(await cacheFiles()).toHaveLength(2);
});

test('with 6 files pending, 2 may be chosen; a larger pick is refused whole, in the gallery', async () => {
  await pendingDocuments(6);
  const { picker, assets } = await shownGallery();
  expect(app.controller.freeAttachmentSlots()).toBe(2);
  // A selection doesn't use up draft slots, so the limit passed is 2 each time and the third
  // toggle is ignored.
  assets.slice(0, 3).forEach((asset) => picker.toggle(asset, app.controller.freeAttachmentSlots()));
  expect(picker.getState().selection).toHaveLength(2);

  // Something else filled the draft meanwhile: the gallery says so and keeps its selection.
  app.controller.addPendingAttachments([{ id: 'late', uri: `${suite().phone.cacheUri}late.txt` }]);
  // The draft now holds 7 of 8, so adding the 2 selected would make 9. Nothing is added, not even
  // the one that would still fit.
  await picker.attach();
  expect(picker.getState().pickError).toBe(TOO_MANY_ATTACHMENTS_TEXT);
  expect(picker.getState().selection).toHaveLength(2);
  expect(state()).toMatchObject({ openSheet: 'gallery' });
  expect(state().pendingAttachments).toHaveLength(7);
});

test("access withdrawn while choosing: the pick fails in the picker's words and the draft keeps what it had", async () => {
  await pendingDocuments(1);
  // Kept as a reference: toBe below demands the very same array, so adding entries and taking them
  // out again would not pass.
  const before = state().pendingAttachments;
  const { picker, assets } = await shownGallery();
  picker.toggle(assets[0]!, 8);
  picker.toggle(assets[1]!, 8);
  // The system no longer lets the app read the second one (its file and the media store's copy).
  await rm(fileURLToPath(assets[1]!.uri));
  await picker.attach();
  expect(picker.getState().pickError).toBe(ATTACH_FAILED_TEXT);
  expect(state().pendingAttachments).toBe(before);
  // Polled because the copy staged for the readable photo may be deleted after attach() has
  // returned.
  await waitFor(async () => (await cacheFiles()).length === 0, { what: 'no staged copy left' });
});

test('where there is no library to browse, the system chooser stands in', async () => {
  // A phone of its own, since this app needs a different media library from the one the suite has
  // already started with. It signs in to the same account, so it can open the same chat.
  const chooserPhone = await createTestPhone({ serverUrl: server().url, channel: false });
  try {
    const browser = await startSignedIn(chooserPhone, server().url, {
      account: app.account,
      mediaLibrary: createNodeMediaLibrary({ count: 0, browsable: false }),
    });
    await browser.controller.openChat(state().roomSession!.room.id);
    browser.ports.mediaPicker.nextPick('gallery', [
      { fileName: 'a.png', name: 'a.png', mimeType: 'image/png', bytes: 'png' },
    ]);
    await browser.controller.openGallery();
    // The draft is empty here, so the chooser is asked for the full 8.
    expect(browser.ports.mediaPicker.requests).toEqual([{ source: 'gallery', detail: '8' }]);
    // The chooser's files go straight into the draft, with no gallery sheet left open.
    expect(browser.controller.getState().openSheet).toBe('');
    expect(browser.controller.getState().pendingAttachments.map((entry) => entry.name)).toEqual([
      'a.png',
    ]);
  } finally {
    await chooserPhone.discard();
  }
});
