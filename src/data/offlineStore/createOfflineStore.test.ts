/*
 * Exercises the offline store through its public methods against real files in a sandbox
 * directory, checking results both through the loaders and by reading the JSON on disk. Every test
 * starts with a new sandbox and a store for one account; opening another store on the same account
 * acts as an app restart, because it has to start from the files. Write failures, counts and
 * delays come from wrapping the file system port: a few methods are overridden and the rest pass
 * through. Chat files, the index and room-list changes are written with a delay, so tests call
 * `flush()` or advance fake timers before they look at those files.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { useFakeTimersWithRealIo } from '../../../test/api/fakeTimers';
import type { FileSystemPort } from '../../platform/fileSystem';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import type { OutboxFile, OutboxItem, RoomSession } from '../records';
import { EMPTY_LOCAL_INDEX } from './localIndex';
import type { StoreSandbox } from '../../../test/support/offlineStoreKit';
import { createStoreSandbox } from '../../../test/support/offlineStoreKit';
import type { OfflineStore, OfflineStoreOptions } from './types';

const ACCOUNT = 'user-1';

/**
 * `n` gives the id, the text and the second of `createdAt`, so a higher number is a newer message:
 * `message(61)` is dated 00:01:01. Fields in `extra` win over the defaults.
 */
function message(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `m${n}`,
    text: `text ${n}`,
    createdAt: new Date(Date.UTC(2024, 0, 1, 0, 0, n)).toISOString(),
    author: { id: 'user-2' },
    ...extra,
  };
}

/**
 * The room is a direct chat unless `room` overrides `type`. That matters in the bootstrap tests,
 * where groups and direct chats missing from the list are treated differently.
 */
function session(roomId: string, messages: unknown[], room: Record<string, unknown> = {}) {
  return { room: { id: roomId, type: 'direct', ...room }, messages } as unknown as RoomSession;
}

/**
 * A queued item that was never attempted. Its client message id equals its outbox id, and `files`
 * is empty by default, which also skips the id check that applies to items with files.
 */
function outboxItem(outboxId: string, files: object[] = []): OutboxItem {
  return {
    outboxId,
    roomId: 'r1',
    text: 'hello',
    options: { replyToMessageId: '', clientMessageId: outboxId },
    files,
    status: 'queued',
    attempts: 0,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    nextRetryAt: null,
    lastError: '',
    sendingStartedAt: '',
    uploadedAttachments: [],
  } as unknown as OutboxItem;
}

/**
 * Both are assigned anew before each test. Tables given to `test.each` are built earlier, while
 * the tests are being collected, so a table may use them only inside a function.
 */
let sandbox: StoreSandbox;
let store: OfflineStore;

/**
 * The default file system is looked up on each call, so it belongs to the running test's sandbox.
 * A second call with the same account gives a store with its own memory over the same directory.
 */
function openStore(
  accountId = ACCOUNT,
  fileSystem: FileSystemPort = sandbox.fileSystem,
  options: OfflineStoreOptions = {},
): OfflineStore {
  return sandbox.openStore(accountId, options, fileSystem);
}

beforeEach(() => {
  sandbox = createStoreSandbox();
  store = openStore();
});

afterEach(async () => {
  await sandbox.close();
  // Several tests install fake timers; restoring the real ones here keeps them from reaching the
  // next test, whose file work may depend on timers.
  jest.useRealTimers();
});

