// The app may stop at any moment: between a chat file and the index write that follows it, in
// the middle of a write, or with a temporary file left behind. The next store made for the
// account must find everything that had reached the disk.
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';

import type { FileSystemPort } from '../../platform/fileSystem';
import type { RoomSession } from '../records';
import type { StoreSandbox } from '../../../test/support/offlineStoreKit';
import { createStoreSandbox } from '../../../test/support/offlineStoreKit';
import type { OfflineStore } from './types';

const ACCOUNT = 'user-1';

/**
 * Builds a chat whose message n has the id `<roomId>-m<n>` and is created n minutes after a fixed
 * start, so the order by time is the order of the texts.
 */
function session(roomId: string, texts: string[], type = 'direct'): RoomSession {
  const messages = texts.map((text, n) => ({
    id: `${roomId}-m${n}`,
    text,
    createdAt: new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString(),
  }));
  return { room: { id: roomId, type }, messages } as unknown as RoomSession;
}

let sandbox: StoreSandbox;

/** A store whose coalesced index write never comes during a test: dropping it is a crash. */
function openStore(fileSystem: FileSystemPort = sandbox.fileSystem): OfflineStore {
  // The delay is one hour. The index reaches the disk in these tests only when `flush` is called,
  // which lets a test choose what the index has missed.
  return sandbox.openStore(ACCOUNT, { indexWriteDelayMs: 3_600_000 }, fileSystem);
}

beforeEach(() => {
  // A new sandbox for each test keeps files left by one simulated crash out of the next.
  sandbox = createStoreSandbox();
});

