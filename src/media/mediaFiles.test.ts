/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createNodeDevice } from '../platform/device.node';
import { createNodeFileSystem } from '../platform/fileSystem.node';
import type { FileSystemPort } from '../platform/fileSystem';
import { createNodeMediaPicker } from '../platform/mediaPicker.node';
import {
  DOWNLOAD_EMPTY_TEXT,
  DOWNLOAD_FAILED_TEXT,
  DOWNLOAD_GONE_TEXT,
  NO_ADDRESS_TEXT,
  NO_CACHE_TEXT,
  SAVE_PERMISSION_TEXT,
  STAGED_EMPTY_TEXT,
  STAGE_NOT_VISUAL_TEXT,
  localizeVisualMedia,
  mediaCacheSlot,
  removeCachedMedia,
  saveVisualMedia,
  stageVisualAttachment,
  type MediaFilePorts,
} from './mediaFiles';

let root: string;
let cache: string;
let ports: MediaFilePorts;

/**
 * Clock and random source are fixed so that slot names can be written out in the expectations:
 * 0.123456789 in base 36 starts "0.4fzzzxj", and the slot id takes those seven characters after
 * the point. The default API level 34 lies above the limit under which saving asks for permission.
 */
function portsWith(fileSystem: FileSystemPort, apiLevel: number | null = 34): MediaFilePorts {
  return {
    fileSystem,
    mediaPicker: createNodeMediaPicker({ sourceDirectory: root, cacheDirectory: cache }),
    device: createNodeDevice({ apiLevel }),
    now: () => 1700000000000,
    random: () => 0.123456789,
  };
}

// Each test gets its own root, with the cache inside it. Since slot ids are the same in every
// test, a shared cache would mix up their files and break the exact directory listings.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lirk-media-'));
  cache = join(root, 'cache');
  ports = portsWith(createNodeFileSystem({ documentDirectory: null, cacheDirectory: cache }));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Writes the file beside the cache directory, not in it, so cache listings show only what the
 * tested code made. The default content is not empty, which the size check after copying requires.
 */
async function sourceFile(name: string, bytes = 'picture'): Promise<string> {
  const path = join(root, name);
  await writeFile(path, bytes);
  return pathToFileURL(path).href;
}

