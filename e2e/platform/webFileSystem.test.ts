// The browser file system in Chromium's own IndexedDB: large files in pieces, renames that move
// no content, and files written by the earlier layout (whole contents by path).
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { serveBundledPage } from '../bundledPage';
import type { BundledPage } from '../bundledPage';
import { launchChromium } from '../harness';
import type { PhoneBrowser } from '../harness';

/**
 * The browser and the served page live for the whole file; the context and its page are replaced
 * for each test.
 */
let browser: PhoneBrowser;
let served: BundledPage;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  served = await serveBundledPage(path.join(__dirname, 'webFileSystemEntry.ts'));
  browser = await launchChromium();
});
// The optional calls cover a beforeAll that failed halfway and left one of the two unset.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});
// A new context starts with an empty IndexedDB, which the tests rely on when they expect zero
// records left at the end. The page has to be on the served address before a test body runs, since
// the database belongs to that origin and the bundle there provides the global lirk.
beforeEach(async () => {
  context = await browser.browser.newContext();
  page = await context.newPage();
  await page.goto(served.url);
});
afterEach(() => context.close());

// Browser-side code goes as text: the test transform would rewrite a function's body with
// helpers that do not exist in the page.
const HELPERS = `
  const rawDatabase = (version) => new Promise((resolve, reject) => {
    const request = version ? indexedDB.open('lirk-files', version) : indexedDB.open('lirk-files');
    request.onupgradeneeded = () => {
      for (const name of ['meta', 'content']) request.result.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const keysOf = async (name) => {
    const db = await rawDatabase();
    return new Promise((resolve) => {
      const request = db.transaction(name).objectStore(name).getAllKeys();
      request.onsuccess = () => { db.close(); resolve(request.result); };
    });
  };
  const put = (db, name, value, key) => new Promise((resolve, reject) => {
    const transaction = db.transaction(name, 'readwrite');
    transaction.objectStore(name).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
`;

/**
 * Wraps the body in an async function and runs it in the page with the helpers, a new file system
 * as files and its document directory as D. The body must return plain data, because the result is
 * copied back to Node, and T is a promise by the caller that nothing checks. An error thrown in
 * the body rejects the call and fails the test.
 */
function inPage<T>(body: string): Promise<T> {
  return page.evaluate(`(async () => {
    ${HELPERS}
    const files = lirk.createWebFileSystem();
    const D = files.documentDirectory;
    ${body}
  })()`) as Promise<T>;
}

// The text is 16 characters × 65,536 × 300 = 314,572,800, one byte each. It is written under a
// temporary name and then renamed; the piece keys are compared before and after, so a rename that
// stored the content again under new keys would show up.
test('a 300 MB file round-trips, renames without moving its content and appends', async () => {
  const result = await inPage<Record<string, unknown>>(`
    const text = '0123456789abcdef'.repeat(65536).repeat(300);
    await files.makeDirectory(D + 'big/');
    await files.writeText(D + 'big/index.json.tmp', text);
    const info = await files.getInfo(D + 'big/index.json.tmp');
    const piecesBefore = JSON.stringify(await keysOf('pieces'));
    const moveStarted = performance.now();
    await files.move(D + 'big/index.json.tmp', D + 'big/index.json');
    const moveMs = performance.now() - moveStarted;
    const piecesAfter = JSON.stringify(await keysOf('pieces'));
    const back = await files.readText(D + 'big/index.json');
    await files.appendText(D + 'big/index.json', 'хвост');
    const appended = await files.readText(D + 'big/index.json');
    const grown = await files.getInfo(D + 'big/index.json');
    const listed = await files.listDirectory(D + 'big/');
    await files.remove(D + 'big/');
    return {
      size: info.size,
      length: text.length,
      same: back === text,
      pieces: JSON.parse(piecesBefore).length,
      piecesKept: piecesBefore === piecesAfter,
      moveMs,
      tail: appended.slice(-7),
      appendedLength: appended.length,
      grownSize: grown.size,
      listed,
      left: (await keysOf('pieces')).length + (await keysOf('meta')).length,
    };
  `);
  // The appended word has five Cyrillic letters of two bytes each, so the length grows by 5 and
  // the size by 10. The tail of seven characters is the old "ef" plus that word. Fields not named
  // here, such as the move time, are ignored by toMatchObject.
  expect(result).toMatchObject({
    size: 314_572_800,
    length: 314_572_800,
    same: true,
    piecesKept: true,
    tail: 'efхвост',
    appendedLength: 314_572_805,
    grownSize: 314_572_810,
    listed: ['index.json'],
    left: 0,
  });
  // With pieces of 2^23 characters, the size the next test relies on, the text needs 38 (37.5
  // rounded up). The looser bound only rules out storage in a few huge records.
  expect(result.pieces).toBeGreaterThan(30);
}, 240_000);