describe('chats in the store and the index', () => {
  test('a chat of 1000 messages keeps all in its file and the newest 400 in the index', async () => {
    // One attachment per message makes the message and media numbers line up: message `m750` owns
    // the media entry `m750-attachment-0`.
    const messages = Array.from({ length: 1000 }, (_, n) =>
      message(n, { meta: { attachments: [{ name: `f${n}.jpg`, kind: 'image' }] } }),
    );
    await store.saveRoomCache('r1', session('r1', messages));

    expect((await store.loadRoomCache('r1'))?.messages).toHaveLength(1000);
    const index = await store.loadLocalIndex();
    const kept = index.messagesByRoom.r1?.records() ?? [];
    expect(kept).toHaveLength(400);
    // Messages run from m0 to m999, so the newest 400 start at m600. Media has a smaller limit of
    // 250 and so starts at m750.
    expect(kept[0]?.id).toBe('m600');
    const media = index.mediaByRoom.r1?.records() ?? [];
    expect(media).toHaveLength(250);
    expect(media[0]).toMatchObject({
      id: 'm750-attachment-0',
      messageId: 'm750',
      text: 'text 750',
    });
    // The counts describe the whole saved chat, not the part the index keeps: 1000 each, although
    // only 400 messages and 250 media entries are held.
    expect(index.roomsById.r1).toMatchObject({ cachedMessageCount: 1000, cachedMediaCount: 1000 });
  });

  test('the summary of a saved chat follows its newest message', async () => {
    const previous = { id: 'old', text: 'earlier', createdAt: '2023-01-01', author: { id: 'x' } };
    // The newest message has an empty text and one attachment, so its preview has to come from the
    // attachment instead.
    await store.saveRoomCache(
      'r1',
      session('r1', [message(1), message(2, { text: '', attachments: [{ name: 'a.pdf' }] })], {
        lastMessage: previous,
        updatedAt: '2023-06-01',
      }),
    );
    await store.saveRoomCache(
      'r2',
      session('r2', [], { lastMessage: previous, updatedAt: '2023-06-01' }),
    );
    const { roomsById, rooms } = await store.loadLocalIndex();

    // The preview is laid over the previous `lastMessage`: text, time and author come from message
    // 2, while the id stays `old`. An attachment without text reads «Вложение».
    expect(roomsById.r1).toMatchObject({
      updatedAt: message(2).createdAt,
      lastMessage: {
        id: 'old',
        text: 'Вложение',
        createdAt: message(2).createdAt,
        author: { id: 'user-2' },
      },
      cachedMessageCount: 2,
      cachedMediaCount: 1,
    });
    // A chat saved without messages has nothing newer to offer, so the preview and time the room
    // came with are kept.
    expect(roomsById.r2).toMatchObject({ updatedAt: '2023-06-01', lastMessage: previous });
    // The room saved last stands first, even though the time of r2 (2023) is older than that of r1
    // (2024).
    expect(rooms.map((room) => room.id)).toEqual(['r2', 'r1']);
  });

  test('a bootstrap that no longer lists a group removes it; a missing direct chat stays', async () => {
    await store.saveBootstrapCache({
      me: { id: ACCOUNT },
      rooms: [
        { id: 'g1', type: 'group' },
        { id: 'd1', type: 'direct' },
      ],
    });
    await store.saveRoomCache('g1', session('g1', [message(1)], { type: 'group' }));
    await store.saveRoomCache('d1', session('d1', [message(1)]));

    // Neither g1 nor d1 is in this answer. For a group that means it is gone, so its file and
    // index entries go too; a direct chat keeps its saved history.
    await store.saveBootstrapCache({ me: { id: ACCOUNT }, rooms: [{ id: 'g2', type: 'group' }] });

    expect(await store.loadRoomCache('g1')).toBeNull();
    expect(await store.loadRoomCache('d1')).not.toBeNull();
    const index = await store.loadLocalIndex();
    expect(Object.keys(index.roomsById).sort()).toEqual(['d1', 'g2']);
    expect(Object.keys(index.messagesByRoom)).toEqual(['d1']);
    // `rooms` follows the bootstrap list exactly, so d1 is absent here while `roomsById` and
    // `messagesByRoom` still hold it.
    expect(index.rooms.map((room) => room.id)).toEqual(['g2']);
  });

  describe('a bootstrap saved before the index was read', () => {
    async function savedAccount(): Promise<void> {
      await store.saveBootstrapCache({
        me: { id: ACCOUNT },
        rooms: [
          { id: 'g1', type: 'group' },
          { id: 'd1', type: 'direct' },
        ],
      });
      await store.saveRoomCache('g1', session('g1', [message(1)], { type: 'group' }));
      await store.saveRoomCache('d1', session('d1', [message(2)]));
      // The flush puts an index listing g1 and d1 on disk. The store opened next has not read it,
      // which is the state these tests need.
      await store.flush();
    }

    // Notes the file name of each read through either text method, whole or in pieces. Overriding
    // only one would let an index read by the other go unnoticed.
    function countingReads(reads: string[]): FileSystemPort {
      const note = (uri: string) => reads.push(uri.slice(uri.lastIndexOf('/') + 1));
      return {
        ...sandbox.fileSystem,
        readText: async (uri) => {
          note(uri);
          return sandbox.fileSystem.readText(uri);
        },
        readTextPieces: (uri) => {
          note(uri);
          return sandbox.fileSystem.readTextPieces(uri);
        },
      };
    }

    // Saving the bootstrap leaves the index merge pending. The two cases are the two moments at
    // which it has to be caught up: the next index read and a flush.
    test.each([
      ['when the index is next read', (target: OfflineStore) => target.loadLocalIndex()],
      ['when the store is flushed', (target: OfflineStore) => target.flush()],
    ])('is saved without reading the index, and applied %s', async (_when, settle) => {
      await savedAccount();
      const reads: string[] = [];
      const next = openStore(ACCOUNT, countingReads(reads));
      await next.saveBootstrapCache({ me: { id: ACCOUNT }, rooms: [{ id: 'g2', type: 'group' }] });
      // Only the index work is put off. The bootstrap file is already on disk when the save
      // resolves, as the next check shows.
      expect(reads).not.toContain('index.json');
      expect(sandbox.readStoreJson(ACCOUNT, 'bootstrap.json')).toMatchObject({
        rooms: [{ id: 'g2' }],
      });

      await settle(next);
      // Loading the index applies the pending bootstrap in memory only, so this flush is needed
      // before another store can see the result in the file.
      await next.flush();
      expect(await next.loadRoomCache('g1')).toBeNull();
      const index = await openStore().loadLocalIndex();
      expect(Object.keys(index.roomsById).sort()).toEqual(['d1', 'g2']);
      expect(Object.keys(index.messagesByRoom)).toEqual(['d1']);
      expect(index.rooms.map((room) => room.id)).toEqual(['g2']);
    });
  });

  test('removing a chat takes it out of the index and of the bootstrap file', async () => {
    await store.saveBootstrapCache({ rooms: [{ id: 'r1' }, { id: 'r2' }], extra: true });
    await store.saveRoomCache('r1', session('r1', [message(1)]));
    await store.removeRoomCache('r1');

    expect(existsSync(sandbox.storePath(ACCOUNT, 'room-r1.json'))).toBe(false);
    // The file keeps its other fields, here `extra`, when one room is taken out of its list.
    expect(await store.loadBootstrapCache()).toEqual({ rooms: [{ id: 'r2' }], extra: true });
    const index = await store.loadLocalIndex();
    expect(index.rooms.map((room) => room.id)).toEqual(['r2']);
    expect(index.roomsById.r1).toBeUndefined();
    expect(index.messagesByRoom.r1).toBeUndefined();
  });

  test('a change of the room list reaches the index and the bootstrap file', async () => {
    await store.saveBootstrapCache({ rooms: [{ id: 'r1', unreadCount: 0 }] });
    await store.updateCachedRooms((rooms) => rooms.map((room) => ({ ...room, unreadCount: 3 })));

    const index = await store.loadLocalIndex();
    expect(index.rooms).toEqual([{ id: 'r1', unreadCount: 3 }]);
    expect(index.roomsById.r1).toMatchObject({ unreadCount: 3 });
    // The store hands out the changed payload even while it waits to be written, so no flush is
    // needed here; reading the file directly could still show the old count.
    expect(await store.loadBootstrapCache()).toEqual({ rooms: [{ id: 'r1', unreadCount: 3 }] });
  });

  test('a change of the room list merges the rooms it changed and keeps the others', async () => {
    await store.saveBootstrapCache({ rooms: [{ id: 'r1', unreadCount: 0 }, { id: 'r2' }] });
    await store.saveRoomCache('r2', session('r2', [message(1)]));
    const before = await store.loadLocalIndex();
    // The callback returns the same object for r2, and that is how an untouched room is
    // recognised. Only r1 gets a new object.
    await store.updateCachedRooms((rooms) =>
      rooms.map((room) => (room.id === 'r1' ? { ...room, unreadCount: 4 } : room)),
    );

    const after = await store.loadLocalIndex();
    // Compared by identity: the entry of an unchanged room is carried over, not rebuilt as an
    // equal copy.
    expect(after.roomsById.r2).toBe(before.roomsById.r2);
    // Entries in `roomsById` hold more than the room list does, such as `localUpdatedAt`. A change
    // is merged over the entry, so those fields survive with their old values.
    expect(after.roomsById.r1).toEqual({ ...before.roomsById.r1, unreadCount: 4 });
    expect(after.roomsById.r1?.localUpdatedAt).toEqual(expect.any(String));
  });

  describe('room-list changes of the bootstrap file', () => {
    // `failWrites` is an object rather than a flag by value, so a test can switch failures on and
    // off after the store was opened.
    function watchedFileSystem(reads: string[], failWrites: { bootstrap: boolean }) {
      const base = sandbox.fileSystem;
      const named = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
      // Matched by the start of the name, because the text is first written under a temporary name
      // that adds an ending to `bootstrap.json`.
      const failing = (uri: string) => failWrites.bootstrap && named(uri).startsWith('bootstrap');
      return {
        ...base,
        readText: async (uri: string) => {
          reads.push(named(uri));
          return base.readText(uri);
        },
        writeText: async (uri: string, text: string) => {
          if (failing(uri)) throw new Error('disk full');
          return base.writeText(uri, text);
        },
      } satisfies FileSystemPort;
    }

    test('after a save they neither read the file again nor lose what another change wrote', async () => {
      const reads: string[] = [];
      const watched = openStore(ACCOUNT, watchedFileSystem(reads, { bootstrap: false }));
      await watched.saveBootstrapCache({ rooms: [{ id: 'r1' }, { id: 'r2' }], user: { id: 'me' } });
      // Opening the index (here: rebuilding it) may read every file; changes after that need not.
      await watched.loadLocalIndex();
      // Emptied in place, since the wrapped file system keeps pushing into this same array.
      reads.length = 0;
      await watched.updateCachedRooms((rooms) => rooms.map((room) => ({ ...room, unread: 1 })));
      // This change sees the result of the one before it: r2 ends up with both `unread: 1` and the
      // title, although nothing has to be read back in between.
      await watched.updateCachedRooms((rooms) =>
        rooms.map((room) => (room.id === 'r2' ? { ...room, title: 'Второй' } : room)),
      );
      // Preview changes reach the file a moment later, or with a flush.
      await watched.flush();

      expect(reads).not.toContain('bootstrap.json');
      expect(sandbox.readStoreJson(ACCOUNT, 'bootstrap.json')).toEqual({
        rooms: [
          { id: 'r1', unread: 1 },
          { id: 'r2', unread: 1, title: 'Второй' },
        ],
        user: { id: 'me' },
      });
    });

    test('after a failed write they start from what the file holds', async () => {
      const failWrites = { bootstrap: false };
      const watched = openStore(ACCOUNT, watchedFileSystem([], failWrites));
      await watched.saveBootstrapCache({ rooms: [{ id: 'r1', unread: 0 }] });
      // A direct bootstrap save drops the kept payload before writing. Once the write fails, the
      // next change therefore reads the file, which still says `unread: 0`; the refused value 5
      // must not come back.
      failWrites.bootstrap = true;
      await expect(
        watched.saveBootstrapCache({ rooms: [{ id: 'r1', unread: 5 }] }),
      ).rejects.toThrow('disk full');
      failWrites.bootstrap = false;
      await watched.updateCachedRooms((rooms) => rooms.map((room) => ({ ...room, title: 'Чат' })));
      await watched.flush();

      expect(sandbox.readStoreJson(ACCOUNT, 'bootstrap.json')).toEqual({
        rooms: [{ id: 'r1', unread: 0, title: 'Чат' }],
      });
    });

    test('preview changes gather for one write a moment later, and a failed one is tried again', async () => {
      // The gathering delay is passed by moving a fake clock, while the file operations themselves
      // remain real.
      useFakeTimersWithRealIo();
      const failWrites = { bootstrap: false };
      const written: string[] = [];
      const watching = watchedFileSystem([], failWrites);
      const watched = openStore(ACCOUNT, {
        ...watching,
        writeText: async (uri, text) => {
          // Recorded only after the write succeeded, so the failing attempt further down does not
          // raise the count.
          await watching.writeText(uri, text);
          if (uri.includes('bootstrap')) written.push(text);
        },
      });
      await watched.saveBootstrapCache({ rooms: [{ id: 'r1', unread: 0 }] });
      for (let unread = 1; unread <= 5; unread += 1) {
        await watched.updateCachedRooms((rooms) => rooms.map((room) => ({ ...room, unread })));
      }
      // The one write is the initial save. The five changes only replace the payload that waits in
      // memory, and the newest, `unread: 5`, is what will be written.
      expect(written).toHaveLength(1);
      // Loading it gives the newest content at once.
      expect(await watched.loadBootstrapCache()).toEqual({ rooms: [{ id: 'r1', unread: 5 }] });

      failWrites.bootstrap = true;
      // Ten seconds is the default delay for room-list changes. The timed write fails here; its
      // error is only traced and the payload goes back to waiting.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(written).toHaveLength(1);
      failWrites.bootstrap = false;
      await expect(watched.flush()).resolves.toBeUndefined();
      // One write for the initial save and one for all five changes together.
      expect(written).toHaveLength(2);
      expect(sandbox.readStoreJson(ACCOUNT, 'bootstrap.json')).toEqual({
        rooms: [{ id: 'r1', unread: 5 }],
      });
    });

    test('a payload or change that leaves the text as it is writes nothing', async () => {
      const written: string[] = [];
      const base = sandbox.fileSystem;
      const watched = openStore(ACCOUNT, {
        ...base,
        writeText: async (uri, text) => {
          // Strips the temporary ending, so `bootstrap.json.abc.tmp` counts as `bootstrap.json`.
          written.push(uri.slice(uri.lastIndexOf('/') + 1).replace(/\.[^.]+\.tmp$/, ''));
          return base.writeText(uri, text);
        },
      });
      // A function, so that every save passes a new object. The store has to find the text equal;
      // the same reference would prove less.
      const payload = () => ({ rooms: [{ id: 'r1', unread: 0 }, { id: 'r2' }], me: { id: 'me' } });
      const bootstrapWrites = () => written.filter((name) => name === 'bootstrap.json').length;
      await watched.saveBootstrapCache(payload());
      await watched.saveBootstrapCache(payload());
      // Each room is copied without a change. The objects are new but their text is not, so this
      // adds no write either.
      await watched.updateCachedRooms((rooms) => rooms.map((room) => ({ ...room })));
      await watched.flush();
      expect(bootstrapWrites()).toBe(1);

      await watched.updateCachedRooms((rooms) =>
        rooms.map((room) => (room.id === 'r1' ? { ...room, unread: 1 } : room)),
      );
      await watched.flush();
      await watched.saveBootstrapCache(payload());
      // The first write, then the one with `unread: 1`, then the return to the first payload. Only
      // the content the file holds now is compared, so going back to an earlier text is written
      // again.
      expect(bootstrapWrites()).toBe(3);
      expect(sandbox.readStoreJson(ACCOUNT, 'bootstrap.json')).toEqual(payload());
    });

    test('a file written before the store opened is read once and then changed', async () => {
      await store.saveBootstrapCache({ rooms: [{ id: 'r1' }], extra: [1, 2] });
      const reopened = openStore();
      await reopened.updateCachedRooms((rooms) => [...rooms, { id: 'r2' }]);
      // A removal reaches the file before it resolves and takes the waiting addition of r2 along,
      // which is why the file can be checked without a flush.
      await reopened.removeRoomCache('r1');

      expect(sandbox.readStoreJson(ACCOUNT, 'bootstrap.json')).toEqual({
        rooms: [{ id: 'r2' }],
        extra: [1, 2],
      });
      // Compared as raw text, not parsed: the file is put together from pieces, and the result has
      // to match plain `JSON.stringify` output to the character.
      expect(readFileSync(sandbox.storePath(ACCOUNT, 'bootstrap.json'), 'utf8')).toBe(
        JSON.stringify({ rooms: [{ id: 'r2' }], extra: [1, 2] }, null, 2),
      );
    });
  });

  test('empty ids and sessions that are not objects are ignored', async () => {
    // An id made of spaces counts as empty. These calls resolve without saving anything rather
    // than reject.
    await store.saveRoomCache('  ', session('x', [message(1)]));
    await store.saveRoomCache('r1', null as unknown as RoomSession);
    await store.saveBootstrapCache(['not', 'an', 'object']);

    expect(await store.loadRoomCache('')).toBeNull();
    expect(await store.loadBootstrapCache()).toBeNull();
    expect(await store.loadLocalIndex()).toEqual(EMPTY_LOCAL_INDEX);
  });

  test('the index handed out is shared, frozen, and replaced rather than changed', async () => {
    await store.saveRoomCache('r1', session('r1', [message(1)]));
    const first = await store.loadLocalIndex();
    // The same object is handed out until something changes, so callers may compare by identity to
    // see whether the index is new.
    expect(await store.loadLocalIndex()).toBe(first);
    expect(Object.isFrozen(first.messagesByRoom)).toBe(true);
    expect(Object.isFrozen(first.rooms)).toBe(true);

    await store.saveRoomCache('r2', session('r2', [message(2)]));
    const second = await store.loadLocalIndex();
    expect(second).not.toBe(first);
    // A new index shares the parts that did not change with the old one: saving r2 leaves the
    // message list of r1 the same object.
    expect(second.messagesByRoom.r1).toBe(first.messagesByRoom.r1);
    // A caller still holding the earlier index does not see r2 appear in it.
    expect(Object.keys(first.messagesByRoom)).toEqual(['r1']);
  });

  test('every file is JSON indented by two spaces, the index included', async () => {
    await store.saveBootstrapCache({ rooms: [{ id: 'r1' }] });
    await store.saveRoomCache('r1', session('r1', [message(1)]));
    await store.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa'));
    await store.flush();

    for (const name of ['bootstrap.json', 'room-r1.json', 'outbox.json', 'index.json']) {
      const text = readFileSync(sandbox.storePath(ACCOUNT, name), 'utf8');
      // Parsing the file and encoding it again must give the same text, which catches wrong
      // spacing, commas or escapes where pieces were joined.
      expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    }
    const written = sandbox.readStoreJson(ACCOUNT, 'index.json') as Record<string, unknown>;
    expect(written).toMatchObject({ version: 2, outbox: [{ outboxId: 'outbox-1-aaaaaa' }] });
    expect(Date.parse(String(written.updatedAt))).not.toBeNaN();
  });

  test('long chats read back from the index give their messages and are written again as they were', async () => {
    // Exactly 400 messages, as many as the index keeps, so the whole chat is in it. The texts mix
    // Cyrillic, quotes and an emoji that takes two UTF-16 units, and carry 0 to 29 extra words, so
    // a wrong offset would show up in the comparison.
    const long = (roomId: string) =>
      Array.from({ length: 400 }, (_, n) =>
        message(n, { text: `${roomId}: сообщение ${n}, «в 10» 🙂 ${'слово '.repeat(n % 30)}` }),
      );
    for (const roomId of ['r1', 'r2', 'r3']) {
      await store.saveRoomCache(roomId, session(roomId, long(roomId)));
    }
    await store.flush();
    const indexPath = sandbox.storePath(ACCOUNT, 'index.json');
    const before = JSON.parse(readFileSync(indexPath, 'utf8')) as Record<string, unknown>;

    const reopened = openStore();
    const loaded = await reopened.loadLocalIndex();
    // r2 lies between two other long chats in the file, so both its start and its end have to be
    // found correctly.
    expect(loaded.messagesByRoom.r2?.records().map((entry) => entry.text)).toEqual(
      long('r2').map((entry) => entry.text),
    );
    // Only the room list changes. The message and media sections are written again without having
    // been edited, and must come out equal to what was read.
    await reopened.updateCachedRooms((rooms) => rooms.map((room) => ({ ...room, title: 'Новое' })));
    await reopened.flush();

    const text = readFileSync(indexPath, 'utf8');
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    const after = JSON.parse(text) as Record<string, unknown>;
    expect(after.messagesByRoom).toEqual(before.messagesByRoom);
    expect(after.mediaByRoom).toEqual(before.mediaByRoom);
    expect(after.rooms).toEqual([
      expect.objectContaining({ title: 'Новое' }),
      expect.objectContaining({ title: 'Новое' }),
      expect.objectContaining({ title: 'Новое' }),
    ]);
  });
});

