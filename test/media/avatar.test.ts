/**
 * @jest-environment node
 *
 * Profile and group pictures against the reference server: picked, cropped, cut to 512 × 512,
 * uploaded and applied; the picture as another user then sees it; and what a failure keeps.
 */
import sharp from 'sharp';

import {
  GROUP_AVATAR_READY_TEXT,
  PHOTO_ACCESS_TEXT,
  PROFILE_AVATAR_SAVED_TEXT,
} from '../../src/app/session/avatarUpload';
import { getDirectPeer } from '../../src/data/display';
import type { ScriptedFile } from '../../src/platform/mediaPicker.node';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { useSignedInPhone } from '../support/mediaSuite';
import { createTestPhone } from '../support/phone';
import {
  createGroup,
  openDirect,
  registerUser,
  useTestServer,
  type TestUser,
} from '../support/server';
import { waitFor } from '../support/timers';

// Drives the controller through picking, cropping and uploading a picture, then checks both its
// state and the pixels the server stores. The test photo has a red band on a blue ground, so the
// position of the cut can be read from how much red remains. A pick opens the crop, and the upload
// works on whatever crop is then in the state, so each test picks before it uploads. A profile
// picture is applied by the upload itself, while a group picture waits in the edit form for a
// separate save.
jest.setTimeout(30000);

const server = useTestServer();
let peer: TestUser;
/**
 * Runs for the signed-in owner and returns the ids of the rooms to prepare. The direct chat with
 * the peer is the first one, which is how beforeEach finds directId.
 */
const suite = useSignedInPhone(server, async (owner) => {
  peer = await registerUser(server().url, uniqueName('peer'));
  return [(await openDirect(server().url, owner.token, peer.user.id)).id];
});
let app: SignedInApp;
let directId: string;

beforeEach(() => {
  ({ app } = suite());
  directId = suite().rooms[0]!;
});

/**
 * Reads the state anew on each call, so an assertion after an await doesn't look at an old
 * snapshot.
 */
const state = () => app.controller.getState();

/** A 1200 × 900 photo: its left 300 columns red, the rest blue. */
async function bandedPhoto(extra: Partial<ScriptedFile> = {}): Promise<ScriptedFile> {
  // The two colours differ strongly in the red channel, 224 in the band against 16 in the ground,
  // which lets redColumns tell them apart with one threshold even after JPEG compression.
  const bytes = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: '#1030e0' },
  })
    .composite([
      {
        input: { create: { width: 300, height: 900, channels: 3, background: '#e01010' } },
        left: 0,
        top: 0,
      },
    ])
    .jpeg({ quality: 95 })
    .toBuffer();
  // The overrides are spread last, so passing width: undefined really removes the size and makes
  // the app find it out.
  return {
    fileName: 'me.jpg',
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    bytes,
    width: 1200,
    height: 900,
    ...extra,
  };
}

/** How many of the picture's first columns, along its middle row, are red. */
async function redColumns(url: string): Promise<{ width: number; height: number; red: number }> {
  // Resolving against the server's address works for a relative path as well as for a full URL.
  const response = await fetch(new URL(url, server().url));
  const { data, info } = await sharp(Buffer.from(await response.arrayBuffer()))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw data is one run of bytes, so the middle row starts at its index times the bytes per row.
  // For 512 × 512 with 3 channels that is 256 × 512 × 3 = 393216.
  const row = Math.floor(info.height / 2) * info.width * info.channels;
  let red = 0;
  // Looks at the first channel of each pixel, which is red, and stops at the first column at or
  // below 128. The width bound ends the loop on a picture that is red all the way across.
  while (red < info.width && data[row + red * info.channels]! > 128) red += 1;
  return { width: info.width, height: info.height, red };
}

