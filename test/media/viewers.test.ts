/**
 * @jest-environment node
 *
 * Opening attachments and what the viewers do with them, against the reference server with the
 * phone's files in a real temporary directory: which viewer each kind opens, the media viewer's
 * save and share, the file viewer's download and share, the avatar preview, and the media
 * library of the open chat and of other chats.
 */
import { readdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import {
  EDITED_COPY_READY_TEXT,
  NO_FILE_ADDRESS_TEXT,
  PHOTO_SAVED_TEXT,
  closeMediaViewer,
  fileSavedText,
  openAttachment,
  showEditedCopy,
} from '../../src/app/chat/attachmentViewers';
import type { ControllerCore } from '../../src/app/core';
import { createInitialState, type StateUpdate } from '../../src/app/state';
import type { Room } from '../../src/data/records';
import { FILE_DOWNLOAD_FAILED_TEXT } from '../../src/media/fileDownload';
import { itemsByTab } from '../../src/media/mediaLibrary';
import { uploadFiles } from '../../server/src/testing';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import {
  createGroup,
  registerUser,
  sendMessage,
  useTestServer,
  type TestUser,
} from '../support/server';
import { waitFor } from '../support/timers';

// These tests run a real server, real files and some deliberate delays, so each may take up to 30
// seconds instead of Jest's default of 5.
jest.setTimeout(30000);

/**
 * `server` is a function that the tests and helpers call at each use, so nothing here reads the
 * server's address while the module is still loading.
 */
const server = useTestServer();
let phone: TestPhone;
let owner: TestUser;
let app: SignedInApp;

// The account is registered first and then given to the app, so files and rooms made with
// `owner.token` belong to the same user who is signed in on the phone. Each test gets its own
// phone and account, so files and state never carry over.
beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  owner = await registerUser(server().url, uniqueName('viewer'));
  app = await startSignedIn(phone, server().url, { account: owner });
});
afterEach(() => phone.discard());

/**
 * Read through functions, because `app` is replaced before each test and a snapshot taken before
 * an action would not show what the action changed.
 */
const state = () => app.controller.getState();
const controller = () => app.controller;
/**
 * Lists only the names with the prefix of the viewers' downloads. Other cache files, such as the
 * `picked-` ones written for the composer tests, do not count, so an empty list means that no
 * download was left behind.
 */
const cacheFiles = async () =>
  (await readdir(fileURLToPath(phone.cacheUri))).filter((name) => name.startsWith('chat-media-'));
/**
 * The documents directory is found as a sibling of the cache directory. Names starting with
 * `lirk-offline` are left out, so a test can compare the whole list with the downloads it expects.
 */
const documents = async () =>
  readdir(fileURLToPath(new URL('../documents/', phone.cacheUri))).then((names) =>
    names.filter((name) => !name.startsWith('lirk-offline')),
  );