describe('damaged files read as missing', () => {
  // In the cut index the last 12 characters are gone, so the text stops at `"o`, the start of the
  // `outbox` key. The rooms before it are complete, yet nothing of them is taken over: the whole
  // file counts as missing.
  test.each([
    ['text that is not JSON', '{"rooms": [ {"id"'],
    [
      'an index in the store’s own layout cut short',
      JSON.stringify(
        { version: 2, rooms: [{ id: 'r1', title: 'Чат' }], outbox: [] },
        null,
        2,
      ).slice(0, -12),
    ],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    [
      'fields of the wrong types',
      '{"rooms": 5, "roomsById": [], "messagesByRoom": "x", "mediaByRoom": null, "outbox": {}}',
    ],
  ])('an index holding %s loads as the empty index', async (_what, content) => {
    await store.flush();
    await store.loadOutbox(); // creates the directory
    writeFileSync(sandbox.storePath(ACCOUNT, 'index.json'), content);

    // A store that has its index in memory would not look at the file again, so the damaged one is
    // read by a newly opened store.
    const fresh = openStore();
    expect(await fresh.loadLocalIndex()).toEqual({ ...EMPTY_LOCAL_INDEX });
  });

  test('entries of the wrong shape inside the index are dropped', async () => {
    await store.loadOutbox();
    const index = {
      rooms: [null, 'x', { id: 'r1' }],
      roomsById: { r1: { id: 'r1' }, bad: 3 },
      messagesByRoom: { r1: [null, { id: 'm1' }], bad: 'text' },
      mediaByRoom: { r1: {} },
    };
    writeFileSync(sandbox.storePath(ACCOUNT, 'index.json'), JSON.stringify(index));
    writeFileSync(sandbox.storePath(ACCOUNT, 'room-r1.json'), JSON.stringify(session('r1', [])));
    const fresh = openStore();
    // The index has no time, so the room file is read into it again: its (empty) history wins.
    const loaded = await fresh.loadLocalIndex();
    // The entry `bad: 3` is dropped without costing the valid r1 next to it.
    expect(loaded.roomsById).toEqual({ r1: expect.objectContaining({ id: 'r1' }) });
    // In memory each room holds an object with a `records()` method. Passing it through JSON gives
    // the plain lists that the file holds.
    expect(JSON.parse(JSON.stringify(loaded.messagesByRoom))).toEqual({ r1: [] });
    expect(JSON.parse(JSON.stringify(loaded.mediaByRoom))).toEqual({ r1: [] });
  });

  // The loaders are wrapped in functions because `store` has no value yet when this table is
  // built. Text that does not parse and JSON of the wrong shape end the same way: null for a chat
  // or the bootstrap, an empty list for the outbox.
  test.each([
    ['room-r1.json', 'not json', () => store.loadRoomCache('r1'), null],
    ['room-r1.json', '[{"room": {"id": "r1"}}]', () => store.loadRoomCache('r1'), null],
    ['room-r1.json', '{"messages": []}', () => store.loadRoomCache('r1'), null],
    ['bootstrap.json', '{"rooms": [', () => store.loadBootstrapCache(), null],
    ['bootstrap.json', '"text"', () => store.loadBootstrapCache(), null],
    ['outbox.json', '{"outboxId": "x"}', () => store.loadOutbox(), []],
    ['outbox.json', '', () => store.loadOutbox(), []],
  ])('%s holding %j reads as missing', async (name, content, load, expected) => {
    // Called for its side effect: it creates the store's directory, without which `writeFileSync`
    // would fail.
    await store.loadOutbox();
    writeFileSync(sandbox.storePath(ACCOUNT, name), content);
    await expect(load()).resolves.toEqual(expected);
  });

  test('outbox entries that are not items are dropped', async () => {
    await store.loadOutbox();
    // Only the third entry has an outbox id and a room id; it is kept although its other fields
    // are missing.
    const items = [null, 3, { outboxId: 'a', roomId: 'r1' }, { roomId: 'r1' }];
    writeFileSync(sandbox.storePath(ACCOUNT, 'outbox.json'), JSON.stringify(items));
    expect((await store.loadOutbox()).map((item) => item.outboxId)).toEqual(['a']);
  });
});