describe('stageVisualAttachment', () => {
  test('copies the file into a fresh cache slot under its cleaned name', async () => {
    const uri = await sourceFile('clip.mov', 'x'.repeat(42));
    const staged = await stageVisualAttachment(ports, {
      uri,
      name: 'clip.mov',
      mimeType: 'video/mp4',
      width: 1920,
      height: 1080,
    });
    // The MIME type wins over the ".mov" ending, so both the name and the address end in ".mp4".
    // The size is that of the copy, 42 bytes, as the item itself gives none.
    expect(staged).toEqual({
      id: 'chat-media-1700000000000-4fzzzxj',
      uri: `${pathToFileURL(cache).href}/chat-media-1700000000000-4fzzzxj-clip.mp4`,
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      kind: 'video',
      size: 42,
      width: 1920,
      height: 1080,
    });
  });

  test.each([
    ['../../escape.jpg'],
    ['..'],
    ['a/../../b.png'],
    ['%2e%2e%2fup.jpg'],
    ['C:\\Windows\\x.jpg'],
    ['имя файла #1?.jpg'],
  ])('a picked name %p never leads outside the cache directory', async (name) => {
    const uri = await sourceFile('source.jpg');
    const staged = await stageVisualAttachment(ports, { uri, name, mimeType: 'image/jpeg' });
    // The prefix alone proves little: with "a/../../b.png" left unencoded, the address would start
    // correctly and still resolve to the root directory. The two listings therefore check where
    // the file really landed.
    expect(staged.uri.startsWith(`${pathToFileURL(cache).href}/chat-media-`)).toBe(true);
    expect(await readdir(cache)).toHaveLength(1);
    expect((await readdir(root)).sort()).toEqual(['cache', 'source.jpg']);
  });

  // These items are turned down before any copying, so the addresses need not exist. In the second
  // row the audio MIME type outweighs the ".mp4" ending; in the third the name is that of a
  // picture, but there is no uri to copy from.
  test.each([
    ['a file that is not a picture', { uri: 'file:///x/report.pdf', name: 'report.pdf' }],
    ['an audio file named like a video', { uri: 'file:///x/a.mp4', mimeType: 'audio/mpeg' }],
    ['no address', { name: 'photo.jpg' }],
  ])('refuses %s', async (_case, item) => {
    await expect(stageVisualAttachment(ports, item)).rejects.toThrow(STAGE_NOT_VISUAL_TEXT);
  });

  // Here the copy itself succeeds with zero bytes. The size check afterwards rejects it, and the
  // cleanup must then delete the file already in the slot.
  test('an empty copy fails and leaves nothing in the cache', async () => {
    const uri = await sourceFile('empty.jpg', '');
    await expect(stageVisualAttachment(ports, { uri, mimeType: 'image/jpeg' })).rejects.toThrow(
      STAGED_EMPTY_TEXT,
    );
    expect(await readdir(cache)).toEqual([]);
  });

  test('without a cache directory it says the storage is unavailable', async () => {
    const noCache = portsWith(createNodeFileSystem({ documentDirectory: null }));
    const uri = await sourceFile('a.jpg');
    await expect(stageVisualAttachment(noCache, { uri, mimeType: 'image/jpeg' })).rejects.toThrow(
      NO_CACHE_TEXT,
    );
  });

  describe('the media-store fallback', () => {
    // Stands in for the phone's media store by replacing only the copy step: an address listed in
    // the store is read from a real file instead, and any other goes to the real copy, which fails
    // when the file is missing. Size lookup and removal stay real. The list of tried addresses is
    // attached to the returned ports, outside their declared type, which is why it is read back
    // through a cast.
    function withMediaStore(store: Record<string, string>): MediaFilePorts {
      const files = createNodeFileSystem({ documentDirectory: null, cacheDirectory: cache });
      const tried: string[] = [];
      const fileSystem: FileSystemPort = {
        ...files,
        async copy(from, to) {
          tried.push(from);
          const stored = store[from];
          if (stored !== undefined) return files.copy(stored, to);
          return files.copy(from, to);
        },
      };
      return Object.assign(portsWith(fileSystem), { tried });
    }

    test('a gallery item whose address cannot be read is copied from the media store', async () => {
      const stored = await sourceFile('stored.mp4', 'video bytes');
      const withStore = withMediaStore({ 'content://media/external/video/media/123': stored });
      const staged = await stageVisualAttachment(
        withStore,
        { uri: 'file:///gone/clip.mp4', id: '123', mediaType: 'video' },
        true,
      );
      expect(staged.size).toBe('video bytes'.length);
      // The order matters: the item's own address is tried first, and the media store only after
      // that has failed. The collection in the second address follows from the item's kind, video.
      expect((withStore as unknown as { tried: string[] }).tried).toEqual([
        'file:///gone/clip.mp4',
        'content://media/external/video/media/123',
      ]);
    });

    test.each([
      ['not allowed', '123', false],
      ['an id that is not a number', 'abc-1', true],
    ])('does not apply when %s', async (_case, id, allowed) => {
      const withStore = withMediaStore({});
      // The copy's own ENOENT error must come through unchanged when the fallback does not apply,
      // not one of the texts meant for the user.
      await expect(
        stageVisualAttachment(
          withStore,
          { uri: 'file:///gone/photo.jpg', id, mediaType: 'photo' },
          allowed,
        ),
      ).rejects.toThrow(/ENOENT/);
      expect(await readdir(cache)).toEqual([]);
    });
  });
});