// The rows cover each hint that can decide the viewer: MIME type, kind, type word, media type,
// file name and address. A MIME type outranks the name, so `audio/mpeg` called `song.mp4` goes to
// the file viewer. The upper-case `.HEIC` and the query after `.webm` must not hide the extension.
describe('which viewer an attachment opens', () => {
  test.each([
    ['an image MIME type', 'media', { mimeType: 'image/png', name: 'a' }],
    ['a video MIME type', 'media', { mimeType: 'video/mp4', name: 'a' }],
    ['the kind "image" without a type', 'media', { kind: 'image', name: 'a' }],
    ['the type word "video"', 'media', { type: 'video', name: 'a' }],
    ['a gallery photo', 'media', { mediaType: 'photo' }],
    ['a GIF by its kind', 'media', { kind: 'gif' }],
    ['a picture known by its name', 'media', { name: 'IMG_1.HEIC' }],
    ['a video known by its address', 'media', { url: 'https://x.test/clip.webm?x=1' }],
    ['audio named like a video', 'file', { mimeType: 'audio/mpeg', name: 'song.mp4' }],
    ['a PDF', 'file', { mimeType: 'application/pdf', name: 'a.pdf' }],
    ['an unknown kind', 'file', { name: 'notes' }],
  ])('%s opens the %s viewer', (_case, viewer, fields) => {
    // The row's fields come last, so a row with its own `url` replaces the neutral one. The
    // neutral address has no extension and so gives no hint about the kind.
    const item = { url: 'https://x.test/file', ...fields };
    controller().openAttachment(item);
    // Both viewers are checked in every row: one must hold the item's address and the other must
    // stay null. An attachment that opened both would fail here.
    expect(state().viewerItem?.url ?? null).toBe(viewer === 'media' ? item.url : null);
    expect(state().fileViewerItem?.url ?? null).toBe(viewer === 'file' ? item.url : null);
  });

  // A blank text and a number count as having no address, just like a missing one. The image name
  // and MIME type do not help: without a usable address neither viewer opens and only the error
  // text is set.
  test.each([
    ['no address', { name: 'a.png', mimeType: 'image/png' }],
    ['a blank address', { name: 'a.png', url: '  ' }],
    ['an address that is not text', { name: 'a.png', url: 42 }],
    ['no attachment at all', null],
  ])('%s: an error, and no viewer', (_case, attachment) => {
    controller().openAttachment(attachment);
    expect(state().errorText).toBe(NO_FILE_ADDRESS_TEXT);
    expect(state().viewerItem).toBeNull();
    expect(state().fileViewerItem).toBeNull();
  });

  // Closing the viewer deletes the file of an item marked `editedCopy`. That mark may only come
  // from `showEditedCopy`, so `openAttachment` must not take it over from the data of a message.
  test("a message cannot pass itself off as the viewer's edited copy and have a file deleted", async () => {
    const victim = `${phone.cacheUri}chat-media-kept.jpg`;
    await phone.fileSystem.writeText(victim, 'a cached photo of another chat');
    const hostile: Record<string, unknown> = { name: 'x.jpg', url: victim, editedCopy: true };
    controller().openAttachment(hostile);
    controller().closeMediaViewer();
    // `closeMediaViewer` gives nothing to wait for here, so a deletion it started could still be
    // under way. The pause lets such a deletion finish before the file is looked for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await phone.fileSystem.getInfo(victim)).exists).toBe(true);
  });

  test('a new photo starts with no feedback from the one before', async () => {
    const photo = await uploadedPhoto();
    controller().openAttachment(photo);
    await controller().runMediaAction('save-media');
    expect(state().viewerFeedback?.text).toBe(PHOTO_SAVED_TEXT);
    // The first photo's feedback is still set at this point. The added query makes this a
    // different address, and opening it has to clear the old text, or the new photo would seem to
    // be saved already.
    controller().openAttachment({ ...photo, url: `${photo.url}?second` });
    expect(state().viewerFeedback).toBeNull();
  });
});

/**
 * Uploads under the owner's token and gives the server's record of the file, whose `url` the
 * viewers then load. The content is plain text, which is enough because the tests here only move
 * the bytes and never decode a picture.
 */
async function uploadedPhoto() {
  const [photo] = await uploadFiles(server().url, owner.token, [
    { name: 'закат.png', type: 'image/png', data: 'png bytes' },
  ]);
  return photo!;
}