// The emoji takes two UTF-16 units, and the padding of PIECE_CHARS - 1 letters puts one on each
// side of the cut. Encoding the halves separately would turn them into replacement characters, and
// the text read back would differ.
test('a surrogate pair at a piece boundary is not cut', async () => {
  const result = await inPage<Record<string, unknown>>(`
    const text = 'a'.repeat(lirk.PIECE_CHARS - 1) + '👍' + 'b';
    await files.writeText(D + 'pair.txt', text);
    const back = await files.readText(D + 'pair.txt');
    return { same: back === text, size: (await files.getInfo(D + 'pair.txt')).size };
  `);
  // 8,388,607 letters of one byte, four bytes for the emoji and one for the final letter.
  expect(result).toEqual({ same: true, size: 2 ** 23 - 1 + 4 + 1 });
}, 60_000);

// Covers three ways a file can be stored: grown by appends, cut because of its length, and written
// whole by the earlier layout. The old record is put in by hand, through a connection opened
// without a version so that it joins the existing database as it is.
test('a file reads in its stored pieces, in order, whatever its layout', async () => {
  const result = await inPage<Record<string, unknown>>(`
    const piecesOf = async (uri) => {
      const pieces = [];
      for await (const piece of files.readTextPieces(uri)) pieces.push(piece);
      return pieces;
    };
    await files.makeDirectory(D + 'p/');
    await files.writeText(D + 'p/index.json', '{ начало ');
    for (let n = 0; n < 40; n += 1) await files.appendText(D + 'p/index.json', 'кусок ' + n + ' 🙂 ');
    const appended = await piecesOf(D + 'p/index.json');
    const whole = await files.readText(D + 'p/index.json');
    const large = 'ё'.repeat(lirk.PIECE_CHARS + 5);
    await files.writeText(D + 'p/large.json', large);
    const cut = await piecesOf(D + 'p/large.json');

    const old = await rawDatabase();
    await put(old, 'meta', { kind: 'file', size: null, modificationTime: 5 }, ['documents', 'p', 'old.json']);
    await put(old, 'content', 'старый', ['documents', 'p', 'old.json']);
    old.close();
    const earlier = await piecesOf(D + 'p/old.json');

    let missing = '';
    try {
      await piecesOf(D + 'p/none.json');
    } catch (error) {
      missing = String(error.message);
    }
    await files.remove(D + 'p/');
    return {
      appendedSame: appended.join('') === whole,
      appendedCount: appended.length,
      cutSame: cut.join('') === large,
      cutCount: cut.length,
      earlier,
      missing,
    };
  `);
  // The first write and 40 appends give 41 pieces, so appends are not merged. The large text is
  // five characters over one piece and gives two; its letters take two bytes each, so pieces are
  // measured in characters. An old file comes back as a single piece, and a missing one fails
  // while it is being read.
  expect(result).toEqual({
    appendedSame: true,
    appendedCount: 41,
    cutSame: true,
    cutCount: 2,
    earlier: ['старый'],
    missing: expect.stringContaining('No such file'),
  });
}, 60_000);

