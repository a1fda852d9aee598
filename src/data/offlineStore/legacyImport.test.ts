/*
 * Runs the import against files on disk and checks three things: the rooms it returns, what the
 * account's store then loads, and which files exist afterwards. Each test gets a fresh sandbox,
 * fills the shared directory with plain JSON, then opens a store for one account and calls
 * importOwnLegacyCache on it. The legacy files have to be written before that call, and the
 * account's own directory must not exist yet unless its presence is what the test is about. A
 * refused import shows as undefined, not as an empty list.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StoreSandbox } from '../../../test/support/offlineStoreKit';
import { createStoreSandbox } from '../../../test/support/offlineStoreKit';
import type { OfflineStore } from './types';

const ME = 'user-1';
const OTHER = 'user-2';

let sandbox: StoreSandbox;

function openStore(accountId: string): OfflineStore {
  return sandbox.openStore(accountId);
}

function legacyPath(...names: string[]): string {
  return join(sandbox.documents, 'lirk-offline-v1', ...names);
}

function writeLegacy(name: string, value: unknown): void {
  mkdirSync(legacyPath(), { recursive: true });
  writeFileSync(legacyPath(name), JSON.stringify(value, null, 2));
}

/**
 * Maps file name to content, so that comparing two snapshots notices an added, deleted or
 * rewritten file. The legacy directory must exist, or readdirSync throws.
 */
function snapshotLegacy(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(legacyPath()).map((name) => [name, readFileSync(legacyPath(name), 'utf8')]),
  );
}

/**
 * Counts as local by its id prefix and by localOnly alike, which leaves authorId to decide whether
 * the import keeps it.
 */
const localMessage = (outboxId: string, authorId: string) => ({
  id: `local-${outboxId}`,
  text: outboxId,
  localOnly: true,
  outboxId,
  deliveryState: 'queued',
  author: { id: authorId },
});

const outboxEntry = (outboxId: string) => ({ outboxId, roomId: 'r1', text: outboxId });

function writeLegacyAccount(accountId: string): void {
  writeLegacy('bootstrap.json', {
    me: { id: accountId },
    rooms: [
      { id: 'r1', type: 'direct', peerUserId: OTHER },
      { id: 'r2', type: 'group' },
    ],
  });
  // For ME the import keeps m1, since a message that is not local passes whoever wrote it, and
  // outbox-1-mine00. It drops outbox-2-theirs, a local message by another author.
  writeLegacy('room-r1.json', {
    room: { id: 'r1', type: 'direct' },
    messages: [
      { id: 'm1', text: 'from the server', author: { id: OTHER } },
      localMessage('outbox-1-mine00', accountId),
      localMessage('outbox-2-theirs', OTHER),
    ],
  });
  // A file that does not belong to the room it is named for is left out.
  writeLegacy('room-r2.json', { room: { id: 'elsewhere' }, messages: [{ id: 'x' }] });
  // Of these three only the first is imported: the message of the second was dropped with its
  // author, and no message names the third.
  writeLegacy('outbox.json', [
    outboxEntry('outbox-1-mine00'),
    outboxEntry('outbox-2-theirs'),
    outboxEntry('outbox-3-nomsg0'),
  ]);
}

beforeEach(() => {
  sandbox = createStoreSandbox();
});

afterEach(() => sandbox.close());

describe('the one-time import of the shared legacy directory', () => {
  test('an account takes over its own bootstrap, chats, local messages and outbox once', async () => {
    writeLegacyAccount(ME);
    const before = snapshotLegacy();
    const store = openStore(ME);

    const rooms = await store.importOwnLegacyCache();

    expect(rooms?.map((room) => [room.id, room.peerUserId])).toEqual([
      ['r1', OTHER],
      ['r2', undefined],
    ]);
    expect(await store.loadBootstrapCache()).toMatchObject({ me: { id: ME } });
    const r1 = await store.loadRoomCache('r1');
    expect(r1?.messages.map((message) => message.id)).toEqual(['m1', 'local-outbox-1-mine00']);
    // The file room-r2.json holds the room "elsewhere", so no chat is saved for r2, though r2
    // stays in the returned list.
    expect(await store.loadRoomCache('r2')).toBeNull();
    expect((await store.loadOutbox()).map((item) => item.outboxId)).toEqual(['outbox-1-mine00']);
    expect((await store.loadLocalIndex()).messagesByRoom.r1?.records()).toHaveLength(2);
    expect(snapshotLegacy()).toEqual(before);

    // The first import created the account's directory, and finding it ends the second one, even
    // through a new store.
    expect(await openStore(ME).importOwnLegacyCache()).toBeUndefined();
  });

  test("another account's legacy data is not imported", async () => {
    writeLegacyAccount(OTHER);
    expect(await openStore(ME).importOwnLegacyCache()).toBeUndefined();
    // The owner check comes before the first save, so a refusal leaves no empty directory that
    // would block a later import.
    expect(existsSync(sandbox.storePath(ME))).toBe(false);
  });

  test('an outbox is written only when an own local message names an item', async () => {
    writeLegacy('bootstrap.json', { me: { id: ME }, rooms: [{ id: 'r1' }] });
    writeLegacy('room-r1.json', { room: { id: 'r1' }, messages: [{ id: 'm1' }] });
    // The item is there, but m1 carries no outbox id, so the set of own ids stays empty and the
    // legacy outbox is not even read.
    writeLegacy('outbox.json', [outboxEntry('outbox-1-mine00')]);
    const store = openStore(ME);

    expect(await store.importOwnLegacyCache()).toEqual([expect.objectContaining({ id: 'r1' })]);
    expect(existsSync(sandbox.storePath(ME, 'outbox.json'))).toBe(false);
  });

  test('a device without the legacy directory imports nothing and creates none', async () => {
    expect(await openStore(ME).importOwnLegacyCache()).toBeUndefined();
    expect(existsSync(legacyPath())).toBe(false);
    expect(existsSync(sandbox.storePath(ME))).toBe(false);
  });

  test('an account that already has its own directory imports nothing', async () => {
    writeLegacyAccount(ME);
    // This save creates the account's directory. Its empty room list differs from the two legacy
    // rooms, so an overwrite would show in the last check.
    await openStore(ME).saveBootstrapCache({ me: { id: ME }, rooms: [] });
    const store = openStore(ME);
    expect(await store.importOwnLegacyCache()).toBeUndefined();
    expect(await store.loadBootstrapCache()).toEqual({ me: { id: ME }, rooms: [] });
  });
});
