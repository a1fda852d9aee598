/**
 * @jest-environment node
 *
 * Picking, staging and sending files from the composer, against the reference server: the
 * pickers are the only fakes (they hand out real files), everything else is the real app.
 */
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  CAMERA_PERMISSION_TEXT,
  CHAT_CHANGED_TEXT,
  EDITED_PHOTO_UNAVAILABLE_TEXT,
  PHOTO_DETACHED_TEXT,
  SESSION_CHANGED_TEXT,
  TOO_MANY_ATTACHMENTS_TEXT,
  type EditedImage,
  type PhotoEditorItem,
} from '../../src/app/chat/attachments';
import { QUEUE_STORE_FAILED_TEXT } from '../../src/app/chat/send';
import type { UploadProgress } from '../../src/app/state';
import type { ScriptedFile } from '../../src/platform/mediaPicker.node';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { storedMessages } from '../support/outbox';
import { createTestPhone, type TestPhone } from '../support/phone';
import {
  createGroup,
  openDirect,
  registerUser,
  useTestServer,
  type TestUser,
} from '../support/server';
import { waitFor } from '../support/timers';

// Raises Jest's default five seconds per test and hook: the restart test alone may wait up to
// 10000 ms for its message to be stored.
jest.setTimeout(30000);

/**
 * A getter rather than the server itself, so the tests and hooks call `server()` at the moment
 * they need it.
 */
const server = useTestServer();
let phone: TestPhone;
let owner: TestUser;
let app: SignedInApp;
let chatA: string;
let chatB: string;

// The account and both groups exist before the app signs in, so the app starts as the owner of two
// chats. Chat A is opened last because the picker calls below stage into the chat that is open.
beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  owner = await registerUser(server().url, uniqueName('owner'));
  chatA = (await createGroup(server().url, owner.token, 'Первый')).id;
  chatB = (await createGroup(server().url, owner.token, 'Второй')).id;
  app = await startSignedIn(phone, server().url, { account: owner });
  await app.controller.openChat(chatA);
});
afterEach(() => phone.discard());

/**
 * Reads the state afresh on each call. Tests that keep an earlier `pendingAttachments` and compare
 * it with `toBe` rely on this to show that the array was not replaced.
 */
const state = () => app.controller.getState();
/**
 * Looked up through `app` on each call, since `beforeEach` assigns a new app for each test.
 */
const picker = () => app.ports.mediaPicker;
/**
 * Counts entries by the `chat-media-` prefix at the top of the cache folder. The picker's own
 * `ImagePicker` folder and the editor's `edited-1.jpg` therefore do not show up here, and neither
 * do the staged documents, which stay in their pick's folder.
 */
const cacheFiles = async () =>
  (await readdir(fileURLToPath(phone.cacheUri))).filter((name) => name.startsWith('chat-media-'));

/**
 * `extra` is spread last, so it can also erase a default: passing `mimeType: undefined` gives a
 * photo without a type. The bytes are plain text built from the name, which makes the expected
 * size easy to compute.
 */
function photo(name: string, extra: Partial<ScriptedFile> = {}): ScriptedFile {
  return { fileName: name, name, mimeType: 'image/jpeg', bytes: `jpeg ${name}`, ...extra };
}

/**
 * Names restart at `doc-0.txt` on each call, so two picks in one test produce files with equal
 * names that differ by folder.
 */
function documents(count: number): ScriptedFile[] {
  return Array.from({ length: count }, (_, index) => ({
    fileName: `doc-${index}.txt`,
    name: `doc-${index}.txt`,
    mimeType: 'text/plain',
    bytes: `text ${index}`,
  }));
}