describe('the outbox', () => {
  // Makes a real file in the cache directory, outside the store, as a picker would hand over. The
  // contents used here are plain ASCII, so `content.length` equals the size in bytes.
  function pickedFile(name: string, content = name): OutboxFile {
    const path = join(sandbox.cache, name);
    writeFileSync(path, content);
    return { uri: `file://${path}`, name, mimeType: 'image/jpeg', size: content.length };
  }

  test('queuing copies the files into the store under their outbox names', async () => {
    const files = [pickedFile('Photo.JPEG', 'jpeg bytes'), pickedFile('notes')];
    const stored = await store.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa', files));

    // A copy is named from the outbox id and the file's position. The extension keeps its case,
    // and a name without one gets none.
    expect(sandbox.listStore(ACCOUNT, 'outbox-files')).toEqual([
      'attachment-outbox-1-aaaaaa-0.JPEG',
      'attachment-outbox-1-aaaaaa-1',
    ]);
    expect(stored.files[0]).toMatchObject({ name: 'Photo.JPEG', mimeType: 'image/jpeg' });
    // The stored item points at the copy rather than the picked file, while its name and type stay
    // those of the original.
    const copy = stored.files[0]?.uri ?? '';
    expect(await sandbox.fileSystem.readText(copy)).toBe('jpeg bytes');
    expect(await store.loadOutbox()).toEqual([stored]);
    expect((await store.loadLocalIndex()).outbox).toEqual([stored]);
  });

  test('queuing the same outbox id twice returns the first item and copies nothing again', async () => {
    const file = pickedFile('a.png');
    const first = await store.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa', [file]));
    // The file behind this address does not exist, so a second attempt at copying would reject.
    // The changed text is ignored as well: the first item stands.
    const second = await store.enqueueOutboxItem({
      ...outboxItem('outbox-1-aaaaaa', [{ ...file, uri: 'file:///nowhere/gone.png' }]),
      text: 'changed',
    });

    expect(second).toEqual(first);
    expect(await store.loadOutbox()).toHaveLength(1);
  });

  // The id becomes part of a file name, so slashes, spaces and overlong ids (here 101 characters)
  // are refused.
  test.each(['../escape', 'a/b', 'with space', 'x'.repeat(101)])(
    'an item with files and the id %j is refused and leaves nothing',
    async (outboxId) => {
      await expect(
        store.enqueueOutboxItem(outboxItem(outboxId, [pickedFile('a.png')])),
      ).rejects.toThrow('Invalid outbox attachment ID');
      expect(await store.loadOutbox()).toEqual([]);
      // The id is checked before anything is created, so not even the directory for the copies
      // appears.
      expect(existsSync(sandbox.storePath(ACCOUNT, 'outbox-files'))).toBe(false);
    },
  );

  // Without files the id is only a value inside `outbox.json` and never part of a path, so the
  // strict rule does not apply.
  test('an item without files may have any id', async () => {
    await store.enqueueOutboxItem(outboxItem('odd id/with slash'));
    expect((await store.loadOutbox()).map((item) => item.outboxId)).toEqual(['odd id/with slash']);
  });

  test('a failed copy deletes the copies made so far and reports its error', async () => {
    const files = [
      pickedFile('a.png'),
      { uri: `file://${join(sandbox.cache, 'gone.png')}`, name: 'b.png' },
    ];
    await expect(store.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa', files))).rejects.toThrow(
      /ENOENT/,
    );
    // The first file had been copied when the second was found missing. The copy is deleted again,
    // while the empty directory stays, and the caller gets the original error.
    expect(sandbox.listStore(ACCOUNT, 'outbox-files')).toEqual([]);
    expect(await store.loadOutbox()).toEqual([]);
  });

  test('replacing overlays the patch on the matching item only', async () => {
    await store.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa'));
    await store.enqueueOutboxItem(outboxItem('outbox-2-bbbbbb'));
    const list = await store.replaceOutboxItem('outbox-2-bbbbbb', {
      status: 'sending',
      attempts: 2,
    });

    expect(list.map((item) => [item.outboxId, item.status, item.attempts])).toEqual([
      ['outbox-1-aaaaaa', 'queued', 0],
      ['outbox-2-bbbbbb', 'sending', 2],
    ]);
    expect(await store.loadOutbox()).toEqual(list);
    // An unknown id is no error: the list comes back as it was, without a new item.
    expect(await store.replaceOutboxItem('unknown', { attempts: 9 })).toEqual(list);
  });

  test('a failure the store ignores leaves a debug line naming the step, never the content', async () => {
    const lines: string[] = [];
    const log = { debug: (line: string) => lines.push(line) };
    const failingRemoval: FileSystemPort = {
      ...sandbox.fileSystem,
      // Deleting a copy fails, yet the removal below still resolves and the item leaves the
      // outbox. The leftover file is reported only as a debug line.
      remove: async () => {
        throw new Error('device busy');
      },
    };
    const traced = openStore(ACCOUNT, failingRemoval, { log });
    await traced.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa', [pickedFile('a.png')]));
    await traced.removeOutboxItem('outbox-1-aaaaaa');
    writeFileSync(sandbox.storePath(ACCOUNT, 'bootstrap.json'), '{"secret": "пароль 123"');

    expect(await traced.loadBootstrapCache()).toBeNull();
    expect(await traced.loadOutbox()).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        '[Lirk] ignored failure: delete an outbox file copy (Error)',
        '[Lirk] ignored failure: read bootstrap.json (SyntaxError)',
      ]),
    );
    // Only the step and the error's class may be logged. The messages stay out because a JSON
    // syntax error can quote the text it failed on, here the content of the account's file.
    expect(lines.join('\n')).not.toMatch(/пароль|device busy/);
  });

  test('removing an item deletes its own copies and nothing outside its directory', async () => {
    const stored = await store.enqueueOutboxItem(
      outboxItem('outbox-1-aaaaaa', [pickedFile('a.png')]),
    );
    const userFile = pickedFile('keep.png');
    const outboxFiles = `${store.directoryUri}outbox-files/`;
    // The first address lies outside the store. The next two climb out of `outbox-files` to the
    // store's `bootstrap.json`, one of them behind the expected `attachment-` prefix, and the last
    // one hides its slashes as `%2F`.
    const hostile = [
      userFile.uri,
      `${outboxFiles}../bootstrap.json`,
      `${outboxFiles}attachment-x/../../bootstrap.json`,
      `${outboxFiles}attachment-..%2F..%2Fbootstrap.json`,
    ];
    await store.saveBootstrapCache({ rooms: [] });
    await store.enqueueOutboxItem(outboxItem('outbox-2-bbbbbb', [pickedFile('b.png')]));
    // The patch replaces the item's file list as a whole, so the removal below gets these
    // addresses in place of the copy made for b.png.
    await store.replaceOutboxItem('outbox-2-bbbbbb', {
      files: hostile.map((uri) => ({ uri, name: 'x', mimeType: '', size: 0 })),
    });

    await store.removeOutboxItem('outbox-1-aaaaaa');
    await store.removeOutboxItem('outbox-2-bbbbbb');

    expect(await store.loadOutbox()).toEqual([]);
    expect(await sandbox.fileSystem.getInfo(stored.files[0]?.uri ?? '')).toMatchObject({
      exists: false,
    });
    expect(existsSync(join(sandbox.cache, 'keep.png'))).toBe(true);
    expect(await store.loadBootstrapCache()).toEqual({ rooms: [] });
    // b.png's own copy was replaced by the hostile list, so it stays behind untouched.
    expect(sandbox.listStore(ACCOUNT, 'outbox-files')).toEqual([
      'attachment-outbox-2-bbbbbb-0.png',
    ]);
  });
});