describe('the profile picture', () => {
  test('is cut where the crop was moved, saved at once, and seen by the other person', async () => {
    app.ports.mediaPicker.nextPick('photo', [await bandedPhoto()]);
    await app.controller.pickProfileAvatar();
    expect(state()).toMatchObject({
      openSheet: 'avatar-crop',
      avatarCrop: { target: 'profile', width: 1200, height: 900, zoom: 1, offsetX: 0, offsetY: 0 },
    });
    // One step right: the 900-pixel square moves from x 150 to x 240, 60 red columns left of 300.
    app.controller.adjustAvatarCrop({ moveX: 1 });
    await app.controller.uploadAvatar();

    expect(state()).toMatchObject({
      openSheet: 'profile',
      avatarCrop: null,
      busyAction: '',
      noticeText: PROFILE_AVATAR_SAVED_TEXT,
    });
    const avatarUrl = state().me!.avatarUrl!;
    expect(avatarUrl).toMatch(/\/uploads\/[^/]+\.jpg$/);
    const picture = await redColumns(avatarUrl);
    expect(picture).toMatchObject({ width: 512, height: 512 });
    // 60 red columns of a 900-pixel square become 60 × 512 / 900 ≈ 34 after scaling. Two columns
    // either way allow for blur at the edge. An unmoved crop would leave 150 columns, about 85,
    // and fail.
    expect(picture.red).toBeGreaterThanOrEqual(32);
    expect(picture.red).toBeLessThanOrEqual(36);

    // The peer signs in on a second phone only after the upload, and that phone is discarded even
    // when an assertion throws.
    const peerPhone = await createTestPhone({ serverUrl: server().url, channel: false });
    try {
      const peerApp = await startSignedIn(peerPhone, server().url, { account: peer });
      const direct = peerApp.controller.getState().rooms.find((room) => room.id === directId)!;
      // The chat list draws the peer's picture from this record.
      expect(getDirectPeer(direct, peer.user.id)?.avatarUrl).toBe(avatarUrl);
    } finally {
      await peerPhone.discard();
    }
  });

  test('a failed upload keeps the old picture and the crop, and says so', async () => {
    app.ports.mediaPicker.nextPick('photo', [await bandedPhoto()]);
    await app.controller.pickProfileAvatar();
    // Both values are taken before the failing upload, so the assertion compares the crop and the
    // profile with what they were, not with fixed numbers.
    const crop = state().avatarCrop;
    const before = state().me;
    server().controls.failNext(1, {
      pathPrefix: '/uploads',
      status: 413,
      error: 'Файл слишком большой.',
    });
    await app.controller.uploadAvatar();
    expect(state()).toMatchObject({
      openSheet: 'avatar-crop',
      avatarCrop: crop,
      busyAction: '',
      me: before,
    });
    // The server's own message reaches the user unchanged.
    expect(state().errorText).toBe('Файл слишком большой.');
  });

  // The arrange step is a function because app is assigned in beforeEach, after this table has
  // been built.
  test.each<[string, () => void, Record<string, unknown>]>([
    [
      'refused access to the photos',
      () => app.ports.mediaPicker.setPhotoLibraryPermission(false),
      { errorText: PHOTO_ACCESS_TEXT, avatarCrop: null },
    ],
    [
      'a cancelled picker',
      () => app.ports.mediaPicker.nextPick('photo', 'cancel'),
      { errorText: '', avatarCrop: null },
    ],
  ])('%s opens no crop', async (_case, arrange, expected) => {
    arrange();
    await app.controller.pickProfileAvatar();
    expect(state()).toMatchObject({ ...expected, openSheet: '' });
  });

  test('a photo the picker does not size is measured; one that cannot be is taken as 512 × 512', async () => {
    app.ports.mediaPicker.nextPick('photo', [
      await bandedPhoto({ width: undefined, height: undefined }),
    ]);
    await app.controller.pickProfileAvatar();
    expect(state().avatarCrop).toMatchObject({ width: 1200, height: 900 });
    app.ports.mediaPicker.nextPick('photo', [
      { fileName: 'odd.jpg', name: 'odd.jpg', bytes: 'not a picture' },
    ]);
    await app.controller.pickProfileAvatar();
    expect(state().avatarCrop).toMatchObject({ width: 512, height: 512 });
    // Cutting it then fails in words, and keeps the crop open.
    await app.controller.uploadAvatar();
    expect(state()).toMatchObject({
      errorText: 'Не удалось открыть фото.',
      openSheet: 'avatar-crop',
    });
  });

  test('a sign-out during the upload drops its result', async () => {
    app.ports.mediaPicker.nextPick('photo', [await bandedPhoto()]);
    await app.controller.pickProfileAvatar();
    // The delay keeps the upload open long enough for the sign-out to happen in the middle of it.
    server().controls.setDelay(400, { pathPrefix: '/uploads' });
    const uploading = app.controller.uploadAvatar();
    // Without this wait the sign-out could come before the upload request was sent, and the test
    // would cover a different case.
    await waitFor(() => app.ports.requests.some((request) => request.path === '/uploads'), {
      what: 'the upload',
    });
    await app.controller.signOutReset();
    await uploading;
    expect(state()).toMatchObject({ me: null, avatarCrop: null, errorText: '', noticeText: '' });
    // Saving a profile picture takes a second request after the upload. Signed out, the app must
    // not send it, even though the file itself may have reached the server.
    expect(app.ports.count('PATCH', '/me')).toBe(0);
  });
});

test('a group picture fills the edit form and changes the group only when it is saved', async () => {
  const group = await createGroup(server().url, app.account.token, 'Клуб');
  await app.controller.openChat(group.id);
  app.controller.openGroupEdit();
  app.ports.mediaPicker.nextPick('photo', [await bandedPhoto()]);
  await app.controller.pickGroupAvatar();
  expect(state().avatarCrop).toMatchObject({ target: 'group' });
  await app.controller.uploadAvatar();

  const avatarUrl = state().groupEditForm.avatarUrl;
  expect(avatarUrl).toMatch(/\/uploads\/[^/]+\.jpg$/);
  expect(state()).toMatchObject({
    openSheet: 'group-edit',
    avatarCrop: null,
    noticeText: GROUP_AVATAR_READY_TEXT,
  });
  // The uploaded address is so far in the form alone; the room still has no picture, whether that
  // is stored as null, undefined or an empty string.
  expect(state().roomSession!.room.avatarUrl ?? '').toBe('');

  await app.controller.saveGroupSettings();
  expect(state().roomSession!.room.avatarUrl).toBe(avatarUrl);
  expect((await redColumns(avatarUrl)).width).toBe(512);
});

test('closing the crop sheet drops the crop and goes back where it came from', async () => {
  const group = await createGroup(server().url, app.account.token, 'Клуб');
  await app.controller.openChat(group.id);
  app.controller.openGroupEdit();
  app.ports.mediaPicker.nextPick('photo', [await bandedPhoto()]);
  await app.controller.pickGroupAvatar();
  app.controller.closeAvatarCrop();
  expect(state()).toMatchObject({ openSheet: 'group-edit', avatarCrop: null });
  // Leaving the crop sends nothing, so no unused picture is left on the server.
  expect(app.ports.count('POST', '/uploads')).toBe(0);
});