describe('several files in one message', () => {
  test('arrive with their kinds, names, sizes and picture sizes', async () => {
    const peer = await registerUser(server().url, uniqueName('peer'));
    const direct = await openDirect(server().url, owner.token, peer.user.id);
    await app.controller.openChat(direct.id);

    // No MIME type is given here, so `image/jpeg` in the final check has to be worked out by the
    // app from the rest of the asset.
    picker().nextPick('camera', [
      photo('IMG_0001.JPG', { mediaType: 'photo', width: 4032, height: 3024, mimeType: undefined }),
    ]);
    await app.controller.takeWithCamera('images');
    picker().nextPick('documents', [
      {
        fileName: 'отчёт.pdf',
        name: 'отчёт.pdf',
        mimeType: 'application/pdf',
        bytes: '%PDF-1.4 x',
      },
      { fileName: 'song.mp3', name: 'song.mp3', mimeType: 'audio/mpeg', bytes: 'ID3 music' },
    ]);
    await app.controller.pickDocuments('*/*');
    // The two picks add to one draft in the order they were made, and the photo's extension comes
    // out in lower case.
    expect(state().pendingAttachments.map((entry) => entry.name)).toEqual([
      'IMG_0001.jpg',
      'отчёт.pdf',
      'song.mp3',
    ]);
    expect(picker().requests.map((request) => request.detail)).toEqual(['images@0.9', '*/*']);

    await app.controller.send();
    // The draft is already empty when `send` resolves. Delivery goes on after that, which is why
    // the next line polls the server.
    expect(state().pendingAttachments).toEqual([]);
    await waitFor(() => storedMessages(server(), direct.id).length === 1);
    // The outbox sent its own copies; the composer's staged ones are gone.
    await waitFor(async () => (await cacheFiles()).length === 0);

    // A second phone signed in as the recipient, so the attachment data checked below has come
    // back from the server and is not the sender's local state.
    const peerPhone = await createTestPhone({ serverUrl: server().url, channel: false });
    try {
      const peerApp = await startSignedIn(peerPhone, server().url, { account: peer });
      await peerApp.controller.openChat(direct.id);
      const [received] = peerApp.controller.getState().roomSession!.messages;
      // Sizes are byte counts of the scripted contents: `jpeg IMG_0001.JPG` is 17, `%PDF-1.4 x` is
      // 10 and `ID3 music` is 9. Files picked without picture dimensions arrive with 0 for both.
      expect(
        received!.meta.attachments.map(({ kind, name, mimeType, size, width, height }) => ({
          kind,
          name,
          mimeType,
          size,
          width,
          height,
        })),
      ).toEqual([
        {
          kind: 'image',
          name: 'IMG_0001.jpg',
          mimeType: 'image/jpeg',
          size: 'jpeg IMG_0001.JPG'.length,
          width: 4032,
          height: 3024,
        },
        {
          kind: 'file',
          name: 'отчёт.pdf',
          mimeType: 'application/pdf',
          size: 10,
          width: 0,
          height: 0,
        },
        { kind: 'audio', name: 'song.mp3', mimeType: 'audio/mpeg', size: 9, width: 0, height: 0 },
      ]);
    } finally {
      // `afterEach` discards just the shared `phone`, so this one has to be cleaned up here even
      // when an assertion fails.
      await peerPhone.discard();
    }
  });

  test('the upload banner rises without going back and goes away at the end', async () => {
    // 3 MiB, so that the upload lasts long enough to report more than one step; the check below
    // needs at least two active states.
    const big = Buffer.alloc(3 * 1024 * 1024, 7);
    picker().nextPick('documents', [
      { fileName: 'big.bin', name: 'big.bin', bytes: big },
      { fileName: 'small.txt', name: 'small.txt', mimeType: 'text/plain', bytes: 'small' },
    ]);
    await app.controller.pickDocuments();
    const seen: UploadProgress[] = [];
    // The subscriber runs on other state changes too, so a progress object is recorded when it
    // differs by identity from the last one. The first one recorded may be inactive, hence the
    // filter further down.
    const stop = app.controller.subscribe(() => {
      const progress = state().uploadProgress;
      if (progress !== seen[seen.length - 1]) seen.push(progress);
    });
    try {
      await app.controller.send();
      await waitFor(() => storedMessages(server(), chatA).length === 1);
      // The message can be stored on the server before the banner is cleared, so the end of the
      // banner is awaited separately.
      await waitFor(() => !state().uploadProgress.active);
    } finally {
      stop();
    }
    const active = seen.filter((progress) => progress.active);
    expect(active.length).toBeGreaterThan(1);
    // For index 0 there is no predecessor and the floor falls back to 0. Later entries may equal
    // the one before them but not drop below it.
    for (const [index, progress] of active.entries()) {
      expect(progress).toMatchObject({ roomId: chatA, label: 'Загрузка файлов (2)…' });
      expect(progress.progress).toBeGreaterThanOrEqual(0.02);
      expect(progress.progress).toBeGreaterThanOrEqual(active[index - 1]?.progress ?? 0);
    }
    expect(seen[seen.length - 1]).toEqual({ active: false, progress: 0, label: '' });
    // The bar reached the end before it went away.
    expect(active[active.length - 1]!.progress).toBe(1);
  });
});

