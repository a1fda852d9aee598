/**
 * @jest-environment node
 */
import { access } from 'node:fs/promises';
import { join } from 'node:path';

import { createOfflineStore } from '../../src/data/offlineStore';
import { readOutboxItem } from '../../src/data/records';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import { fileExists, waitFor } from '../support/timers';
import {
  TEST_PASSWORD,
  createGroup,
  joinGroup,
  openDirect,
  registerUser,
  sendMessage,
  useTestServer,
  type TestUser,
} from '../support/server';

const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  // The server is reached through a function because its url is read when each test begins, not
  // when this module loads. Chats are saved per phone, so a new phone keeps one test's room files
  // and outbox from being found by the next.
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(() => phone.discard());

async function groupWithMessages(owner: TestUser, count: number, title = 'Группа') {
  const group = await createGroup(server().url, owner.token, title);
  const ids: string[] = [];
  // Messages are sent one after another, so the order of `ids` is the server's order and
  // "сообщение N" has its id at `ids[N - 1]`. The paging tests compare whole lists against this.
  for (let index = 1; index <= count; index += 1) {
    ids.push((await sendMessage(server().url, owner.token, group.id, `сообщение ${index}`)).id);
  }
  return { group, ids };
}

// Groups begin with the server's "created the group" notice; tests look at what people wrote.
const userMessages = (app: SignedInApp) =>
  (app.controller.getState().roomSession?.messages ?? []).filter((message) => !message.meta.system);
const texts = (app: SignedInApp) => userMessages(app).map((message) => message.text);

/**
 * Matches by prefix, so reads with a query, `before=` pages and sends to the room all count. Only
 * requests made by this app are recorded: what the server helpers send directly does not appear
 * here.
 */
const roomRequests = (app: SignedInApp, roomId: string) =>
  app.ports.requests.filter((request) => request.path.startsWith(`/rooms/${roomId}`));