test('cache slots are one encoded segment: no name adds a directory', () => {
  const slot = mediaCacheSlot(ports, 'a/b\\c?#%.jpg');
  // The added 1 skips the slash between directory and file name. No file is written here; only the
  // address is computed.
  expect(slot.uri.slice(pathToFileURL(cache).href.length + 1)).toBe(
    'chat-media-1700000000000-4fzzzxj-a%2Fb%5Cc%3F%23%25.jpg',
  );
});

test('a name with half of a UTF-16 pair still gets a cache slot', () => {
  const slot = mediaCacheSlot(ports, 'фото\uDC00.jpg');
  // encodeURIComponent throws on an unpaired surrogate, so the half pair has to become U+FFFD
  // before the name is encoded.
  expect(slot.uri.endsWith(`-${encodeURIComponent('фото\uFFFD.jpg')}`)).toBe(true);
});

test('removeCachedMedia ignores files that are gone', async () => {
  const uri = await sourceFile('x.jpg');
  // The first call deletes the file, the second finds it gone and the third gets something that is
  // no file address. None may throw, and the listing below proves that the first one did its work.
  await removeCachedMedia(ports, uri);
  await removeCachedMedia(ports, uri);
  await removeCachedMedia(ports, 'not-a-file-address');
  expect(await readdir(root)).toEqual(['cache']);
});

describe('localizeVisualMedia', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      // The path picks the answer: "/404.jpg" gives status 404, while "200-empty" is not a number
      // and falls back to 200, with the body left empty by the check below.
      const status = Number(request.url?.slice(1).split('.')[0]) || 200;
      response.statusCode = status;
      response.end(request.url?.includes('empty') ? '' : 'jpeg bytes');
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('a local file is given back as it is, not to be deleted', async () => {
    expect(await localizeVisualMedia(ports, { uri: 'file:///x/a.jpg' })).toEqual({
      uri: 'file:///x/a.jpg',
      temporary: false,
    });
  });

  test('a remote file is downloaded into the cache', async () => {
    const local = await localizeVisualMedia(ports, { url: `${base}/200.jpg`, name: 'a.jpg' });
    expect(local.temporary).toBe(true);
    expect(await readdir(cache)).toEqual(['chat-media-1700000000000-4fzzzxj-a.jpg']);
  });

  test.each([
    ['/404.jpg', DOWNLOAD_GONE_TEXT],
    ['/500.jpg', DOWNLOAD_FAILED_TEXT],
    ['/200-empty.jpg', DOWNLOAD_EMPTY_TEXT],
  ])('%s fails with %p and leaves no file', async (path, text) => {
    // The 404 and 500 answers carry a body too, so a size check alone would accept them; the
    // status has to be looked at first.
    await expect(localizeVisualMedia(ports, { url: `${base}${path}` })).rejects.toThrow(text);
    expect(await readdir(cache)).toEqual([]);
  });

  test('an item without an address', async () => {
    await expect(localizeVisualMedia(ports, { name: 'a.jpg' })).rejects.toThrow(NO_ADDRESS_TEXT);
  });
});

describe('saveVisualMedia', () => {
  // Level 32 is the last that needs permission. At 33 the refusal has no effect because permission
  // is not asked for, so the save goes through.
  test.each([
    [32, false, SAVE_PERMISSION_TEXT],
    [32, true, null],
    [33, false, null],
  ])('API level %d, permission %p', async (apiLevel, granted, failure) => {
    const atLevel = portsWith(ports.fileSystem, apiLevel);
    // The cast reaches the permission switch and the list of saved files, which the ports' type
    // does not offer.
    const phone = atLevel.mediaPicker as ReturnType<typeof createNodeMediaPicker>;
    phone.setSavePermission(granted);
    const saving = saveVisualMedia(atLevel, 'file:///x/a.jpg');
    if (failure) await expect(saving).rejects.toThrow(failure);
    else await saving;
    expect(phone.saved).toEqual(failure ? [] : ['file:///x/a.jpg']);
  });
});