test('an app closed while its message is on the way sends it once after the restart, without a second upload', async () => {
  picker().nextPick('camera', [photo('a.jpg', { mediaType: 'photo' })]);
  await app.controller.takeWithCamera('images');
  picker().nextPick('documents', documents(1));
  await app.controller.pickDocuments();
  // The files reach the server, the message does not: the app goes away while it waits.
  server().controls.hangNext(1, { pathPrefix: `/rooms/${chatA}/messages` });
  // This has to resolve while the message request still hangs, because the hang is lifted further
  // down.
  await app.controller.send();
  await waitFor(() => app.ports.count('POST', `/rooms/${chatA}/messages`) === 1);
  // One request carries both files, so the count is 1 and not 2.
  expect(app.ports.count('POST', '/uploads')).toBe(1);
  // The first app is shut down before the server answers normally again, so the delivery checked
  // below is left to the second one.
  await app.controller.dispose();
  server().controls.reset();

  // Boots on the same phone without signing in again: the session and the queued message have to
  // come from what the first app stored.
  const second = phone.boot();
  await second.controller.start();
  await waitFor(() => storedMessages(server(), chatA).length === 1, { timeoutMs: 10000 });
  // Until the snapshot is loaded the optional chain gives `undefined`, which is not 0, so the wait
  // cannot end early.
  await waitFor(() => second.controller.getState().offlineSnapshot?.outbox.length === 0);
  // The second app's own request count: it reuses the files uploaded before the restart, and the
  // stored message still has both attachments.
  expect(second.ports.count('POST', '/uploads')).toBe(0);
  expect(storedMessages(server(), chatA)[0]!.meta.attachments).toHaveLength(2);
});

test('a file gone from the cache before sending leaves the message as failed with the reason', async () => {
  picker().nextPick('documents', documents(1));
  await app.controller.pickDocuments();
  // Deletes the staged file behind the app's back, after the draft entry exists and before `send`
  // needs its bytes.
  await rm(fileURLToPath(state().pendingAttachments[0]!.uri));
  await app.controller.send();
  // `send` does not reject in this case. The failure shows as the error text and as a local
  // message marked failed, and no upload is attempted.
  expect(state().errorText).toBe(QUEUE_STORE_FAILED_TEXT);
  const [local] = state().roomSession!.messages.filter((message) => message.localOnly);
  expect(local?.deliveryState).toBe('failed');
  expect(app.ports.count('POST', '/uploads')).toBe(0);
});