describe('the media viewer', () => {
  test('saving a remote photo downloads it into the cache, saves it, and deletes the download', async () => {
    const photo = await uploadedPhoto();
    controller().openAttachment(photo);
    const saving = controller().runMediaAction('save-media');
    // The busy mark is set before the action first waits, so it can be read right after the call.
    // This is why the promise is kept and awaited only afterwards.
    expect(state().viewerBusy).toBe('save-media');
    await saving;
    expect(app.ports.mediaPicker.saved).toHaveLength(1);
    // The gallery was given the cached download and not the web address. The name proves it, since
    // by the time of this check the file itself may already be deleted.
    expect(app.ports.mediaPicker.saved[0]).toContain('chat-media-');
    expect(state().viewerFeedback).toEqual({ text: PHOTO_SAVED_TEXT, error: false });
    expect(state().viewerBusy).toBe('');
    expect(await cacheFiles()).toEqual([]);
  });

  // The server has no such upload, so the download fails. The reason goes to `viewerFeedback` with
  // `error: true`, and no partial file may stay in the cache.
  test('a photo that is gone shows the failure under the viewer and leaves nothing behind', async () => {
    controller().openAttachment({ name: 'x.png', url: `${server().url}/uploads/missing.png` });
    await controller().runMediaAction('save-media');
    expect(state().viewerFeedback).toEqual({ text: 'Файл больше недоступен.', error: true });
    expect(await cacheFiles()).toEqual([]);
  });

  test('a refused gallery permission is told under the viewer', async () => {
    // A second app is booted on the same phone with its own device settings. The permission is
    // refused on the ports of this boot, and the state is read from its controller, not from the
    // shared `app`.
    const booted = phone.boot({ device: { apiLevel: 30 } });
    await booted.controller.start();
    booted.ports.mediaPicker.setSavePermission(false);
    booted.controller.openAttachment(await uploadedPhoto());
    await booted.controller.runMediaAction('save-media');
    expect(booted.controller.getState().viewerFeedback).toEqual({
      text: 'Разрешите сохранение фото и видео в настройках телефона.',
      error: true,
    });
    // `app` does not own this controller, so the test disposes it itself.
    await booted.controller.dispose();
  });

  test('sharing a web photo hands its address to the share sheet without downloading it', async () => {
    const photo = await uploadedPhoto();
    controller().openAttachment(photo);
    await controller().runMediaAction('share-media');
    // The address is given both as the message and as the URL. The empty cache checked next shows
    // that sharing a web photo needs no local copy, unlike saving it.
    expect(app.ports.share.shared()).toEqual([{ message: photo.url, url: photo.url }]);
    expect(await cacheFiles()).toEqual([]);
  });

  // The first save is not awaited, so it is still running when the second call comes. The second
  // call returns without queueing, which leaves one saved photo and not two.
  test('one action at a time: a second press while one runs does nothing', async () => {
    controller().openAttachment(await uploadedPhoto());
    const first = controller().runMediaAction('save-media');
    await controller().runMediaAction('save-media');
    await first;
    expect(app.ports.mediaPicker.saved).toHaveLength(1);
  });

  test('a save whose session ended on the way drops its result and deletes the download', async () => {
    const photo = await uploadedPhoto();
    controller().openAttachment(photo);
    // The 400 ms delay applies to upload addresses only. It keeps the download unfinished while
    // `signOutReset` runs, so the save is sure to return to a session that has ended.
    server().controls.setDelay(400, { pathPrefix: '/uploads/' });
    const saving = controller().runMediaAction('save-media');
    await controller().signOutReset();
    server().controls.setDelay(0);
    // The checks have to wait for the save to finish. Before that, an empty gallery and no
    // feedback would prove nothing, as the delayed download might still deliver its file.
    await saving;
    expect(app.ports.mediaPicker.saved).toEqual([]);
    expect(state().viewerFeedback).toBeNull();
    expect(await cacheFiles()).toEqual([]);
  });

  // The viewer keeps showing the original while the editor works on the download. `temporary:
  // true` marks the copy as the editor's to delete, so one cached file exists for as long as the
  // editor is open.
  test('editing hands a downloaded copy to the editor, which deletes it when it closes', async () => {
    const photo = await uploadedPhoto();
    controller().openAttachment(photo);
    await controller().runMediaAction('edit-photo');
    expect(state().viewerItem?.url).toBe(photo.url);
    expect(state().viewerBusy).toBe('');
    const editing = state().photoEditorItem;
    expect(editing).toMatchObject({ fromViewer: true, temporary: true });
    expect(await cacheFiles()).toHaveLength(1);
    controller().closePhotoEditor();
    // Closing the editor does not wait for the deletion, so the cache is polled until it is empty.
    await waitFor(async () => (await cacheFiles()).length === 0, {
      what: 'the editor’s copy to be deleted',
    });
  });

  test("an edited copy takes the photo's place and goes once the viewer lets it go", async () => {
    // The photo editor hands its result over with showEditedCopy; a core of the viewer's state on
    // this phone's files plays the controller's part.
    const core = viewerCore();
    const photo = await uploadedPhoto();
    openAttachment(core, photo);
    const copy = `${phone.cacheUri}chat-media-1-edited.jpg`;
    await phone.fileSystem.writeText(copy, 'edited jpeg');
    // Stands for a photo the viewer is not showing. `showEditedCopy` compares the item it is given
    // with the one on screen and answers false, so a late result cannot replace another photo.
    const other = { ...photo, url: 'https://elsewhere.test/x.png' };
    expect(showEditedCopy(core, other, { uri: copy })).toBe(false);
    // Now the item is the one on screen, so the copy is accepted. The viewer then points at the
    // local file, marked `editedCopy`, and that mark is what makes closing delete it.
    expect(showEditedCopy(core, core.getState().viewerItem!, { uri: copy })).toBe(true);
    expect(core.getState().viewerItem).toMatchObject({ url: copy, editedCopy: true });
    expect(core.getState().viewerFeedback).toEqual({ text: EDITED_COPY_READY_TEXT, error: false });
    closeMediaViewer(core);
    await waitFor(async () => !(await phone.fileSystem.getInfo(copy)).exists, {
      what: 'the edited copy to be deleted',
    });
  });
});