describe('ids from outside stay inside the store', () => {
  test.each(['../../escape', 'a/b', '..', '%2e%2e%2fup', '/absolute', 'nul\u0000byte', '\uDC00'])(
    'a chat with the id %j is kept directly in the store directory',
    async (roomId) => {
      await store.saveRoomCache(roomId, session(roomId, [message(1)]));
      await store.flush();
      // Another store finds the chat by its original id and gets that id back unchanged, so
      // whatever the file is called, the name leads back to the same room.
      expect((await openStore().loadRoomCache(roomId))?.room.id).toBe(roomId);

      const [index, chat, ...others] = sandbox.listStore(ACCOUNT);
      expect([index, others]).toEqual(['index.json', []]);
      // Lists the whole sandbox, not just the store's directory, so a file that landed beside it
      // would show up as an extra path.
      expect(sandbox.allPaths()).toEqual([
        'cache',
        'documents',
        `documents/lirk-offline-v2-${ACCOUNT}`,
        `documents/lirk-offline-v2-${ACCOUNT}/index.json`,
        `documents/lirk-offline-v2-${ACCOUNT}/${chat}`,
      ]);
    },
  );

  test.each(['../other', 'a/../../b', '..'])('the account %j gets one directory', async (id) => {
    const other = openStore(id);
    await other.saveBootstrapCache({ rooms: [] });
    // Encoding turns `../other` into `..%2Fother`, a single name. The bare `..` is left as it is,
    // but behind the prefix it is only the end of an ordinary directory name.
    expect(sandbox.allPaths().filter((path) => path.startsWith('documents/'))).toEqual([
      `documents/lirk-offline-v2-${encodeURIComponent(id)}`,
      `documents/lirk-offline-v2-${encodeURIComponent(id)}/bootstrap.json`,
    ]);
  });
});