describe('open chat', () => {
  test('shows the saved history and queued messages at once, then the server page', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const { group } = await groupWithMessages(owner, 3);
    const first = await startSignedIn(phone, server().url, { account: owner });
    // This first run exists to leave a copy of the three messages on the phone. The next message
    // is sent after it is disposed, so the saved copy lacks it and the cached list can be told
    // from the server's page.
    await first.controller.openChat(group.id);
    await first.controller.dispose();

    await sendMessage(server().url, owner.token, group.id, 'пока вас не было');
    const store = createOfflineStore(phone.fileSystem, owner.user.id);
    // The item is put in the outbox through a separate store, with no app running. It has to be
    // flushed before the app boots below, because that app reads the queue from the phone's files.
    await store.enqueueOutboxItem(
      readOutboxItem({
        outboxId: 'outbox-1-abcdef',
        roomId: group.id,
        text: 'в очереди',
        status: 'queued',
        createdAt: new Date().toISOString(),
      })!,
    );
    await store.flush();

    // The bootstrap at start-up flushes the outbox. Its answer is held back until the end, and
    // the chat opens only once the server has stored the message: otherwise the delivery's own
    // "sending" and "sent" marks would race the cached phase this test looks at.
    await phone.storeToken(owner.token);
    const app = { ...phone.boot(), account: owner };
    // Boot and start are separate steps here so that this hold is in place before the app sends
    // its first request.
    const delivery = app.ports.holdNextResponse(`/rooms/${group.id}/messages`);
    await app.controller.start();
    await delivery.answered;
    // Set only after the delivery has been answered: the delivery's path begins with this same
    // text. From here the server has replied to the open but the app has not received it, so what
    // the state shows comes from the device.
    const held = app.ports.holdNextResponse(`/rooms/${group.id}`);
    const opening = app.controller.openChat(group.id);
    await held.answered;
    expect(texts(app)).toEqual(['сообщение 1', 'сообщение 2', 'сообщение 3', 'в очереди']);
    const queued = app.controller.getState().roomSession?.messages.at(-1);
    expect(queued).toMatchObject({
      localOnly: true,
      deliveryState: 'queued',
      outboxId: 'outbox-1-abcdef',
    });
    expect(app.controller.getState()).toMatchObject({ screen: 'chat' });
    expect(app.controller.getState().syncStatus.source).toBe('open-room-cache');

    held.release();
    await opening;
    // The server stored "в очереди" before it answered this read, while the queued copy is still
    // on the screen. The text must appear once, after the message that came in while the app was
    // closed.
    expect(texts(app)).toEqual([
      'сообщение 1',
      'сообщение 2',
      'сообщение 3',
      'пока вас не было',
      'в очереди',
    ]);
    expect(app.controller.getState().syncStatus.source).toBe('room-refresh');

    delivery.release();
    // The item leaves the outbox as a result of the released answer, which nothing here awaits
    // directly, so the state is polled.
    await waitFor(() => app.controller.getState().offlineSnapshot?.outbox.length === 0, {
      what: 'the delivered item to leave the outbox',
    });
  });

  test('a chat without a saved file opens as its list card, then fills in', async () => {
    const app = await startSignedIn(phone, server().url);
    const { group } = await groupWithMessages(app.account, 2, 'Карточка');
    // The group was created after the app started, so the room list does not have it yet. This
    // second bootstrap brings in the card that the chat opens from; the messages themselves have
    // not been fetched.
    await app.controller.runBootstrap();
    const held = app.ports.holdNextResponse(`/rooms/${group.id}`);
    const opening = app.controller.openChat(group.id);
    await held.answered;
    expect(app.controller.getState().roomSession?.room.title).toBe('Карточка');
    expect(app.controller.getState().syncStatus.source).toBe('open-room-summary');
    expect(app.controller.getState().loadingHistory).toBe(true);
    held.release();
    await opening;
    expect(texts(app)).toEqual(['сообщение 1', 'сообщение 2']);
    expect(app.controller.getState().loadingHistory).toBe(false);
  });

  test('opening the same chat twice quickly sends one room request', async () => {
    const app = await startSignedIn(phone, server().url);
    const { group } = await groupWithMessages(app.account, 1);
    // Both calls start before either has an answer, so the second must share or skip the first
    // one's request. The count of one covers the whole life of this app, since the message was
    // sent by the helper.
    await Promise.all([app.controller.openChat(group.id), app.controller.openChat(group.id)]);
    expect(roomRequests(app, group.id)).toHaveLength(1);
  });

  test("opening B while A is still opening drops A's answer", async () => {
    const app = await startSignedIn(phone, server().url);
    const a = await groupWithMessages(app.account, 1, 'Группа A');
    const b = await groupWithMessages(app.account, 1, 'Группа B');
    const held = app.ports.holdNextResponse(`/rooms/${a.group.id}`);
    const openingA = app.controller.openChat(a.group.id);
    await held.answered;
    // B opens completely while A's answer is held, so A's answer is the last to arrive. If the
    // latest answer simply won, the screen would jump back to A.
    await app.controller.openChat(b.group.id);
    held.release();
    await openingA;
    expect(app.controller.getState().roomSession?.room.id).toBe(b.group.id);
    // An empty `errorText` matters as well: an open that was overtaken by another is dropped
    // quietly, not reported as a failure.
    expect(app.controller.getState()).toMatchObject({ screen: 'chat', errorText: '' });
  });

  test('a card whose history cannot be fetched stops loading and says why', async () => {
    const app = await startSignedIn(phone, server().url);
    const { group } = await groupWithMessages(app.account, 1, 'Без сети');
    await app.controller.runBootstrap();
    // Armed after the bootstrap and limited to this room's path, so the single failure falls on
    // the history request and the list card is already there to show.
    server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}`, status: 500 });
    // The open resolves even though the server answers 500. The failure is reported through the
    // state, and the chat stays on the screen with its card.
    await app.controller.openChat(group.id);
    expect(app.controller.getState()).toMatchObject({ loadingHistory: false, screen: 'chat' });
    expect(app.controller.getState().errorText).not.toBe('');
  });

  test('an empty id and an offline open say so; the saved chat stays readable', async () => {
    const app = await startSignedIn(phone, server().url);
    const { group } = await groupWithMessages(app.account, 2);
    // An id made only of spaces counts as empty.
    await app.controller.openChat('   ');
    expect(app.controller.getState().errorText).toBe('Не удалось открыть чат.');
    // This online open puts the chat on the device. Closing it afterwards empties the screen, so
    // the messages seen while offline must come from the saved copy.
    await app.controller.openChat(group.id);
    app.controller.closeChat();

    await server().controls.stopListening();
    await app.controller.openChat(group.id);
    expect(texts(app)).toEqual(['сообщение 1', 'сообщение 2']);
    expect(app.controller.getState().errorText).toBe(
      'Нет интернета. Открыт последний сохранённый чат.',
    );
    expect(app.controller.getState().syncStatus.source).toBe('open-room-offline');
  });

  test('a chat never loaded, opened while the server is down, is marked as not loaded', async () => {
    const app = await startSignedIn(phone, server().url);
    const { group } = await groupWithMessages(app.account, 2);
    await app.controller.runBootstrap();
    await server().controls.stopListening();
    await app.controller.openChat(group.id);
    // `historyMissing` tells a chat whose messages were not loaded from one that really has none.
    // The bootstrap gave the app the card, but no earlier open saved a history.
    expect(app.controller.getState()).toMatchObject({ screen: 'chat', historyMissing: true });

    await server().controls.startListening();
    // Once the server is back, a refresh is enough to clear the mark and fill in the messages; the
    // chat need not be opened again.
    await app.controller.refreshChat(group.id);
    expect(app.controller.getState().historyMissing).toBe(false);
    expect(texts(app)).toEqual(['сообщение 1', 'сообщение 2']);
  });

  test('a saved channel is not opened', async () => {
    const app = await startSignedIn(phone, server().url);
    const store = createOfflineStore(phone.fileSystem, app.account.user.id);
    // No room with this id is created on the server, so the refusal has to come from the `type` in
    // the saved record. The cast lets a record with only the needed fields past the type checker.
    await store.saveRoomCache('chan-1', {
      room: { id: 'chan-1', type: 'channel', title: 'Старый канал' },
      messages: [],
    } as never);
    await store.flush();
    await app.controller.openChat('chan-1');
    expect(app.controller.getState()).toMatchObject({
      roomSession: null,
      screen: 'chats',
      errorText: 'Каналы больше недоступны.',
    });
  });

  test('a direct chat opens from a person', async () => {
    const app = await startSignedIn(phone, server().url);
    const peer = await registerUser(server().url, uniqueName('peer'));
    await app.controller.openDirectChat(peer.user.id);
    const session = app.controller.getState().roomSession;
    expect(session?.room.type).toBe('direct');
    expect(app.controller.getState().busyAction).toBe('');
    await app.controller.openDirectChat(' ');
    expect(app.controller.getState().errorText).toBe('Не удалось открыть профиль пользователя.');
  });
});

describe('answers that outlast the session', () => {
  test('a refresh whose save ends after a sign-out reports no status', async () => {
    const app = await startSignedIn(phone, server().url);
    const { group } = await groupWithMessages(app.account, 1);
    await app.controller.openChat(group.id);
    // A marker value: if the refresh reported any status of its own, this source would be replaced
    // and the last check would fail.
    app.controller.setSyncStatus({ source: 'before-refresh' });

    // Two promises steer the save. `started` tells the test that the write has reached its move,
    // and `released` keeps it there until the sign-out has begun.
    let saveStarted!: () => void;
    const started = new Promise<void>((resolve) => (saveStarted = resolve));
    let releaseSave!: () => void;
    const released = new Promise<void>((resolve) => (releaseSave = resolve));
    const move = phone.fileSystem.move;
    // Only the move onto this room's final file name is delayed. Other files pass straight
    // through, so the rest of the app's saving is not blocked.
    phone.fileSystem.move = async (from, to) => {
      if (to.endsWith(`/room-${group.id}.json`)) {
        saveStarted();
        await released;
      }
      return move(from, to);
    };
    try {
      const refreshing = app.controller.refreshChat();
      await started;
      // The sign-out is started while the save is stuck but awaited only after the release.
      // Awaiting it first would hang the test if the sign-out waits for pending writes.
      const signingOut = app.controller.signOutReset();
      releaseSave();
      await Promise.all([refreshing, signingOut]);
    } finally {
      // Restored even when an expectation or a call fails, so that discarding the phone runs with
      // the real move.
      phone.fileSystem.move = move;
    }
    expect(app.controller.getState().syncStatus.source).toBe('before-refresh');
  });

  test('a direct chat answer that comes back after another account signed in opens nothing', async () => {
    const app = await startSignedIn(phone, server().url);
    const peer = await registerUser(server().url, uniqueName('peer'));
    const next = await registerUser(server().url, uniqueName('next'));
    const held = app.ports.holdNextResponse('/rooms/direct');
    const opening = app.controller.openDirectChat(peer.user.id);
    await held.answered;
    // The whole change of account happens between the server's answer and its arrival in the app,
    // so the answer belongs to a session that has ended while another is active.
    await app.controller.signOutReset();
    await app.controller.signIn({
      mode: 'login',
      username: next.username,
      password: TEST_PASSWORD,
    });
    held.release();
    await opening;
    // Opening a direct chat would go on to read the room it was given. Leaving out the
    // `/rooms/direct` call itself, an empty list proves that the late answer was not followed up
    // under the new account.
    const roomReads = app.ports.requests.filter(
      (request) => request.path.startsWith('/rooms/') && !request.path.startsWith('/rooms/direct'),
    );
    expect(roomReads).toEqual([]);
    expect(app.controller.getState()).toMatchObject({
      roomSession: null,
      screen: 'chats',
      errorText: '',
      busyAction: '',
    });
  });
});

describe('history paging', () => {
  let owner: TestUser;
  let group: { id: string };
  let ids: string[];

  // The 150 messages are sent once and shared by the tests of this block. The group lives on the
  // server, so it outlasts the phone that is replaced for each test. With the server's notice it
  // holds 151 messages.
  beforeAll(async () => {
    owner = await registerUser(server().url, uniqueName('pager'));
    ({ group, ids } = await groupWithMessages(owner, 150, 'Длинная'));
  });

  // Three pages cover the group: the open brings the newest 60, the first older page makes 120,
  // and the second brings the last 31, for 151.
  async function openWithAllPages() {
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    await app.controller.loadOlderMessages();
    await app.controller.loadOlderMessages();
    return app;
  }

  test('older pages come in before the held ones until the first message', async () => {
    const app = await openWithAllPages();
    const state = app.controller.getState();
    expect(userMessages(app).map((message) => message.id)).toEqual(ids);
    expect(state.roomSession?.messages).toHaveLength(151);
    expect(state.pageInfo.hasOlder).toBe(false);
    expect(state.loadingOlder).toBe(false);
    // With `hasOlder` false a further call must send nothing, so the count stays at the two
    // `before=` requests made by the helper.
    await app.controller.loadOlderMessages();
    expect(roomRequests(app, group.id).filter((r) => r.path.includes('before='))).toHaveLength(2);
  });

  test('each older page comes in with the button ready in the same change, and reaches the device', async () => {
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    const seen: { held: number; loading: boolean }[] = [];
    // Records the state at every notification, not just at the end, so a moment in which the new
    // page is in but loading is still set would show up as an extra entry.
    const stop = app.controller.subscribe(() => {
      const state = app.controller.getState();
      seen.push({ held: state.roomSession?.messages.length ?? 0, loading: state.loadingOlder });
    });
    await app.controller.loadOlderMessages();
    await app.controller.loadOlderMessages();
    stop();
    // The list draws the page once: never with the page in and the button still busy.
    expect(seen.filter((entry) => entry.loading).map((entry) => entry.held)).toEqual([60, 120]);
    expect(seen.at(-1)).toEqual({ held: 151, loading: false });
    // The app is disposed before a second store reads the same files, so the comparison is with
    // what reached the device, including the system notice.
    await app.controller.dispose();
    const saved = await createOfflineStore(phone.fileSystem, owner.user.id).loadRoomCache(group.id);
    expect(saved?.messages.map((message) => message.id)).toEqual(
      app.controller.getState().roomSession?.messages.map((message) => message.id),
    );
  });

  // The limit follows the number of messages held, kept between 60 and 120: 150 is cut to 120 and
  // 30 is raised to 60. A count in between is used as it is, as the `limit=61` further down shows.
  test.each([
    [150, 120],
    [30, 60],
  ])('a refresh while holding %i messages asks for %i', async (held, asked) => {
    const app = await openWithAllPages();
    const session = app.controller.getState().roomSession!;
    // A negative slice keeps the newest messages, as a session with fewer pages loaded would hold
    // them.
    app.controller.installSession({ ...session, messages: session.messages.slice(-held) });
    await app.controller.refreshChat();
    expect(roomRequests(app, group.id).at(-1)?.path).toBe(`/rooms/${group.id}?limit=${asked}`);
  });

  test('a refresh whose newest page overlaps keeps the older pages; one that does not drops them', async () => {
    const app = await openWithAllPages();
    const oldest = app.controller.getState().pageInfo.oldestMessageId;
    // The refresh asks for 120 of the 151 held messages. That page shares messages with the held
    // list, so the 31 older ones can stay in front without a gap, and the oldest id does not move.
    await app.controller.refreshChat();
    expect(app.controller.getState().roomSession?.messages).toHaveLength(151);
    expect(app.controller.getState().pageInfo.oldestMessageId).toBe(oldest);

    const other = await createGroup(server().url, owner.token, 'Временная');
    const newer: string[] = [];
    // 125 is chosen to exceed the largest page of 120. The refresh returns "новое 5" to "новое
    // 124", which shares nothing with the held list; keeping the old pages would hide a gap of
    // five messages. These go into the shared group, so tests that expect exactly 151 messages
    // must run before this one.
    for (let index = 0; index < 125; index += 1) {
      newer.push((await sendMessage(server().url, owner.token, group.id, `новое ${index}`)).id);
    }
    await app.controller.refreshChat();
    const held = app.controller.getState().roomSession!.messages.map((message) => message.id);
    expect(held).toEqual(newer.slice(-120));
    // Dropping the old pages also turns `hasOlder` back to true, though the beginning had been
    // reached before, so the user can page back again.
    expect(app.controller.getState().pageInfo.hasOlder).toBe(true);
    expect(other.id).toBeTruthy();
  });

  test('an older page that repeats a held message leads to one plain refresh', async () => {
    const app = await startSignedIn(phone, server().url, { account: owner });
    // 70 messages and the notice make 71. The open loads the newest 60, "сообщение 11" to
    // "сообщение 70", so "сообщение 1" is not yet held and can be added by hand below.
    const extra = await groupWithMessages(owner, 70, 'Повтор');
    await app.controller.openChat(extra.group.id);
    const session = app.controller.getState().roomSession!;
    // A message older than the cursor is already held (as after a jump), so the page repeats it.
    app.controller.installSession({
      ...session,
      messages: [
        { ...session.messages[0]!, id: extra.ids[0]!, text: 'сообщение 1' },
        ...session.messages,
      ],
      pageInfo: { ...session.pageInfo!, oldestMessageId: session.messages[0]!.id, hasOlder: true },
    });
    await app.controller.loadOlderMessages();
    const requests = roomRequests(app, extra.group.id).map((request) => request.path);
    // The order of the last two requests shows one attempt at the older page followed by one
    // refresh without a cursor, with no further retry.
    expect(requests.at(-2)).toContain('before=');
    expect(requests.at(-1)).toBe(`/rooms/${extra.group.id}?limit=61`);
    expect(texts(app)).toHaveLength(61);
    // 61 messages were held, so the refresh asks for 61 and gets "сообщение 10" to "сообщение 70".
    // The hand-placed "сообщение 1" is gone: the page replaces the list, leaving no hole between 1
    // and 10.
    expect(texts(app)[0]).toBe('сообщение 10');
  });

  test('a cursor the server does not know replaces the history', async () => {
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    const session = app.controller.getState().roomSession!;
    app.controller.installSession({
      ...session,
      pageInfo: { ...session.pageInfo!, oldestMessageId: 'gone-message', hasOlder: true },
    });
    await app.controller.loadOlderMessages();
    // The recovery is an ordinary refresh with no `before=`, sized by the 60 messages held. It
    // brings a real oldest id, so the next older page starts from a cursor the server knows.
    expect(roomRequests(app, group.id).at(-1)?.path).toBe(`/rooms/${group.id}?limit=60`);
    expect(app.controller.getState().pageInfo.oldestMessageId).not.toBe('gone-message');
  });

  test('an older page offline says to connect', async () => {
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    await server().controls.stopListening();
    await app.controller.loadOlderMessages();
    expect(app.controller.getState()).toMatchObject({
      loadingOlder: false,
      errorText: 'Подключитесь к сети, чтобы загрузить более ранние сообщения.',
    });
  });
});

describe('revocation', () => {
  test('a 403 or 404 while refreshing an open group removes it from the screen, list and device', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const group = await createGroup(server().url, owner.token, 'Закрытая');
    const member = await registerUser(server().url, uniqueName('member'));
    await joinGroup(server().url, group, member);
    // A second chat that the member keeps. It is there to show that losing the group removes that
    // group alone, and it is opened before the app starts so that the list includes it.
    const direct = await openDirect(server().url, member.token, owner.user.id);
    const app = await startSignedIn(phone, server().url, { account: member });
    await app.controller.openChat(group.id);
    // The path is spelled out by hand and so depends on how the store names its folder and files.
    // Waiting for the file to exist first is what gives the later check for its absence a meaning:
    // a wrong path would fail here.
    const roomFile = join(
      phone.directory,
      'documents',
      `lirk-offline-v2-${member.user.id}`,
      `room-${group.id}.json`,
    );
    await waitFor(fileExists(roomFile), { what: 'the chat saved on the device' });

    // The owner removes the member with a direct request, outside the member's app, which then
    // learns of it from the answer to its own refresh.
    const removed = await fetch(`${server().url}/rooms/${group.id}/members/${member.user.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    expect(removed.status).toBeLessThan(300);
    // The refresh rejects, unlike an open that meets a 500, yet the state must already be cleaned
    // up by the time the rejection is seen. The status may be 403 or 404, so only its being a
    // number is checked.
    await expect(app.controller.refreshChat()).rejects.toMatchObject({
      status: expect.any(Number),
    });

    const state = app.controller.getState();
    expect(state.roomSession).toBeNull();
    expect(state.screen).toBe('chats');
    expect(state.errorText).not.toBe('');
    expect(state.rooms.map((room) => room.id)).not.toContain(group.id);
    expect(state.rooms.map((room) => room.id)).toContain(direct.id);
    // The file may go after the refresh has settled, so it is polled. `access` resolves while the
    // file exists, which is why success maps to false and failure to true.
    await waitFor(
      async () =>
        access(roomFile).then(
          () => false,
          () => true,
        ),
      {
        what: 'the room file to go',
      },
    );
  });
});