/**
 * Builds just the parts of a core that the viewer functions need here, with the real file ports of
 * the current app, so it must be called inside a test. The cast hides that everything else is
 * absent: a viewer function that starts using another member will find it undefined.
 */
function viewerCore(): ControllerCore {
  let snapshot = createInitialState(new Date());
  const { fileSystem, mediaPicker, device, log } = app.ports;
  return {
    ports: { fileSystem, mediaPicker, device, log },
    fields: { disposed: false },
    getState: () => snapshot,
    // Takes both forms of update, a partial state or a function of the current one, and merges it
    // into a new object. Snapshots read earlier therefore stay as they were.
    setState: (update: StateUpdate) => {
      snapshot = { ...snapshot, ...(typeof update === 'function' ? update(snapshot) : update) };
    },
    now: () => new Date(),
  } as unknown as ControllerCore;
}

describe('the file viewer', () => {
  // Uploads one file as the owner, by default a PDF. The returned record carries the address that
  // the file viewer downloads.
  async function uploadedFile(name: string, type = 'application/pdf', data = 'pdf bytes') {
    const [file] = await uploadFiles(server().url, owner.token, [{ name, type, data }]);
    return file!;
  }

  test('downloads into the documents under the cleaned name and says so', async () => {
    // A name as another client may send it: the server cleans what it stores, not what others say.
    const file = { ...(await uploadedFile('счёт.pdf')), name: 'счёт/март.pdf' };
    controller().openAttachment(file);
    const address = await controller().downloadFile(state().fileViewerItem);
    // The slash in `счёт/март.pdf` becomes an underscore, so the name cannot point into a
    // subdirectory. Digits and a hyphen go in front of the stored name, while the notice below
    // shows the cleaned name without them.
    expect(await documents()).toEqual([expect.stringMatching(/^\d+-счёт_март\.pdf$/)]);
    expect(address).toContain('/documents/');
    expect(state().noticeText).toBe(fileSavedText('счёт_март.pdf'));
    expect(state().viewerBusy).toBe('');
  });

  test('a file that is gone is an error alert and leaves no file', async () => {
    controller().openAttachment({ name: 'x.pdf', url: `${server().url}/uploads/missing.pdf` });
    // A failed download does not reject: it resolves to an empty address and sets the error text.
    // Callers have to check the result before they use it.
    expect(await controller().downloadFile(state().fileViewerItem)).toBe('');
    expect(state().errorText).toBe(FILE_DOWNLOAD_FAILED_TEXT);
    expect(await documents()).toEqual([]);
  });

  // Unlike a web photo, a file is downloaded first and the local copy is shared. The title is the
  // item's own name, without the digits that the stored name starts with.
  test('shares the downloaded file itself, named after the item', async () => {
    const file = await uploadedFile('договор.pdf');
    controller().openAttachment(file);
    const sharing = controller().shareFile();
    expect(state().viewerBusy).toBe('share');
    await sharing;
    const [shared] = app.ports.share.sharedFiles();
    expect(shared).toMatchObject({ title: 'договор.pdf', mimeType: 'application/pdf' });
    expect(shared?.uri).toContain('/documents/');
    expect(state().viewerBusy).toBe('');
  });

  test('"Открыть оригинал" hands web addresses to the system, never other schemes', async () => {
    const file = await uploadedFile('a.pdf');
    controller().openAttachment(file);
    await controller().openFileOriginal();
    // The second item has a scheme that is not for the web. Asking to open its original must do
    // nothing, so the list of opened addresses still holds only the uploaded file.
    controller().openAttachment({ name: 'b', url: 'intent://evil#Intent;end' });
    await controller().openFileOriginal();
    expect(app.ports.share.opened()).toEqual([file.url]);
  });

  // The session token belongs to the app's own server. An attachment may point to any host, so
  // both ways of downloading, the file viewer's and the media viewer's, are run against a second
  // server that records the headers it receives.
  test('a file on a host outside the deployment is fetched without the session token', async () => {
    const seen: IncomingHttpHeaders[] = [];
    const outside = createServer((request, response) => {
      seen.push(request.headers);
      response.end('outside bytes');
    });
    // Port 0 lets the system choose a free port, which is read back from `address()` once the
    // server listens.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/f.txt`;
      controller().openAttachment({ name: 'f.txt', mimeType: 'text/plain', url });
      await controller().downloadFile(state().fileViewerItem);
      // This item has no MIME type, so its `.png` name sends it to the media viewer. That way the
      // second request goes through the save action and not through `downloadFile`.
      controller().openAttachment({ name: 'f.png', url: url.replace('.txt', '.png') });
      await controller().runMediaAction('save-media');
    } finally {
      // Runs even if a check or a download fails, so that the open server does not outlive the
      // test.
      await new Promise<void>((resolve) => outside.close(() => resolve()));
    }
    expect(seen).toHaveLength(2);
    expect(seen.map((headers) => headers.authorization)).toEqual([undefined, undefined]);
  });
});