describe('the queue', () => {
  test('overlapping operations run in the order they were asked for', async () => {
    const big = Array.from({ length: 500 }, (_, n) => message(n));
    // None of these calls is awaited, so all four overlap. The first is the largest save, and it
    // would finish after the later ones if they were not queued.
    const steps = [
      store.saveRoomCache('r1', session('r1', big)),
      store.removeRoomCache('r1'),
      store.enqueueOutboxItem(outboxItem('../bad', [{ uri: 'file:///x', name: 'x' }])),
      store.saveRoomCache('r1', session('r1', [message(7)])),
    ];
    const outcomes = await Promise.allSettled(steps);

    // A rejected operation fails only for its own caller; the save queued behind it still runs.
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((await store.loadRoomCache('r1'))?.messages.map((entry) => entry.id)).toEqual(['m7']);
    expect((await store.loadLocalIndex()).messagesByRoom.r1?.records()).toHaveLength(1);
  });

  test('clearing runs after what was queued before and refuses what comes after', async () => {
    const before = store.saveRoomCache('r1', session('r1', [message(1)]));
    const clearing = store.clearAccountData();
    const after = store.saveRoomCache('r2', session('r2', [message(2)]));

    await expect(before).resolves.toBeUndefined();
    // Refusal starts with the call to clear, not with its completion: this save was asked for
    // while the clearing was still pending.
    await expect(after).rejects.toThrow('Offline storage has been cleared.');
    await expect(clearing).resolves.toBeUndefined();
    await expect(store.clearAccountData()).rejects.toThrow('Offline storage has been cleared.');
    await expect(store.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa'))).rejects.toThrow(
      'Offline storage has been cleared.',
    );

    expect(existsSync(sandbox.storePath(ACCOUNT))).toBe(false);
    // Saves are refused after clearing, but loads still resolve, with the same results as for an
    // account that has nothing stored.
    expect(await store.loadRoomCache('r1')).toBeNull();
    expect(await store.loadOutbox()).toEqual([]);
    expect(await store.loadLocalIndex()).toEqual(EMPTY_LOCAL_INDEX);
    await store.flush();
    // The flush must not bring the deleted directory back by writing something that was still
    // waiting.
    expect(existsSync(sandbox.storePath(ACCOUNT))).toBe(false);
  });

  test('clearing the shared legacy store does nothing', async () => {
    const legacy = openStore('');
    await legacy.saveBootstrapCache({ rooms: [] });
    // Resolves without deleting anything, and the store stays usable, unlike an account's own
    // store, which refuses every save after clearing.
    await legacy.clearAccountData();
    expect(await legacy.loadBootstrapCache()).toEqual({ rooms: [] });
  });
});