// Pieces are stored apart from the paths, so each operation that drops a file has to drop its
// pieces as well. The copy is read after its source has been overwritten, which shows that the two
// do not share content.
test('replacing, copying and removing leave no pieces behind', async () => {
  const result = await inPage<Record<string, unknown>>(`
    await files.makeDirectory(D + 'dir/sub/');
    await files.writeText(D + 'dir/a.json', 'first');
    await files.writeText(D + 'dir/a.json', 'second');
    const afterReplace = (await keysOf('pieces')).length;
    await files.copy(D + 'dir/a.json', D + 'dir/sub/b.json');
    await files.writeText(D + 'dir/a.json', 'third');
    const copied = await files.readText(D + 'dir/sub/b.json');
    await files.move(D + 'dir/sub/', D + 'moved/');
    const moved = await files.readText(D + 'moved/b.json');
    await files.writeText(D + 'dir/target.json', 'old target');
    await files.move(D + 'dir/a.json', D + 'dir/target.json');
    const replaced = await files.readText(D + 'dir/target.json');
    const beforeRemove = (await keysOf('pieces')).length;
    await files.remove(D + 'dir/');
    await files.remove(D + 'moved/');
    return {
      afterReplace, copied, moved, replaced, beforeRemove,
      left: (await keysOf('pieces')).length + (await keysOf('meta')).length,
    };
  `);
  // One piece after the replacement means that "first" is gone. Before the removal two files
  // remain, dir/target.json with "third" and moved/b.json with "second", each in one piece. The
  // final count adds the meta records, so directories have to disappear too.
  expect(result).toEqual({
    afterReplace: 1,
    copied: 'second',
    moved: 'second',
    replaced: 'third',
    beforeRemove: 2,
    left: 0,
  });
});

test('files of the earlier layout are read, listed, renamed, appended to and removed', async () => {
  // Opening version 1 creates only the two old stores and has to come before the first call on
  // files, because IndexedDB refuses to open a database at a lower version than it already has.
  // The connection is closed again before files is used, since an open one would hold up the
  // upgrade.
  const result = await inPage<Record<string, unknown>>(`
    const old = await rawDatabase(1);
    await put(old, 'meta', { kind: 'directory', size: 0, modificationTime: 1 }, ['documents', 'dir']);
    await put(old, 'meta', { kind: 'file', size: null, modificationTime: 5 }, ['documents', 'dir', 'old.json']);
    await put(old, 'content', 'старый', ['documents', 'dir', 'old.json']);
    await put(old, 'meta', { kind: 'file', size: null, modificationTime: 6 }, ['documents', 'dir', 'gone.json']);
    await put(old, 'content', 'x', ['documents', 'dir', 'gone.json']);
    old.close();

    const info = await files.getInfo(D + 'dir/old.json');
    const text = await files.readText(D + 'dir/old.json');
    const listed = (await files.listDirectory(D + 'dir/')).sort();
    await files.move(D + 'dir/old.json', D + 'dir/moved.json');
    const moved = await files.readText(D + 'dir/moved.json');
    await files.appendText(D + 'dir/moved.json', '!');
    const appended = await files.readText(D + 'dir/moved.json');
    const contentLeft = (await keysOf('content')).map((key) => key.join('/'));
    await files.remove(D + 'dir/');
    return {
      size: info.size, modificationTime: info.modificationTime, text, listed, moved, appended,
      contentLeft,
      left: (await keysOf('pieces')).length + (await keysOf('meta')).length +
        (await keysOf('content')).length,
    };
  `);
  // The old record has no size, so the 12 is worked out from the content: six Cyrillic letters of
  // two bytes. After the rename and the append, the old store holds only the untouched gone.json.
  // Removing the directory must then empty all three stores.
  expect(result).toEqual({
    size: 12,
    modificationTime: 5,
    text: 'старый',
    listed: ['gone.json', 'old.json'],
    moved: 'старый',
    appended: 'старый!',
    contentLeft: ['documents/dir/gone.json'],
    left: 0,
  });
});
