/**
 * @jest-environment node
 */
import {
  api,
  call,
  registerUser,
  sendMessage,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing';

interface Page {
  messages: Array<{ id: string; text: string }>;
  pageInfo: {
    hasOlder: boolean;
    oldestMessageId: string;
    totalMessages: number;
    limit: number;
    cursorMissing: boolean;
  };
}

let server: TestServer;
let alice: TestUser;
let roomId: string;
/**
 * The id of message '#n' sits at index n - 1, so ids[70] belongs to '#71'. The expected pages
 * below are worked out from this offset.
 */
const ids: string[] = [];

/**
 * Every page is requested as alice, and the query is appended as is, so a test passes the leading
 * question mark itself. Without one, the server picks the page size.
 */
const load = (query = '') =>
  call<Page>(server.url, `/rooms/${roomId}${query}`, { token: alice.token });

beforeAll(async () => {
  server = await startTestServer();
  alice = await registerUser(server.url, 'alice');
  const boot = await call<{ rooms: Array<{ id: string; type: string }> }>(
    server.url,
    '/bootstrap',
    {
      token: alice.token,
    },
  );
  roomId = boot.rooms.find((room) => room.type === 'favorites')?.id ?? '';
  // Messages are sent one after another, each awaited, so that their order in the room matches
  // their numbers. Sending them side by side could mix up the order and break both the index rule
  // of ids and the expected texts.
  for (let n = 1; n <= 130; n += 1)
    ids.push((await sendMessage(server.url, alice.token, roomId, `#${n}`)).id);
});

afterAll(() => server.close());

test('paging backwards walks the whole history exactly once', async () => {
  const first = await load('?limit=60');
  // A page without a cursor holds the newest messages, listed oldest first: of 130, the last 60
  // are '#71' to '#130'.
  expect(first.messages.map((m) => m.text)).toEqual(
    Array.from({ length: 60 }, (_, i) => `#${71 + i}`),
  );
  // The oldest message of the page is '#71', at index 70. Its id is the cursor for the next step
  // back.
  expect(first.pageInfo).toEqual({
    hasOlder: true,
    oldestMessageId: ids[70],
    totalMessages: 130,
    limit: 60,
    cursorMissing: false,
  });
  // The cursor message itself is left out: before '#71' come '#11' to '#70', so nothing is shown
  // twice or skipped between pages.
  const second = await load(`?before=${first.pageInfo.oldestMessageId}&limit=60`);
  expect(second.messages[0]?.text).toBe('#11');
  expect(second.messages.at(-1)?.text).toBe('#70');
  // Only 10 messages are left before '#11', so the page comes back shorter than its limit and
  // reports nothing older.
  const third = await load(`?before=${second.pageInfo.oldestMessageId}&limit=60`);
  expect(third.messages.map((m) => m.text)).toEqual(
    Array.from({ length: 10 }, (_, i) => `#${i + 1}`),
  );
  expect(third.pageInfo.hasOlder).toBe(false);
});

test('a page around a message holds it and says whether older ones exist', async () => {
  // ids[19] is '#20'. A page of 10 around it runs from '#15' to '#24': five older messages, the
  // target and four newer ones.
  const page = await load(`?around=${ids[19]}&limit=10`);
  expect(page.messages.map((m) => m.text)).toEqual(
    Array.from({ length: 10 }, (_, i) => `#${15 + i}`),
  );
  expect(page.pageInfo.hasOlder).toBe(true);
  // '#2' has a single older message, yet the page is still full, so the room missing on the older
  // side is filled with newer messages.
  const atStart = await load(`?around=${ids[1]}&limit=10`);
  expect(atStart.messages).toHaveLength(10);
  expect(atStart.messages.map((m) => m.id)).toContain(ids[1]);
  expect(atStart.pageInfo.hasOlder).toBe(false);
});

test.each([
  ['before', 'm_unknownCursor000'],
  ['around', 'm_unknownCursor000'],
])('an unknown %s cursor is reported as missing', async (key, id) => {
  const page = await load(`?${key}=${id}&limit=20`);
  expect(page.pageInfo.cursorMissing).toBe(true);
});

// Malformed values are refused, while a limit that is merely too large is lowered to 200 and
// answered. The last row checks that the page reports the lowered limit, not the requested one.
test.each([
  ['?limit=abc', 400],
  ['?limit=-5', 400],
  ['?before=../../etc', 400],
  ['?limit=100000', 200],
])('query %s answers %i', async (query, status) => {
  const answer = await api<Page>(server.url, `/rooms/${roomId}${query}`, { token: alice.token });
  expect(answer.status).toBe(status);
  if (status === 200) expect(answer.body.pageInfo.limit).toBe(200);
});

// This takes '#130', the newest message, out of the shared room. Tests that count on all 130
// messages have to run before it.
test('a deleted message leaves the history but stays a valid cursor', async () => {
  const victim = ids[129] ?? '';
  await call(server.url, `/rooms/${roomId}/messages/${victim}`, {
    method: 'DELETE',
    token: alice.token,
  });
  const page = await load('?limit=5');
  expect(page.messages.map((m) => m.id)).not.toContain(victim);
  expect(page.pageInfo.totalMessages).toBe(129);
  // The place of the deleted message is still known, so the page before it ends at '#129' instead
  // of being reported as missing.
  const before = await load(`?before=${victim}&limit=5`);
  expect(before.pageInfo.cursorMissing).toBe(false);
  expect(before.messages.at(-1)?.text).toBe('#129');
});

// Has to stay last, since it empties the room that the other tests read.
test('clearing the history empties it and forgets old cursors', async () => {
  await call(server.url, `/rooms/${roomId}/clear`, { method: 'POST', token: alice.token });
  const page = await load();
  expect(page.messages).toEqual([]);
  expect(page.pageInfo).toMatchObject({ hasOlder: false, oldestMessageId: '', totalMessages: 0 });
  // '#51' was never deleted on its own, so its cursor is lost purely through clearing. That
  // differs from a single deletion, after which the cursor goes on working.
  expect((await load(`?before=${ids[50]}`)).pageInfo.cursorMissing).toBe(true);
});