describe('the limit of 8 files', () => {
  // Runs after the outer `beforeEach`, so each test here starts in chat A with 6 files staged and
  // room for 2.
  beforeEach(async () => {
    picker().nextPick('documents', documents(6));
    await app.controller.pickDocuments();
    expect(state().pendingAttachments).toHaveLength(6);
  });

  test('a gallery pick that does not fit is refused as a whole', async () => {
    const before = state().pendingAttachments;
    // 6 + 3 = 9 exceeds 8. These paths point to no real files, so the expected limit error has to
    // come from the count and not from reading them.
    const assets = ['1', '2', '3'].map((n) => ({ uri: `file:///x/${n}.jpg`, mediaType: 'photo' }));
    await expect(app.controller.attachFromGallery(assets)).rejects.toThrow(
      TOO_MANY_ATTACHMENTS_TEXT,
    );
    expect(TOO_MANY_ATTACHMENTS_TEXT).toBe('В одном сообщении можно отправить до 8 вложений.');
    expect(state().pendingAttachments).toBe(before);
  });

  // With 6 staged, `doc-0` and `doc-1` of the new pick fill the places up to 8 and `doc-2` is
  // dropped, with no error text.
  test('documents beyond it are dropped without a word, their copies with them', async () => {
    picker().nextPick('documents', documents(3));
    await app.controller.pickDocuments();
    expect(state().pendingAttachments).toHaveLength(8);
    expect(state().errorText).toBe('');
    const kept = new Set(state().pendingAttachments.map((entry) => entry.uri));
    // The folder of the last kept entry is the second pick's folder. If the dropped file's copy
    // were left behind, `doc-2.txt` would be listed there too.
    const pickedDir = fileURLToPath(new URL('.', [...kept].at(-1)!));
    expect(await readdir(pickedDir)).toEqual(['doc-0.txt', 'doc-1.txt']);
  });

  test('a system gallery choice beyond what fits, as a browser gives it, adds nothing', async () => {
    const before = state().pendingAttachments;
    // The picker hands back three files although two fit. Unlike `attachFromGallery`, this path
    // resolves and reports the limit through `errorText`.
    picker().nextPick('gallery', [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    await app.controller.pickFromGallery();
    expect(state().errorText).toBe(TOO_MANY_ATTACHMENTS_TEXT);
    expect(state().pendingAttachments).toBe(before);
    expect(await cacheFiles()).toEqual([]);
  });

  test('the system gallery is offered only what still fits', async () => {
    picker().nextPick('gallery', 'cancel');
    await app.controller.pickFromGallery();
    // 8 - 6 = 2 is passed to the picker as its selection limit.
    expect(picker().requests.at(-1)).toEqual({ source: 'gallery', detail: '2' });
  });
});

test('switching chats while photos are staged fails, leaving both drafts and no copies', async () => {
  const sources = ['1', '2', '3'].map((n) => photo(`p${n}.jpg`));
  picker().nextPick('documents', sources);
  // Asks the picker directly, so that staging can be started by hand and left running.
  const result = await picker().pickDocuments('image/*');
  if (result.cancelled) throw new Error('scripted pick');
  const staging = app.controller.stageFiles(result.assets, chatA, state().sessionToken);
  // Called without awaiting `staging` first, so the open chat changes while the files are still
  // being copied for chat A.
  const switching = app.controller.openChat(chatB);
  await expect(staging).rejects.toThrow(CHAT_CHANGED_TEXT);
  await switching;
  expect(state().pendingAttachments).toEqual([]);
  await app.controller.openChat(chatA);
  expect(state().pendingAttachments).toEqual([]);
  // Copies finished before the switch must be removed as well, since neither draft refers to them.
  expect(await cacheFiles()).toEqual([]);
});

describe('the camera', () => {
  test('refused permission says where to allow it and opens nothing', async () => {
    picker().setCameraPermission(false);
    await app.controller.takeWithCamera('videos');
    expect(state().errorText).toBe(CAMERA_PERMISSION_TEXT);
    expect(picker().requests).toEqual([]);
  });

  test.each(['camera', 'documents'] as const)(
    'cancelling the %s changes nothing',
    async (source) => {
      // The sheet is opened first, so the empty `openSheet` below shows that cancelling still
      // closes it.
      app.controller.setOpenSheet('attachments');
      picker().nextPick(source, 'cancel');
      if (source === 'camera') await app.controller.takeWithCamera('images');
      else await app.controller.pickDocuments('audio/*');
      expect(state()).toMatchObject({ pendingAttachments: [], errorText: '', openSheet: '' });
    },
  );

  test('a picker failure is shown with its own text', async () => {
    picker().nextPick('camera', new Error('Камера занята другим приложением.'));
    await app.controller.takeWithCamera('images');
    expect(state().errorText).toBe('Камера занята другим приложением.');
  });

  test("the camera's own copy goes once its picture is staged", async () => {
    picker().nextPick('camera', [photo('shot.jpg', { mediaType: 'photo' })]);
    await app.controller.takeWithCamera('images');
    expect(await cacheFiles()).toHaveLength(1);
    // The folder of the phone's first pick. It stays but is empty, while the staged copy is the
    // one file counted above.
    const cameraFolder = join(fileURLToPath(phone.cacheUri), 'ImagePicker', 'pick-1');
    expect(await readdir(cameraFolder)).toEqual([]);
  });

  test('a video is staged with its kind', async () => {
    picker().nextPick('camera', [
      { fileName: 'VID.mp4', mediaType: 'video', bytes: 'mp4', width: 1080, height: 1920 },
    ]);
    await app.controller.takeWithCamera('videos');
    // The picked `VID.mp4` is staged under the name `video.mp4`, and its MIME type is filled in
    // although the picker gave none.
    expect(state().pendingAttachments).toEqual([
      expect.objectContaining({
        name: 'video.mp4',
        mimeType: 'video/mp4',
        kind: 'video',
        width: 1080,
        height: 1920,
      }),
    ]);
  });
});

test("removing a draft file deletes its cache copy, unless another chat's draft holds it", async () => {
  picker().nextPick('camera', [photo('a.jpg', { mediaType: 'photo' })]);
  await app.controller.takeWithCamera('images');
  const [staged] = state().pendingAttachments;
  await app.controller.openChat(chatB);
  // Chat B's draft gets the same file under another id, so two drafts now share one cache copy.
  app.controller.addPendingAttachments([{ ...staged!, id: 'same-file' }]);
  await app.controller.openChat(chatA);

  app.controller.removePendingAttachment(staged!.id!);
  expect(state().pendingAttachments).toEqual([]);
  // `removePendingAttachment` is not awaited, so a mistaken deletion could happen a little later.
  // The pause gives it time to show before the copy is counted.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await cacheFiles()).toHaveLength(1);

  await app.controller.openChat(chatB);
  // With the last draft holding the file gone, its copy is deleted shortly afterwards.
  app.controller.removePendingAttachment('same-file');
  await waitFor(async () => (await cacheFiles()).length === 0);
});

describe("the photo editor's apply", () => {
  let item: PhotoEditorItem;
  let edited: EditedImage;

  beforeEach(async () => {
    picker().nextPick('camera', [photo('a.png', { mimeType: 'image/png', width: 40, height: 30 })]);
    picker().nextPick('documents', documents(1));
    await app.controller.takeWithCamera('images');
    await app.controller.pickDocuments();
    // The editor's item is the draft entry plus the chat and session it was opened from; the
    // failure cases below change one of these fields at a time.
    item = { ...state().pendingAttachments[0]!, roomId: chatA, sessionToken: state().sessionToken };
    const path = join(fileURLToPath(phone.cacheUri), 'edited-1.jpg');
    await writeFile(path, 'edited jpeg bytes');
    edited = { uri: pathToFileURL(path).href, width: 30, height: 40, mimeType: 'image/jpeg' };
  });

  test('puts the edit in place of its entry and lets the earlier copy go', async () => {
    const before = state().pendingAttachments;
    await app.controller.applyEditedPhoto(item, edited);
    const after = state().pendingAttachments;
    // The edit keeps the id and the position of the entry it replaces.
    expect(after.map((entry) => entry.id)).toEqual(before.map((entry) => entry.id));
    // A PNG edited into a JPEG changes its extension to match, and the size is that of the edited
    // file, 17 bytes.
    expect(after[0]).toEqual({
      id: item.id,
      uri: edited.uri,
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      kind: 'image',
      size: 'edited jpeg bytes'.length,
      width: 30,
      height: 40,
    });
    expect(after[1]).toBe(before[1]);
    // The edited file lacks the `chat-media-` prefix, so reaching zero means the copy staged
    // before the edit is gone.
    await waitFor(async () => (await cacheFiles()).length === 0);
  });

  // The changed items are functions because Jest builds this table while collecting tests, before
  // `beforeEach` has assigned `item`.
  test.each([
    ['the session changed', () => ({ ...item, sessionToken: 'other' }), SESSION_CHANGED_TEXT],
    ['the photo left the strip', () => ({ ...item, id: 'gone' }), PHOTO_DETACHED_TEXT],
    ['the chat changed', () => ({ ...item, roomId: chatB }), PHOTO_DETACHED_TEXT],
  ])('fails when %s, leaving the draft', async (_case, changed, text) => {
    const before = state().pendingAttachments;
    await expect(app.controller.applyEditedPhoto(changed(), edited)).rejects.toThrow(text);
    expect(state().pendingAttachments).toBe(before);
  });

  test('an empty edited file is refused', async () => {
    // The file still exists but has zero length, so finding it is not enough for the edit to be
    // accepted.
    await writeFile(fileURLToPath(edited.uri), '');
    await expect(app.controller.applyEditedPhoto(item, edited)).rejects.toThrow(
      EDITED_PHOTO_UNAVAILABLE_TEXT,
    );
  });

  test('an item from the media viewer only gets its replacement back', async () => {
    const before = state().pendingAttachments;
    // With `fromViewer` set, the result goes back to the caller and the draft array stays the same
    // object, even though the item's id matches a staged entry.
    const replacement = await app.controller.applyEditedPhoto(
      { ...item, fromViewer: true },
      edited,
    );
    expect(replacement).toMatchObject({ uri: edited.uri, name: 'a.jpg', kind: 'image' });
    expect(state().pendingAttachments).toBe(before);
  });
});