/** Waits for a paced write of a store file to land with the given text in it. */
async function untilFileHolds(name: string, text: string): Promise<void> {
  const path = sandbox.storePath(ACCOUNT, name);
  for (let waited = 0; waited < 5_000; waited += 10) {
    if (existsSync(path) && readFileSync(path, 'utf8').includes(text)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${name} never held ${text}`);
}

/** Waits for the paced write of a room file to land with the given text in it. */
const untilRoomFileHolds = (roomId: string, text: string): Promise<void> =>
  untilFileHolds(`room-${roomId}.json`, JSON.stringify(text));

afterEach(() => sandbox.close());

describe('a stop before the index caught up', () => {
  test('a chat saved after the last index write is read back into the index', async () => {
    const first = openStore();
    await first.saveRoomCache('r1', session('r1', ['one']));
    await first.saveRoomCache('r2', session('r2', ['two']));
    await first.flush();
    await first.saveRoomCache('r1', session('r1', ['one', 'newer']));
    // The second save of a room may wait out a pause after the first, so the call returning does
    // not mean the file is there. Opening the next store too early would test the old file.
    await untilRoomFileHolds('r1', 'newer');

    // The new store shares nothing with `first` but the disk, so the second message can only come
    // from the room file.
    const next = await openStore().loadLocalIndex();
    expect(next.messagesByRoom.r1?.records().map((message) => message.text)).toEqual([
      'one',
      'newer',
    ]);
    // The flushed index had r2 in front, being saved last. Replaying r1's file counts as a later
    // save and moves r1 ahead of it.
    expect(next.rooms.map((room) => room.id)).toEqual(['r1', 'r2']);
    expect(next.roomsById.r1).toMatchObject({ cachedMessageCount: 2 });
  });

  test('chats written just before the last index write are not read back at the next open', async () => {
    // Slow chat writes: each file lands well after its chat was saved.
    const slow: FileSystemPort = {
      ...sandbox.fileSystem,
      writeText: async (uri, text) => {
        // The 60 ms exceed the 25 ms clock margin. A stamp taken when the save was called, not
        // after the write, would make each file look newer than its chat and have it replayed.
        if (uri.includes('room-')) await new Promise((resolve) => setTimeout(resolve, 60));
        return sandbox.fileSystem.writeText(uri, text);
      },
    };
    const first = openStore(slow);
    for (const roomId of ['r1', 'r2', 'r3']) {
      await first.saveRoomCache(roomId, session(roomId, [`${roomId} one`]));
    }
    await first.flush();

    // Collects the names of the files the reopened store writes. A repair that changed the index
    // would show up here after the flush.
    const written: string[] = [];
    const next = openStore({
      ...sandbox.fileSystem,
      writeText: async (uri, text) => {
        written.push(uri.slice(uri.lastIndexOf('/') + 1));
        return sandbox.fileSystem.writeText(uri, text);
      },
    });
    expect(Object.keys((await next.loadLocalIndex()).messagesByRoom).sort()).toEqual([
      'r1',
      'r2',
      'r3',
    ]);
    // Nothing was repaired, so there is no index to write again.
    await next.flush();
    expect(written).toEqual([]);
  });

  test('a chat removed after the last index write stays removed', async () => {
    const first = openStore();
    await first.saveRoomCache('r1', session('r1', ['one']));
    await first.saveRoomCache('r2', session('r2', ['two']));
    await first.flush();
    // The room file is deleted while the index on disk still holds r1. The missing file is what
    // tells the next open that the chat was removed.
    await first.removeRoomCache('r1');

    const next = await openStore().loadLocalIndex();
    expect(Object.keys(next.messagesByRoom)).toEqual(['r2']);
    expect(next.rooms.map((room) => room.id)).toEqual(['r2']);
  });

  test('a bootstrap written just before the last index write keeps the chats saved after it', async () => {
    const first = openStore();
    // This list does not name r2. The bootstrap file's time may fall within the margin of the
    // index write, but the repair skips that file as long as the index has a readable time, so r2
    // keeps its place in front.
    await first.saveBootstrapCache({ rooms: [{ id: 'r1', type: 'direct' }] });
    await first.saveRoomCache('r2', session('r2', ['saved later']));
    await first.flush();

    const next = await openStore().loadLocalIndex();
    expect(next.rooms.map((room) => room.id)).toEqual(['r2', 'r1']);
    expect(next.roomsById.r2).toMatchObject({ lastMessage: { text: 'saved later' } });
  });

  test('after a bootstrap whose index write was lost, its pruned group is gone and the next one sets the list', async () => {
    const first = openStore();
    await first.saveRoomCache('g1', session('g1', ['old group'], 'group'));
    await first.flush();
    // The index on disk is still the one flushed above: it holds g1 and has not heard of r1.
    await first.saveBootstrapCache({ rooms: [{ id: 'r1', type: 'direct' }] });

    const second = openStore();
    // The second store gets its bootstrap before anything asks for the index, so the list must
    // come out right on top of a stale index.
    await second.saveBootstrapCache({ rooms: [{ id: 'r1', type: 'direct' }] });
    const next = await second.loadLocalIndex();
    expect(next.rooms.map((room) => room.id)).toEqual(['r1']);
    // The group must lose its messages too, not just its place in the list.
    expect(next.messagesByRoom.g1).toBeUndefined();
  });

  test('a chat file whose time is a little after its save stamp keeps its place', async () => {
    const first = openStore();
    await first.saveRoomCache('r2', session('r2', ['earlier']));
    await first.saveRoomCache('r0', session('r0', ['later']));
    await first.flush();
    const saved = await first.loadLocalIndex();
    // File times and stamps come from different clocks: r2's file reads as half a millisecond
    // after its stamp, r0's as just before.
    const setFileTime = (roomId: string, offsetMs: number) => {
      const stampedAt = Date.parse(String(saved.roomsById[roomId]?.localUpdatedAt));
      // `utimesSync` takes seconds, so the milliseconds are divided by 1000; the fraction keeps
      // the half millisecond.
      const at = (stampedAt + offsetMs) / 1000;
      utimesSync(sandbox.storePath(ACCOUNT, `room-${roomId}.json`), at, at);
    };
    // Both offsets lie well inside the 25 ms margin, so the times alone decide nothing and the
    // content is compared. The index holds both files already, so neither is replayed. Taking r2's
    // file as newer on its time alone would move r2 ahead of r0.
    setFileTime('r2', 0.5);
    setFileTime('r0', -0.5);

    const next = await openStore().loadLocalIndex();
    expect(next.rooms.map((room) => room.id)).toEqual(['r0', 'r2']);
  });

  test('a chat saved again is read back even when its file time trails its last stamp', async () => {
    const first = openStore();
    await first.saveRoomCache('r1', session('r1', ['one']));
    await first.saveRoomCache('r2', session('r2', ['two']));
    await first.flush();
    // The stamp of the older save, read before r1 is saved again; the in-memory index may get a
    // new one afterwards.
    const stampedAt = Date.parse(
      String((await first.loadLocalIndex()).roomsById.r1?.localUpdatedAt),
    );
    // The time of the index write comes from the file itself, since that is what the next store
    // will read.
    const indexWrittenAt = Date.parse(
      String((sandbox.readStoreJson(ACCOUNT, 'index.json') as { updatedAt: string }).updatedAt),
    );
    await first.saveRoomCache('r1', session('r1', ['one', 'newer']));
    await untilRoomFileHolds('r1', 'newer');
    // A coarse file clock can date the newer file a tick before the older save's stamp (and
    // before the index write that followed it).
    const at = (Math.min(stampedAt, indexWrittenAt) - 2) / 1000;
    // With a stamp of 1000 and an index time of 1004 the file is dated 998. That is not below the
    // threshold of 1004 - 25 = 979, and it is within 25 of the stamp, so the file is read. Its
    // second message is not in the index, so it is replayed.
    utimesSync(sandbox.storePath(ACCOUNT, 'room-r1.json'), at, at);

    const next = await openStore().loadLocalIndex();
    expect(next.messagesByRoom.r1?.records().map((message) => message.text)).toEqual([
      'one',
      'newer',
    ]);
    expect(next.rooms.map((room) => room.id)).toEqual(['r1', 'r2']);
  });

  test('with the store as the app makes it, a stop minutes after the last index write loses no saved chat', async () => {
    const first = sandbox.openStore(ACCOUNT);
    await first.saveBootstrapCache({ rooms: ['r1', 'r2', 'r3'].map((id) => ({ id })) });
    await first.saveRoomCache('r1', session('r1', ['one']));
    await first.saveRoomCache('r2', session('r2', ['two']));
    await first.flush();
    const writtenIndex = readFileSync(sandbox.storePath(ACCOUNT, 'index.json'), 'utf8');

    // Chats saved and a preview changed after that write, the index write still minutes away.
    await first.saveRoomCache('r1', session('r1', ['one', 'one more']));
    await first.saveRoomCache('r3', session('r3', ['three']));
    await first.saveRoomCache('r4', session('r4', ['a new chat']));
    await first.saveRoomCache('r2', session('r2', ['two', 'two more']));
    await first.updateCachedRooms((rooms) =>
      rooms.map((room) => (room.id === 'r3' ? { ...room, unreadCount: 5 } : room)),
    );
    for (const [roomId, text] of [
      ['r1', 'one more'],
      ['r3', 'three'],
      ['r4', 'a new chat'],
      ['r2', 'two more'],
    ]) {
      await untilRoomFileHolds(roomId!, text!);
    }
    // The stop: the index on the disk is still the one written before.
    expect(readFileSync(sandbox.storePath(ACCOUNT, 'index.json'), 'utf8')).toBe(writtenIndex);

    const reopened = sandbox.openStore(ACCOUNT);
    const next = await reopened.loadLocalIndex();
    const texts = (roomId: string) =>
      next.messagesByRoom[roomId]?.records().map((message) => message.text);
    expect(texts('r1')).toEqual(['one', 'one more']);
    expect(texts('r2')).toEqual(['two', 'two more']);
    expect(texts('r3')).toEqual(['three']);
    expect(texts('r4')).toEqual(['a new chat']);
    // Each at the front in the order its file landed (paced files may land out of save order).
    expect(next.rooms.map((room) => room.id).sort()).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(next.roomsById.r2).toMatchObject({ cachedMessageCount: 2 });
    expect((await reopened.loadRoomCache('r4'))?.messages).toHaveLength(1);
    // The chat list the app shows first comes from the bootstrap file, which holds every room;
    // the preview change, still gathering for its write when the app stopped, is the only loss.
    const shownFirst = await reopened.loadBootstrapCache();
    expect(shownFirst).toMatchObject({ rooms: [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }] });
    expect(shownFirst?.rooms).not.toContainEqual(expect.objectContaining({ unreadCount: 5 }));
  });

  test('a truncated index is rebuilt from the bootstrap and the chat files', async () => {
    const first = openStore();
    await first.saveBootstrapCache({ rooms: [{ id: 'r1' }, { id: 'r2' }] });
    await first.saveRoomCache('r2', session('r2', ['kept']));
    await first.flush();
    const indexPath = sandbox.storePath(ACCOUNT, 'index.json');
    const text = readFileSync(indexPath, 'utf8');
    // Half of a JSON object does not parse, so the index has no time to compare with and every
    // file is replayed, the bootstrap included.
    writeFileSync(indexPath, text.slice(0, text.length / 2));

    const next = await openStore().loadLocalIndex();
    // The bootstrap was written first and sets r1, r2; the replay of r2's file then moves r2 to
    // the front. Should both files have the same time, the empty room id sorts the bootstrap
    // first.
    expect(next.rooms.map((room) => room.id)).toEqual(['r2', 'r1']);
    expect(next.messagesByRoom.r2?.records().map((message) => message.text)).toEqual(['kept']);
  });
});

describe('interrupted writes', () => {
  test('a write that fails half-way keeps the previous good file', async () => {
    let breakWrites = false;
    const failing: FileSystemPort = {
      ...sandbox.fileSystem,
      writeText: async (uri, text) => {
        if (!breakWrites) return sandbox.fileSystem.writeText(uri, text);
        // Leaves the first ten characters on the disk before failing, as a full disk could. Had
        // the store written straight to the room file, the good content would be lost here.
        await sandbox.fileSystem.writeText(uri, text.slice(0, 10));
        throw new Error('no space left on device');
      },
    };
    const store = openStore(failing);
    await store.saveRoomCache('r1', session('r1', ['good']));
    await untilRoomFileHolds('r1', 'good');
    // Switched only once the good file has landed; otherwise the first save could be the one that
    // fails.
    breakWrites = true;

    await store.saveRoomCache('r1', session('r1', ['unwritten']));
    // A failed chat write must reach the caller of `flush`, not be swallowed.
    await expect(store.flush()).rejects.toThrow('no space left on device');
    const textsOf = (saved: RoomSession | null) => saved?.messages.map((message) => message.text);
    expect(textsOf(await openStore().loadRoomCache('r1'))).toEqual(['good']);
    // The list is exact: the half-written text has left no temporary file, and the failed flush
    // has not written an index either.
    expect(sandbox.listStore(ACCOUNT)).toEqual(['room-r1.json']);

    // The chat the write failed for is still the store's, and is written once writes work.
    expect(textsOf(await store.loadRoomCache('r1'))).toEqual(['unwritten']);
    breakWrites = false;
    await store.flush();
    expect(textsOf(await openStore().loadRoomCache('r1'))).toEqual(['unwritten']);
  });

  test('an index written in pieces that stops half-way keeps the previous index', async () => {
    let breakAppends = false;
    const failing: FileSystemPort = {
      ...sandbox.fileSystem,
      // Only appends fail. A short text that needs none can still be written, so r2's room file
      // lands while the long index does not.
      appendText: async (uri, text) => {
        if (!breakAppends) return sandbox.fileSystem.appendText(uri, text);
        throw new Error('no space left on device');
      },
    };
    // Large enough that its text takes several pieces.
    const long = Array.from({ length: 300 }, (_, n) => `${n} ${'слово '.repeat(700)}`);
    // Each text has more than 700 × 6 = 4200 characters, so 300 of them make over 1,260,000, above
    // the 1,048,576 (1 << 20) checked below.
    const store = openStore(failing);
    await store.saveRoomCache('r1', session('r1', long));
    await store.flush();
    const written = readFileSync(sandbox.storePath(ACCOUNT, 'index.json'), 'utf8');
    expect(written.length).toBeGreaterThan(1 << 20);

    breakAppends = true;
    await store.saveRoomCache('r2', session('r2', ['two']));
    await expect(store.flush()).rejects.toThrow('no space left on device');
    // Compares the whole text, so even a partly replaced index would fail.
    expect(readFileSync(sandbox.storePath(ACCOUNT, 'index.json'), 'utf8')).toBe(written);
    // Again an exact list: r2's file is there, and no temporary piece of the index remains.
    expect(sandbox.listStore(ACCOUNT).sort()).toEqual([
      'index.json',
      'room-r1.json',
      'room-r2.json',
    ]);
    breakAppends = false;

    const next = await openStore().loadLocalIndex();
    // The kept index knows only r1. The repair adds r2 from its file, and as the later save it
    // comes first.
    expect(next.rooms.map((room) => room.id)).toEqual(['r2', 'r1']);
    expect(next.messagesByRoom.r1?.records()).toHaveLength(300);
  });

  test('temporary files are ignored, and deleted once clearly abandoned', async () => {
    const first = openStore();
    await first.saveRoomCache('r1', session('r1', ['good']));
    await first.flush();
    const abandoned = sandbox.storePath(ACCOUNT, 'index.json.old1.tmp');
    const recent = sandbox.storePath(ACCOUNT, 'room-r1.json.new1.tmp');
    // Both temporary files hold cut-off JSON. They are told apart from real files by their names,
    // so their content is not read.
    writeFileSync(abandoned, '{"version": 2, "rooms": [');
    writeFileSync(recent, '{"room":');
    // Ten minutes is well past the 60 seconds after which a temporary file counts as abandoned.
    // The other file keeps its current time, as if a write were still running.
    const tenMinutesAgo = (Date.now() - 600_000) / 1000;
    utimesSync(abandoned, tenMinutesAgo, tenMinutesAgo);

    const next = openStore();
    expect((await next.loadLocalIndex()).messagesByRoom.r1?.records()).toHaveLength(1);
    expect((await next.loadRoomCache('r1'))?.messages).toHaveLength(1);
    // The deletion is part of the repair, which has finished by the time `loadLocalIndex` has
    // returned.
    expect(existsSync(abandoned)).toBe(false);
    expect(existsSync(recent)).toBe(true);
  });
});

describe('a stop at any point of a burst', () => {
  /**
   * The file port of an app that stops after `survivingWrites` changes reached the disk: every
   * later write, append, rename or deletion fails without touching it, as if the process had gone.
   */
  function stoppingFileSystem(survivingWrites: number): FileSystemPort {
    const base = sandbox.fileSystem;
    // One count shared by all four wrapped operations, so the stop can fall between the steps of a
    // single save, such as a write and the rename after it.
    let left = survivingWrites;
    const step = <A extends unknown[]>(action: (...args: A) => Promise<void>) => {
      return async (...args: A) => {
        if (left <= 0) throw new Error('the app has stopped');
        // Counted before the action starts, so that two overlapping calls cannot both use the last
        // surviving write.
        left -= 1;
        return action(...args);
      };
    };
    // Reading, listing, copying and making directories keep working after the stop, as they come
    // unwrapped from the base.
    return {
      ...base,
      writeText: step(base.writeText),
      appendText: step(base.appendText),
      move: step(base.move),
      remove: step(base.remove),
    };
  }

  /** A deterministic burst: saves of chats, incoming previews, bootstraps and outbox changes. */
  async function burst(store: OfflineStore, seed: number): Promise<void> {
    // A linear congruential generator gives numbers from 0 up to but not including 1, the same
    // ones for the same seed, so a failing burst can be run again. Seed 1000 gives about 0.864
    // first, which picks room r4 (0.864 × 5 = 4.32).
    let state = seed;
    const next = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const texts: Record<string, string[]> = {};
    // After the stop, calls may reject. The burst carries on regardless, so the stop can come at
    // any of its steps without ending the test.
    const ignore = (promise: Promise<unknown>) => promise.catch(() => undefined);
    for (let step = 0; step < 40; step += 1) {
      const roomId = `r${Math.floor(next() * 5)}`;
      const roll = next();
      // The bounds share out the steps: about 50% chat saves, 15% preview updates, 10% bootstraps,
      // 15% queued messages and 10% removals.
      if (roll < 0.5) {
        // Each save holds all earlier texts of the room and one new one. The step number makes
        // every text unique, so a stale file or index entry cannot pass for the newest.
        texts[roomId] = [...(texts[roomId] ?? []), `${roomId} text ${step}`];
        await ignore(store.saveRoomCache(roomId, session(roomId, texts[roomId] ?? [])));
      } else if (roll < 0.65) {
        await ignore(
          store.updateCachedRooms((rooms) =>
            rooms.map((room) =>
              room.id === roomId ? { ...room, lastMessage: { text: `${step}` } } : room,
            ),
          ),
        );
      } else if (roll < 0.75) {
        // Names every room the burst uses, all of them direct chats, so that no bootstrap prunes a
        // group.
        const rooms = ['r0', 'r1', 'r2', 'r3', 'r4'].map((id) => ({ id, type: 'direct' }));
        await ignore(store.saveBootstrapCache({ me: { id: ACCOUNT }, rooms }));
      } else if (roll < 0.9) {
        // No files, so queuing makes no copies; copying is not among the counted operations.
        const item = { outboxId: `o${step}`, roomId, text: `queued ${step}`, files: [] };
        await ignore(store.enqueueOutboxItem(item as never));
      } else {
        // Aims at the step just before. If that step queued nothing, the removal finds no entry
        // and changes nothing.
        await ignore(store.removeOutboxItem(`o${step - 1}`));
      }
      // Flushes after about one step in ten, so that the stop meets indexes of differing age.
      if (next() < 0.1) await ignore(store.flush());
    }
    await ignore(store.flush());
  }

  // The 24 cases stop after 3, 10, 17 and so on up to 164 writes, each with its own seed, from
  // 1000 to 183137.
  test.each(Array.from({ length: 24 }, (_, n) => [n * 7 + 3, 1000 + n * 7919]))(
    'stopping after %i writes (burst %i) loses nothing the room files and the outbox hold',
    async (survivingWrites, seed) => {
      // A short index delay, unlike the hour in `openStore`, lets the index timer fire during the
      // burst as well.
      const stopping = sandbox.openStore(
        ACCOUNT,
        { indexWriteDelayMs: 50 },
        stoppingFileSystem(survivingWrites),
      );
      await burst(stopping, seed);

      // Opened on the sandbox's own file system, which does not stop, so the repair can read and
      // write freely.
      const reopened = openStore();
      const index = await reopened.loadLocalIndex();
      // The pattern must match to the end of the name, which leaves out temporary files such as
      // `room-r1.json.x.tmp`.
      const roomFiles = sandbox.listStore(ACCOUNT).filter((name) => /^room-.*\.json$/.test(name));
      for (const name of roomFiles) {
        const roomId = name.slice('room-'.length, -'.json'.length);
        // The expected content is what the file holds, not what the burst tried to save: saves
        // after the stop never reached the disk.
        const held = (sandbox.readStoreJson(ACCOUNT, name) as RoomSession).messages;
        expect(index.messagesByRoom[roomId]?.records().map((message) => message.text)).toEqual(
          held.map((message) => message.text),
        );
        expect(index.roomsById[roomId]).toMatchObject({ cachedMessageCount: held.length });
      }
      // Checks the other direction as well: the index may not hold messages of a room without a
      // file.
      expect(Object.keys(index.messagesByRoom).sort()).toEqual(
        roomFiles.map((name) => name.slice('room-'.length, -'.json'.length)).sort(),
      );
      // When the stop came before the first outbox write there is no file, and the outbox must be
      // empty.
      const outbox = sandbox.listStore(ACCOUNT).includes('outbox.json')
        ? (sandbox.readStoreJson(ACCOUNT, 'outbox.json') as { outboxId: string }[])
        : [];
      expect(index.outbox.map((item) => item.outboxId)).toEqual(
        outbox.map((item) => item.outboxId),
      );
      // The index's copy of the outbox and the outbox read through the store must both agree with
      // the file.
      expect((await reopened.loadOutbox()).map((item) => item.outboxId)).toEqual(
        outbox.map((item) => item.outboxId),
      );
      // The stopped store's index write would be tried again later: end it for good (once the
      // reopened store has written what it repaired, since the deletion may reach the disk).
      await reopened.flush();
      // This may reject because the stopped file system refuses changes; only its ending of the
      // store's pending work matters here.
      await stopping.clearAccountData().catch(() => undefined);
    },
  );
});