describe('a file waiting in the composer', () => {
  // Runs after the outer setup, so the app is already signed in. A chat is opened first because
  // pending attachments belong to its composer.
  beforeEach(async () => {
    const room = await createGroup(server().url, owner.token, 'Черновики');
    await controller().openChat(room.id);
  });

  // Writes a real file, adds it to the draft and gives back the entry as the state holds it, found
  // by its id. Here the id is the file name, so two files in one test need different names.
  async function pending(name: string, mimeType: string) {
    const uri = `${phone.cacheUri}picked-${name}`;
    await phone.fileSystem.writeText(uri, `bytes of ${name}`);
    controller().addPendingAttachments([{ id: name, uri, name, mimeType, size: 8 }]);
    return state().pendingAttachments.find((entry) => entry.id === name)!;
  }

  test.each([
    [
      'a GIF, which the editor does not take, opens the media viewer',
      'p.gif',
      'image/gif',
      'media',
    ],
    ['a video opens the media viewer', 'v.mp4', 'video/mp4', 'media'],
    ['a PDF opens the file viewer', 'd.pdf', 'application/pdf', 'file'],
  ])('%s on its local copy', async (_case, name, mimeType, viewer) => {
    const entry = await pending(name, mimeType);
    controller().openPendingAttachment(entry);
    // A draft entry keeps its address in `uri` and a viewer item in `url`. Opening the entry has
    // to carry the local address over, as the file has not been uploaded yet.
    const shown = viewer === 'media' ? state().viewerItem : state().fileViewerItem;
    expect(shown).toMatchObject({ url: entry.uri, name });
  });

  // A JPEG is editable, so it skips the viewer. The editor gets the draft entry with its id, which
  // tells it which attachment the result belongs to.
  test('a photo opens the photo editor on the draft entry', async () => {
    const entry = await pending('p.jpg', 'image/jpeg');
    controller().openPendingAttachment(entry);
    expect(state().photoEditorItem).toMatchObject({ id: entry.id, uri: entry.uri });
    expect(state().viewerItem).toBeNull();
  });

  test('saving a pending video uses its own file and deletes nothing', async () => {
    const entry = await pending('v.mp4', 'video/mp4');
    controller().openPendingAttachment(entry);
    await controller().runMediaAction('save-media');
    // The exact address shows that no cached copy was made in between. The cleanup that follows a
    // remote save must not touch this file, because the draft still has to send it.
    expect(app.ports.mediaPicker.saved).toEqual([entry.uri]);
    expect((await phone.fileSystem.getInfo(entry.uri)).exists).toBe(true);
  });
});