describe('refreshes that overlap an open or a send', () => {
  test('coming to the foreground while a saved chat opens ends with the newest history', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const { group } = await groupWithMessages(owner, 2);
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    app.controller.backFromChat();
    await sendMessage(server().url, owner.token, group.id, 'пришло в фоне');

    app.ports.appState.setState('background');
    // The new message was sent before this open, so the held answer already contains it, while the
    // screen still shows the two saved ones. Turning active now makes the foreground work overlap
    // the waiting open.
    const held = app.ports.holdNextResponse(`/rooms/${group.id}`);
    const opening = app.controller.openChat(group.id);
    await held.answered;
    expect(texts(app)).toEqual(['сообщение 1', 'сообщение 2']);
    app.ports.appState.setState('active');
    held.release();
    await opening;
    await waitFor(() => texts(app).includes('пришло в фоне'), {
      what: 'the message that came while the app was away',
    });
    // Waits until no request is left, so a late answer cannot change the list after the check. The
    // exact list then also rules out the message appearing twice.
    await waitFor(() => app.ports.inFlight() === 0, { what: 'the requests of the foreground' });
    expect(texts(app)).toEqual(['сообщение 1', 'сообщение 2', 'пришло в фоне']);
    expect(app.controller.getState().syncStatus.source).toBe('room-refresh');
  });

  test('a refresh answer taken before a send keeps the message delivered meanwhile', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const { group } = await groupWithMessages(owner, 1);
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);

    // The question mark limits the hold to the history read. Without it the prefix would also
    // match the send to `/messages`.
    const held = app.ports.holdNextResponse(`/rooms/${group.id}?`);
    const refreshing = app.controller.refreshChat();
    await held.answered;
    app.controller.setComposerText('только что');
    // The refresh was answered before this send, so its page cannot contain "только что". Taking
    // that page as the full history would remove a message already marked as sent.
    await app.controller.send();
    await waitFor(
      () => userMessages(app).some((m) => m.text === 'только что' && m.deliveryState === 'sent'),
      { what: 'the delivery' },
    );
    held.release();
    await refreshing;
    expect(texts(app)).toEqual(['сообщение 1', 'только что']);
    // Each poll builds a new store, so it starts with nothing in memory and reads what is on the
    // phone.
    const savedTexts = async () => {
      const device = createOfflineStore(phone.fileSystem, owner.user.id);
      const saved = await device.loadRoomCache(group.id);
      return saved?.messages
        .filter((m) => !m.meta.system)
        .map((m) => m.text)
        .join(' | ');
    };
    // Checks that the older answer did not overwrite the saved chat either. The write may finish
    // after the refresh resolves, hence the wait.
    await waitFor(async () => (await savedTexts()) === 'сообщение 1 | только что', {
      what: 'the chat with both messages on the device',
    });
  });
});