describe('without a document directory', () => {
  const unavailable = 'Offline storage directory is unavailable.';
  let bare: OfflineStore;
  // Runs after the outer `beforeEach`, so the sandbox that `openStore` needs already exists.
  beforeEach(() => {
    bare = openStore(ACCOUNT, createNodeFileSystem({ documentDirectory: null }));
  });

  // Loads reject here as well. A damaged file reads as missing, but having no storage at all is
  // reported to the caller.
  test.each<[string, (target: OfflineStore) => Promise<unknown>]>([
    ['loadBootstrapCache', (target) => target.loadBootstrapCache()],
    ['loadRoomCache', (target) => target.loadRoomCache('r1')],
    ['loadLocalIndex', (target) => target.loadLocalIndex()],
    ['loadOutbox', (target) => target.loadOutbox()],
    ['saveBootstrapCache', (target) => target.saveBootstrapCache({})],
    ['saveRoomCache', (target) => target.saveRoomCache('r1', session('r1', []))],
    ['removeRoomCache', (target) => target.removeRoomCache('r1')],
    ['enqueueOutboxItem', (target) => target.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa'))],
  ])('%s fails with the storage message', async (_name, operation) => {
    await expect(operation(bare)).rejects.toThrow(unavailable);
  });

  test('clearing and importing have nothing to do', async () => {
    await expect(bare.clearAccountData()).resolves.toBeUndefined();
    await expect(bare.importOwnLegacyCache()).resolves.toBeUndefined();
  });
});

describe('coalesced index writes', () => {
  // Lists file names in the order their writes begin, without the temporary ending. A name is
  // noted before the write runs, so an attempt that fails would be listed too.
  function countingFileSystem(base: FileSystemPort, written: string[]): FileSystemPort {
    return {
      ...base,
      writeText: async (uri, text) => {
        written.push(uri.slice(uri.lastIndexOf('/') + 1).replace(/\.[^.]+\.tmp$/, ''));
        return base.writeText(uri, text);
      },
    };
  }

  test('several saves lead to one index write after the delay', async () => {
    useFakeTimersWithRealIo();
    const written: string[] = [];
    const counted = openStore(ACCOUNT, countingFileSystem(sandbox.fileSystem, written), {
      indexWriteDelayMs: 1000,
    });
    await counted.saveBootstrapCache({ rooms: [{ id: 'r1' }, { id: 'r2' }] });
    await counted.saveRoomCache('r1', session('r1', [message(1)]));
    await counted.saveRoomCache('r2', session('r2', [message(2)]));
    await counted.enqueueOutboxItem(outboxItem('outbox-1-aaaaaa'));

    // The chat files follow on timers of their own.
    expect(written).toEqual(['bootstrap.json', 'outbox.json']);
    // One millisecond short of the configured delay of 1000, the index has still not been touched
    // by the four changes above.
    jest.advanceTimersByTime(999);
    expect(written).not.toContain('index.json');
    jest.advanceTimersByTime(1);
    // Advancing the clock only starts the timed write; the flush waits until it is on disk and
    // brings out the chat files as well.
    await counted.flush();
    expect(written.filter((name) => name.startsWith('room-')).sort()).toEqual([
      'room-r1.json',
      'room-r2.json',
    ]);

    expect(written.filter((name) => name === 'index.json')).toHaveLength(1);
    const index = sandbox.readStoreJson(ACCOUNT, 'index.json') as Record<string, unknown>;
    expect(index).toMatchObject({
      rooms: [{ id: 'r2' }, { id: 'r1' }],
      messagesByRoom: { r1: [{ id: 'm1' }], r2: [{ id: 'm2' }] },
      outbox: [{ outboxId: 'outbox-1-aaaaaa' }],
    });
    await counted.flush();
    // With nothing changed since, a second flush leaves the index file alone.
    expect(written.filter((name) => name === 'index.json')).toHaveLength(1);
  });

  describe('saves of one room waiting in the queue', () => {
    /** A store whose first room-file write waits for `release`, so later calls queue up. */
    function heldStore(written: string[]) {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        // A promise runs its executor at once, so `release` is already the real resolver when it
        // is returned below.
        release = resolve;
      });
      let held = false;
      const counting = countingFileSystem(sandbox.fileSystem, written);
      const fileSystem: FileSystemPort = {
        ...counting,
        writeText: async (uri, text) => {
          // Only the first write of a room file is held. Later ones pass straight through, also
          // while the first is still waiting.
          if (!held && uri.includes('room-')) {
            held = true;
            await gate;
          }
          return counting.writeText(uri, text);
        },
      };
      return { target: openStore(ACCOUNT, fileSystem), release };
    }

    // In both cases r2 is saved twice but written once, with m2 and m4. The removal in the second
    // case still takes effect in its place: r2 is saved anew after it rather than lost.
    test.each([
      [
        'collapse into the newest when only other rooms were queued after them',
        (target: OfflineStore) => [
          target.saveRoomCache('r2', session('r2', [message(2)])),
          target.saveRoomCache('r3', session('r3', [message(3)])),
          target.saveRoomCache('r2', session('r2', [message(2), message(4)])),
        ],
        ['room-r1.json', 'room-r2.json', 'room-r3.json'],
        ['m2', 'm4'],
      ],
      [
        'keep their order around any other operation',
        (target: OfflineStore) => [
          target.saveRoomCache('r2', session('r2', [message(2)])),
          target.removeRoomCache('r2'),
          target.saveRoomCache('r2', session('r2', [message(2), message(4)])),
        ],
        // The save before the removal never needed to reach the disk.
        ['room-r1.json', 'room-r2.json'],
        ['m2', 'm4'],
      ],
    ])('%s', async (_name, queueUp, writes, savedIds) => {
      const written: string[] = [];
      const { target, release } = heldStore(written);
      const first = target.saveRoomCache('r1', session('r1', [message(1)]));
      // All saves are requested before anything is awaited, so they are waiting together when the
      // queue gets to them.
      const later = queueUp(target);
      release();
      await Promise.all([first, ...later]);
      await target.flush();

      expect(written.filter((name) => name !== 'index.json')).toEqual(writes);
      // Read by a new store, so this checks the file; the check after it shows that the index of
      // the first store agrees.
      const saved = await openStore().loadRoomCache('r2');
      expect(saved?.messages.map((entry) => entry.id)).toEqual(savedIds);
      expect((await target.loadLocalIndex()).messagesByRoom.r2?.records().map((m) => m.id)).toEqual(
        savedIds,
      );
    });
  });

  test('changes all the time write the index at most once in five minutes, and flush at once', async () => {
    useFakeTimersWithRealIo();
    const written: string[] = [];
    const counted = openStore(ACCOUNT, countingFileSystem(sandbox.fileSystem, written));
    await counted.saveBootstrapCache({ rooms: [{ id: 'r1' }, { id: 'r2' }] });
    await counted.loadLocalIndex();
    const indexWrites = () => written.filter((name) => name === 'index.json').length;
    // A preview change every ten seconds for ten minutes, as incoming messages make them.
    for (let tick = 1; tick <= 60; tick += 1) {
      await counted.updateCachedRooms((rooms) =>
        rooms.map((room) => ({ ...room, lastMessage: { text: `news ${tick}` } })),
      );
      await jest.advanceTimersByTimeAsync(10_000);
      // After step 29 only 290 seconds have passed, still under the limit of 300. The whole ten
      // minutes then allow two writes.
      if (tick === 29) expect(indexWrites()).toBe(0);
    }
    expect(indexWrites()).toBe(2);
    // Which of the sixty texts a timed write catches depends on the moment it runs, so any of them
    // is accepted.
    expect(sandbox.readStoreJson(ACCOUNT, 'index.json')).toMatchObject({
      rooms: [{ lastMessage: { text: expect.stringMatching(/^news /) } }, { id: 'r2' }],
    });

    await counted.updateCachedRooms((rooms) =>
      rooms.map((room) => ({ ...room, lastMessage: { text: 'the last' } })),
    );
    await counted.flush();
    // The flush does not wait for the rest of the five minutes: the third write follows at once
    // and holds the last text.
    expect(indexWrites()).toBe(3);
    expect(sandbox.readStoreJson(ACCOUNT, 'index.json')).toMatchObject({
      rooms: [{ lastMessage: { text: 'the last' } }, { lastMessage: { text: 'the last' } }],
    });
  });

  test('flush writes at once what is pending, and clearing cancels it', async () => {
    useFakeTimersWithRealIo();
    const written: string[] = [];
    const counted = openStore(ACCOUNT, countingFileSystem(sandbox.fileSystem, written));
    await counted.saveRoomCache('r1', session('r1', [message(1)]));
    await counted.flush();
    expect(sandbox.readStoreJson(ACCOUNT, 'index.json')).toMatchObject({
      messagesByRoom: { r1: [{ id: 'm1' }] },
    });

    await counted.saveRoomCache('r2', session('r2', [message(2)]));
    // The index change from saving r2 is still waiting when the account is cleared, and has to be
    // dropped with it.
    await counted.clearAccountData();
    jest.advanceTimersByTime(60_000);
    await counted.flush();
    // The one write is from the flush before clearing. Neither the minute that passed nor the
    // later flush added another.
    expect(written.filter((name) => name === 'index.json')).toHaveLength(1);
    expect(existsSync(sandbox.storePath(ACCOUNT))).toBe(false);
  });

  test('a failed index write is tried again later', async () => {
    useFakeTimersWithRealIo();
    let failNext = true;
    const flaky: FileSystemPort = {
      ...sandbox.fileSystem,
      writeText: async (uri, text) => {
        // Fails the first index write only, matching by part of the name because the temporary
        // name still contains `index.json`.
        if (failNext && uri.includes('index.json')) {
          failNext = false;
          throw new Error('disk full');
        }
        return sandbox.fileSystem.writeText(uri, text);
      },
    };
    const target = openStore(ACCOUNT, flaky, { indexWriteDelayMs: 1000 });
    await target.saveRoomCache('r1', session('r1', [message(1)]));
    // A caller that flushes gets the error. The change is not given up with it and stays due for
    // another attempt.
    await expect(target.flush()).rejects.toThrow('disk full');
    expect(existsSync(sandbox.storePath(ACCOUNT, 'index.json'))).toBe(false);

    jest.advanceTimersByTime(2000);
    // Whether the retry timer or this flush does the writing, the message from before the failure
    // has to be in the file, with no further save needed.
    await target.flush();
    expect(sandbox.readStoreJson(ACCOUNT, 'index.json')).toMatchObject({
      messagesByRoom: { r1: [{ id: 'm1' }] },
    });
  });
});