describe('the avatar preview', () => {
  test("opens a person's picture under their name and closes with the chat", async () => {
    const [picture] = await uploadFiles(server().url, owner.token, [
      { name: 'me.png', type: 'image/png', data: 'png' },
    ]);
    const room = await createGroup(server().url, owner.token, 'Друзья');
    await controller().openChat(room.id);
    // A person is made from the signed-in user with another name and picture, so the expected name
    // can only come from the argument. Leaving the chat must then close the preview as well.
    controller().openAvatarPreview({
      ...state().me!,
      displayName: 'Аня',
      avatarUrl: picture!.url,
    });
    expect(state().avatarPreview).toEqual({ url: picture!.url, name: 'Аня' });
    controller().backFromChat();
    expect(state().avatarPreview).toBeNull();
  });

  test('nothing opens for someone without a picture', () => {
    controller().openAvatarPreview({ ...state().me!, avatarUrl: '' });
    expect(state().avatarPreview).toBeNull();
  });
});

describe('the media library', () => {
  // `chatOfEveryKind` relies on this order. The first two kinds fall under the media tab, and the
  // other three give one item each to files, audio and voice.
  const KINDS = [
    { name: 'photo.png', type: 'image/png' },
    { name: 'clip.webm', type: 'video/webm' },
    { name: 'doc.pdf', type: 'application/pdf' },
    { name: 'song.mp3', type: 'audio/mpeg' },
    { name: 'voice-note.m4a', type: 'audio/mp4' },
  ];

  /** A chat of `count` messages cycling through every kind of file and a plain text. */
  async function chatOfEveryKind(title: string, count: number): Promise<string> {
    const room = await createGroup(server().url, owner.token, title);
    const uploads = await uploadFiles(
      server().url,
      owner.token,
      KINDS.map(({ name, type }) => ({ name, type, data: `${name} bytes` })),
    );
    for (let n = 0; n < count; n += 1) {
      // There are five uploads but the cycle has six steps, so every sixth message (n = 5, 11, 17
      // and so on) finds no upload and is sent as plain text. Sixty messages make ten of each kind
      // and ten texts.
      const upload = uploads[n % 6];
      // Each message is awaited before the next is sent, so the chat's order follows `n`. The test
      // of the 60-message page depends on this.
      await sendMessage(server().url, owner.token, room.id, {
        text: upload ? '' : `текст ${n}`,
        ...(upload ? { attachments: [{ id: upload.id }] } : {}),
      });
    }
    return room.id;
  }

  // The tab sizes in the order media, files, audio, voice. Sixty messages give 20, 10, 10 and 10:
  // photos and videos share a tab, and the ten texts appear in none.
  const counts = () => {
    const tabs = itemsByTab(state().libraryItems);
    return [tabs.media.length, tabs.files.length, tabs.audio.length, tabs.voice.length];
  };
  // Finds a room in the app's own list. Rooms made through the server are not there until the app
  // has loaded them, which is why the tests run `runBootstrap` or open the chat first.
  const roomNamed = (id: string): Room => state().rooms.find((room) => room.id === id)!;
  const roomLoads = (id: string) => app.ports.count('GET', `/rooms/${id}`);

  test('the open chat shows its loaded messages without a request', async () => {
    const roomId = await chatOfEveryKind('Всё сразу', 60);
    await controller().openChat(roomId);
    // Counted after the chat has opened, so its own load is not held against the library. The same
    // number at the end shows that neither way into the library asked the server again.
    const loads = roomLoads(roomId);
    controller().openMediaLibrary('open-chat');
    expect(state().openSheet).toBe('media');
    expect(state().libraryRoom?.id).toBe(roomId);
    expect(counts()).toEqual([20, 10, 10, 10]);
    // Goes back to the chooser and picks the same chat from there. As it is still the open one,
    // its loaded messages serve this path too.
    controller().showLibraryChats();
    await controller().runBootstrap();
    await controller().selectLibraryChat(roomNamed(roomId));
    expect(counts()).toEqual([20, 10, 10, 10]);
    expect(roomLoads(roomId)).toBe(loads);
  });

  test('another chat is shown from one load of its latest 60 messages', async () => {
    const roomId = await chatOfEveryKind('Архив', 66);
    await controller().runBootstrap();
    controller().openMediaLibrary('all-chats');
    expect(state().libraryRoom).toBeNull();
    const selecting = controller().selectLibraryChat(roomNamed(roomId));
    // Loading is marked before the request is answered, so it shows as soon as the call returns
    // its promise.
    expect(state().libraryLoading).toBe(true);
    await selecting;
    expect(
      app.ports.requests.filter((request) => request.path.startsWith(`/rooms/${roomId}`)),
    ).toEqual([{ method: 'GET', path: `/rooms/${roomId}?limit=60` }]);
    // Messages 6 to 65: the first six, one of each, are older than the page.
    expect(counts()).toEqual([20, 10, 10, 10]);
    expect(state().libraryLoading).toBe(false);
  });

  test('a second chat chosen while the first loads wins', async () => {
    const first = await chatOfEveryKind('Первый', 12);
    const second = await createGroup(server().url, owner.token, 'Второй');
    const [pdf] = await uploadFiles(server().url, owner.token, [
      { name: 'only.pdf', type: 'application/pdf', data: 'pdf' },
    ]);
    await sendMessage(server().url, owner.token, second.id, { attachments: [{ id: pdf!.id }] });
    await controller().runBootstrap();
    controller().openMediaLibrary('all-chats');
    // Holds the first chat's answer back from the app. Waiting for `answered` makes sure that the
    // server has already replied, so only the delivery is late.
    const held = app.ports.holdNextResponse(`/rooms/${first}`);
    const slow = controller().selectLibraryChat(roomNamed(first));
    await held.answered;
    await controller().selectLibraryChat(roomNamed(second.id));
    // The first chat's answer arrives after the second chat is shown. It has to be dropped: it may
    // not replace the items or the chosen room, nor leave the loading mark set.
    held.release();
    await slow;
    expect(state().libraryRoom?.id).toBe(second.id);
    expect(state().libraryItems.map((item) => item.name)).toEqual(['only.pdf']);
    expect(state().libraryLoading).toBe(false);
  });

  test('a chat that cannot be loaded is an error and brings the chooser back', async () => {
    const roomId = await chatOfEveryKind('Недоступный', 2);
    await controller().runBootstrap();
    controller().openMediaLibrary('all-chats');
    // Set just before the selection and limited to this room's path, so the single failure hits
    // the library's load and not the bootstrap before it.
    server().controls.failNext(1, { status: 500, pathPrefix: `/rooms/${roomId}` });
    await controller().selectLibraryChat(roomNamed(roomId));
    expect(state().errorText).not.toBe('');
    // With no room chosen the library shows its list of chats again, so the user can pick another
    // one.
    expect(state().libraryRoom).toBeNull();
    expect(state().libraryLoading).toBe(false);
  });

  test('closing clears the chosen chat and its items', async () => {
    const roomId = await chatOfEveryKind('Закрыть', 3);
    await controller().openChat(roomId);
    controller().openMediaLibrary('open-chat');
    // Closing clears the library's own state but is not told to leave the chat. Without the
    // clearing, the next opening could briefly show the items of the earlier chat.
    controller().closeMediaLibrary();
    expect(state().openSheet).toBe('');
    expect(state().libraryRoom).toBeNull();
    expect(state().libraryItems).toEqual([]);
  });
});
