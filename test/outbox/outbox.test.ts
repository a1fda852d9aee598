/**
 * @jest-environment node
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { AppController } from '../../src/app/types';
import { isSystemMessage } from '../../src/data/display';
import { createOfflineStore } from '../../src/data/offlineStore';
import type { HttpPort } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http.node';
import { readMessages, type Message, type OutboxItem } from '../../src/data/records';
import { startSignedIn, uniqueName } from '../support/app';
import { pickedFile, queueText, shownTexts, storedMessages } from '../support/outbox';
import { createTestPhone, type HeldWrite, type TestPhone } from '../support/phone';
import {
  call,
  createGroup,
  joinGroup,
  registerUser,
  sendMessage,
  useTestServer,
  type TestUser,
} from '../support/server';
import { waitFor } from '../support/timers';
import { uploadFiles } from '../../server/src/testing';

// Some tests wait up to 10 seconds for a delivery after the server comes back, which is more than
// Jest's default of 5 seconds for a whole test.
jest.setTimeout(30000);

const server = useTestServer();
/**
 * Phones and watchers are collected here as tests create them, so `afterEach` can clean up even
 * when a test fails halfway.
 */
const phones: TestPhone[] = [];
const watchers: (() => void)[] = [];

/**
 * Pass false when a test counts requests or flushes by hand: a connecting live channel may deliver
 * the outbox on its own.
 */
async function newPhone(channel = true): Promise<TestPhone> {
  const phone = await createTestPhone({ serverUrl: server().url, channel });
  phones.push(phone);
  return phone;
}

// `splice(0)` empties each list while handing over its items, so nothing is cleaned up twice. A
// server stopped by a test listens again before the phones are discarded and the next test begins.
afterEach(async () => {
  for (const stop of watchers.splice(0)) stop();
  if (!server().controls.listening) await server().controls.startListening();
  for (const phone of phones.splice(0)) await phone.discard();
});

/**
 * Both accounts and the group are made through the server's API, with no app involved, so a test
 * can sign in either one and count that app's requests from zero.
 */
async function groupOfTwo() {
  const url = server().url;
  const owner = await registerUser(url, uniqueName('owner'));
  const member = await registerUser(url, uniqueName('member'));
  const group = await createGroup(url, owner.token, 'Семья');
  await joinGroup(url, group, member);
  return { owner, member, group };
}

/**
 * This gives undefined once the server's copy has taken the place of the local one, but also when
 * no chat is open. A wait for undefined proves a replacement only with the chat open.
 */
function localCopy(controller: AppController, outboxId: string): Message | undefined {
  return controller.getState().roomSession?.messages.find((m) => m.outboxId === outboxId);
}

/**
 * The item as the app's state shows it. The result is also undefined while the snapshot isn't
 * loaded, not just after the item has left the outbox.
 */
function storedItem(controller: AppController, outboxId: string): OutboxItem | undefined {
  return controller.getState().offlineSnapshot?.outbox.find((item) => item.outboxId === outboxId);
}

const isUserMessage = (message: Message) => !isSystemMessage(message);

/**
 * Returns a condition for `waitFor`, which reads the socket count anew on every try.
 */
const channelUp = (userId: string) => () => server().controls.socketCount(userId) > 0;

/** Every text the app's open chat shows from now on, however briefly. */
function textsShownFromNow(controller: AppController): Set<string> {
  // The set begins with the texts on screen now and keeps growing after it is returned, so read it
  // at the end of a test. The subscription ends in `afterEach` through `watchers`.
  const seen = new Set(shownTexts(controller));
  watchers.push(
    controller.subscribe(() => {
      for (const text of shownTexts(controller)) seen.add(text);
    }),
  );
  return seen;
}

/** The user texts of a room's history as the server gives it to one of its members. */
async function historyTexts(account: TestUser, roomId: string): Promise<string[]> {
  // Asking as a member shows what another client would be given, so a deleted message has to be
  // absent from the answer itself.
  const answer = await call<{ messages: unknown }>(server().url, `/rooms/${roomId}`, {
    token: account.token,
  });
  return readMessages(answer.messages)
    .filter(isUserMessage)
    .map((message) => message.text);
}

describe('sending through the outbox', () => {
  test('a message from one app shows live in the other app, in its list and its open chat', async () => {
    const { owner, member, group } = await groupOfTwo();
    const sender = await startSignedIn(await newPhone(), server().url, { account: owner });
    const reader = await startSignedIn(await newPhone(), server().url, { account: member });
    // The reader must be connected before the message is sent, or it could miss the live notice
    // this test is about.
    await waitFor(channelUp(member.user.id), { what: 'the reader connected' });
    await sender.controller.openChat(group.id);

    // Only the difference matters: an unchanged count after the preview appears proves that the
    // list didn't fetch the room.
    const roomRequestsBefore = reader.ports.count('GET', `/rooms/${group.id}`);
    const item = await queueText(sender.controller, group.id, 'привет');
    const readerRoom = () => reader.controller.getState().rooms.find((r) => r.id === group.id);
    await waitFor(() => readerRoom()?.lastMessage?.text === 'привет', { what: 'the preview' });
    // The reader hasn't opened the chat yet, so the one message counts as unread.
    expect(readerRoom()?.unreadCount).toBe(1);
    // The notice carried the message: the list was updated without asking the server.
    expect(reader.ports.count('GET', `/rooms/${group.id}`)).toBe(roomRequestsBefore);

    await reader.controller.openChat(group.id);
    await queueText(sender.controller, group.id, 'второе');
    await waitFor(() => shownTexts(reader.controller).includes('второе'), { what: 'live chat' });
    expect(shownTexts(reader.controller)).toEqual(['привет', 'второе']);

    // The sender sees the server's copy in place of its own, once.
    await waitFor(() => localCopy(sender.controller, item.outboxId) === undefined);
    // `join()` puts commas between the texts, so this single comparison checks the number, the
    // order and the absence of duplicates.
    await waitFor(() => shownTexts(sender.controller).join() === 'привет,второе');
    const own = sender.controller.getState().roomSession!.messages.filter(isUserMessage);
    expect(own.every((m) => !m.localOnly)).toBe(true);
  });

  test('offline sends show as queued at once and go out in order when the server is back', async () => {
    const { owner, group } = await groupOfTwo();
    const app = await startSignedIn(await newPhone(), server().url, { account: owner });
    // The chat is opened while the server still answers. `localCopy` looks in the open chat, so
    // without this the checks below would find nothing.
    await app.controller.openChat(group.id);
    await server().controls.stopListening();

    const items: OutboxItem[] = [];
    for (const text of ['раз', 'два', 'три']) {
      items.push(await queueText(app.controller, group.id, text));
      // Either state is right at this moment, depending on whether the delivery attempt has
      // already begun.
      expect(localCopy(app.controller, items.at(-1)!.outboxId)?.deliveryState).toMatch(
        /queued|sending/,
      );
    }
    // The source turns to 'outbox-network' when a delivery attempt has met the network failure.
    // From then on the item that was tried has to go back to 'queued' like the others.
    await waitFor(() => app.controller.getState().syncStatus.source === 'outbox-network');
    await waitFor(() =>
      items.every((item) => localCopy(app.controller, item.outboxId)?.deliveryState === 'queued'),
    );
    expect(app.controller.getState().syncStatus).toMatchObject({
      state: 'offline',
      pendingOutbox: 3,
    });
    expect(storedMessages(server(), group.id)).toEqual([]);

    await server().controls.startListening();
    // The app has to notice by itself that the server is back, as the test doesn't flush. That
    // takes longer than an ordinary wait.
    await waitFor(() => storedMessages(server(), group.id).length === 3, {
      timeoutMs: 10000,
      what: 'delivery after the server came back',
    });
    // The order is that of queuing. The failed attempt on the first message must not let the later
    // ones overtake it.
    expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['раз', 'два', 'три']);
    await waitFor(() => app.controller.getState().offlineSnapshot?.outbox.length === 0);
    await waitFor(() => shownTexts(app.controller).join() === 'раз,два,три');
  });

  test("the chat list's clock counts every waiting message as soon as it is queued", async () => {
    const { owner, group } = await groupOfTwo();
    const app = await startSignedIn(await newPhone(false), server().url, { account: owner });
    // The chat list has to hold the group before the server goes away, since the badge is read
    // from the group's entry there.
    await app.controller.runBootstrap();
    await server().controls.stopListening();
    const badge = () =>
      app.controller.getChatList().rooms.find((room) => room.id === group.id)?.localQueuedCount;

    for (const [index, text] of ['раз', 'два', 'три'].entries()) {
      await queueText(app.controller, group.id, text);
      // The badge is read straight after queuing, with no `waitFor`: index 0 expects 1, index 1
      // expects 2 and index 2 expects 3. A count that followed only after the delivery attempt
      // would fail here.
      expect(badge()).toBe(index + 1);
    }
    await waitFor(() => app.controller.getState().syncStatus.source === 'outbox-network');
    await waitFor(() => app.ports.inFlight() === 0);
    // Once the failed attempt has settled the count is still 3, so a message being tried is
    // neither dropped nor counted twice.
    expect(badge()).toBe(3);
  });

  test('queued items survive a restart: shown as queued, sent after the first bootstrap', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone();
    const first = await startSignedIn(phone, server().url, { account: owner });
    await server().controls.stopListening();
    await queueText(first.controller, group.id, 'первое');
    await queueText(first.controller, group.id, 'второе');
    await waitFor(() => first.controller.getState().syncStatus.source === 'outbox-network');
    first.controller.dispose();

    // A second boot of the same phone reads the files the first app left, which stands for closing
    // and reopening the app.
    const second = phone.boot();
    // The start finishes although the server is away. It leaves the status offline and the saved
    // chat usable.
    await second.controller.start();
    expect(second.controller.getState().syncStatus.state).toBe('offline');
    await second.controller.openChat(group.id);
    const shown = second.controller.getState().roomSession!.messages.filter(isUserMessage);
    expect(shown.map((m) => [m.text, m.deliveryState])).toEqual([
      ['первое', 'queued'],
      ['второе', 'queued'],
    ]);

    await server().controls.startListening();
    await waitFor(() => storedMessages(server(), group.id).length === 2, { timeoutMs: 10000 });
    expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['первое', 'второе']);
    const firstBootstrap = second.ports.requests.findIndex((r) => r.path === '/bootstrap');
    const firstSend = second.ports.requests.findIndex((r) => r.path.endsWith('/messages'));
    // `findIndex` gives -1 when there is no bootstrap request, and any send would then count as
    // later. This check keeps the comparison below from passing for that reason.
    expect(firstBootstrap).toBeGreaterThanOrEqual(0);
    expect(firstSend).toBeGreaterThan(firstBootstrap);
  });

  test('queued items sent at start-up leave the saved texts unread until loading has ended', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone();
    const first = await startSignedIn(phone, server().url, { account: owner });
    await first.controller.openChat(group.id);
    await server().controls.stopListening();
    await queueText(first.controller, group.id, 'с прошлого раза');
    await waitFor(() => first.controller.getState().syncStatus.source === 'outbox-network');
    await first.controller.dispose();
    await server().controls.startListening();

    const second = phone.boot();
    // Both holds are set before the start, because the read of the index and the bootstrap request
    // begin during it.
    const indexRead = phone.holdNextRead('index.json');
    const bootstrap = second.ports.holdNextResponse('/bootstrap');
    // The start isn't awaited here: it can't finish before the index has been read, and that read
    // is released only near the end of the test.
    const starting = second.controller.start();
    await bootstrap.answered;
    // The channel connects meanwhile and delivers the item; its removal from the outbox must
    // not read the index (the largest file by far), nor hold up the bootstrap's save behind it.
    await waitFor(() => storedMessages(server(), group.id).length === 1, { what: 'the send' });
    // The one request still open is the held bootstrap, so the send and its answer are done.
    await waitFor(() => second.ports.inFlight() === 1, { what: 'the send to settle' });
    bootstrap.release();
    await waitFor(() => !second.controller.getState().loading, { what: 'loading to end' });
    // An empty `messagesByRoom` shows that loading ended without the index. The saved texts join
    // only after the read is released below.
    expect(second.controller.getState().offlineSnapshot?.messagesByRoom).toEqual({});
    // The pending count follows the delivery all the same.
    await waitFor(() => second.controller.getState().offlineSnapshot?.outbox.length === 0, {
      what: 'the pending count',
    });

    indexRead.release();
    await starting;
    const index = second.controller.getState().offlineSnapshot!;
    // With the read released, the saved chat is there after all. The delivery in between hasn't
    // cost the room its records.
    expect(index.messagesByRoom[group.id]?.records().length).toBeGreaterThan(0);
    expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['с прошлого раза']);
  });

  test('an answer that arrives after the app went away leaves the item for the next start, which sends it once', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone(false);
    const first = await startSignedIn(phone, server().url, { account: owner });
    const held = first.ports.holdNextResponse(`/rooms/${group.id}/messages`);
    const item = await queueText(first.controller, group.id, 'на прощание');
    // The server has stored the message, but the app hasn't learned of it. Closing the app now
    // leaves an item whose outcome it can't know.
    await held.answered;
    await first.controller.dispose();
    held.release();
    // The answer reaches a controller that is already disposed. It must not remove the item, which
    // is now left to the next start.
    await waitFor(() => first.ports.inFlight() === 0, { what: 'the late answer' });

    const second = phone.boot();
    await second.controller.start();
    await waitFor(() => second.controller.getState().offlineSnapshot?.outbox.length === 0);
    // There are two posts in all, one from each app, yet one stored message: both carry the
    // `outboxId` as `clientMessageId`, by which the server knows the repeat.
    expect(second.ports.count('POST', `/rooms/${group.id}/messages`)).toBe(1);
    expect(storedMessages(server(), group.id).map((m) => m.clientMessageId)).toEqual([
      item.outboxId,
    ]);
  });

  test('an item left "sending" by a closed app is delivered again without a duplicate or a second upload', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone();
    const photo = await pickedFile(phone.directory, 'photo.jpg', 'jpeg bytes', 'image/jpeg');
    // The same bytes are uploaded outside the app, so the server has the photo while the app's own
    // upload count stays at zero.
    const uploaded = await uploadFiles(server().url, owner.token, [
      { name: 'photo.jpg', type: 'image/jpeg', data: 'jpeg bytes' },
    ]);
    const outboxId = 'outbox-1700000000000-abcdef';
    // The previous run uploaded the photo and the server stored the message, but the app was
    // closed before the answer arrived.
    await sendMessage(server().url, owner.token, group.id, {
      text: 'фото',
      clientMessageId: outboxId,
      attachments: uploaded,
    });
    // The store is written directly into the folder of this account before any app runs, which
    // rebuilds what the closed app would have left on the disk.
    const store = createOfflineStore(phone.fileSystem, owner.user.id);
    const now = new Date().toISOString();
    // The item claims to be 'sending' with its uploads already confirmed. A start that took the
    // status at its word would wait for an answer that never comes, so such an item has to be
    // picked up again.
    await store.enqueueOutboxItem({
      outboxId,
      roomId: group.id,
      text: 'фото',
      options: { replyToMessageId: '', clientMessageId: outboxId },
      files: [photo],
      status: 'sending',
      attempts: 0,
      createdAt: now,
      updatedAt: now,
      nextRetryAt: null,
      lastError: '',
      sendingStartedAt: now,
      uploadedAttachments: uploaded as never,
    });
    // The item must be on the disk before the app boots, because the app reads the files and not
    // this store object.
    await store.flush();

    const app = await startSignedIn(phone, server().url, { account: owner });
    await waitFor(() => app.controller.getState().offlineSnapshot?.outbox.length === 0);
    expect(storedMessages(server(), group.id).map((m) => m.clientMessageId)).toEqual([outboxId]);
    // The item already lists its uploaded attachment, so the delivery goes straight to the post of
    // the message.
    expect(app.ports.count('POST', '/uploads')).toBe(0);
    // Its copied photo went with it.
    const files = await readdir(
      join(phone.directory, 'documents', `lirk-offline-v2-${owner.user.id}`, 'outbox-files'),
    );
    expect(files).toEqual([]);
  });

  test('a photo uploaded before a failed send is not uploaded again', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    // Only the post of the message fails. The upload before it succeeds, and its result has to be
    // kept with the item.
    server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}/messages`, status: 503 });

    const photo = await pickedFile(phone.directory, 'cat.png', 'png bytes', 'image/png');
    const item = await queueText(app.controller, group.id, 'кот', [photo]);
    // The item may not be in the snapshot on the first tries, hence the 0. One attempt means that
    // the upload and the refused post are both over.
    await waitFor(() => (storedItem(app.controller, item.outboxId)?.attempts ?? 0) === 1);
    expect(storedItem(app.controller, item.outboxId)).toMatchObject({
      status: 'queued',
      uploadedAttachments: [expect.objectContaining({ name: 'cat.png' })],
    });
    expect(app.controller.getState().uploadProgress.active).toBe(false);

    // `retryNow` sends the item before its scheduled retry time, so the test needn't wait for it.
    await app.controller.flushOutbox({ retryNow: true });
    await waitFor(() => storedMessages(server(), group.id).length === 1);
    // The count covers both attempts: the first uploaded the photo and the second reused
    // `uploadedAttachments`.
    expect(app.ports.count('POST', '/uploads')).toBe(1);
    const [stored] = storedMessages(server(), group.id);
    expect(stored?.meta.attachments).toHaveLength(1);
    await waitFor(() => localCopy(app.controller, item.outboxId) === undefined);
  });
});

/** The real network, except that the next upload's answer is rewritten by `change`. */
function uploadAnswerRewritten(change: (attachments: unknown[]) => unknown[]): HttpPort {
  const network = createNodeHttp();
  // The change applies to the first upload that gets a response. A network failure is passed on as
  // it is and doesn't use it up.
  let pending = true;
  return {
    request: (request) => network.request(request),
    async upload(request) {
      // The upload really happens and the server keeps the files; only what the app is told about
      // them differs.
      const outcome = await network.upload(request);
      if (!pending || outcome.kind !== 'response') return outcome;
      pending = false;
      const body = JSON.parse(outcome.response.bodyText) as { attachments: unknown[] };
      // The other fields of the answer are kept, so the list of attachments is the one thing that
      // can make the app reject it.
      const bodyText = JSON.stringify({ ...body, attachments: change(body.attachments) });
      return { ...outcome, response: { ...outcome.response, bodyText } };
    },
  };
}

describe('an upload answer that does not confirm every file', () => {
  // The two rows break the list in different ways: the first gives one entry for two files, while
  // the second keeps the length at two, so comparing lengths alone wouldn't notice it.
  test.each([
    ['lists one of the two', (listed: unknown[]) => listed.slice(0, 1)],
    ['has an entry that is no attachment', (listed: unknown[]) => [listed[0], 'второй']],
  ])('that %s keeps the message queued, and its retry sends both', async (_name, change) => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone(false);
    const app = await startSignedIn(phone, server().url, {
      account: owner,
      http: uploadAnswerRewritten(change),
    });
    await app.controller.openChat(group.id);
    const files = [
      await pickedFile(phone.directory, 'a.txt'),
      await pickedFile(phone.directory, 'b.txt'),
    ];
    const item = await queueText(app.controller, group.id, 'два файла', files);

    await waitFor(() => storedItem(app.controller, item.outboxId)?.attempts === 1, {
      what: 'the failed attempt',
    });
    // Not even the valid first entry is kept. A partial list must not be stored, or the retry
    // would take part of the files for uploaded.
    expect(storedItem(app.controller, item.outboxId)).toMatchObject({
      status: 'queued',
      uploadedAttachments: [],
    });
    expect(localCopy(app.controller, item.outboxId)?.deliveryState).toBe('queued');
    expect(storedMessages(server(), group.id)).toEqual([]);

    await app.controller.flushOutbox({ retryNow: true });
    await waitFor(() => storedMessages(server(), group.id).length === 1);
    expect(storedMessages(server(), group.id)[0]?.meta.attachments).toHaveLength(2);
    // One request carries both files, so two attempts make two uploads: the first with the
    // rewritten answer, the second with the real one.
    expect(app.ports.count('POST', '/uploads')).toBe(2);
  });
});

describe('refusals', () => {
  test('a 403 drops the item, marks the message "not sent", shows the text and reports it', async () => {
    const { owner, group } = await groupOfTwo();
    const app = await startSignedIn(await newPhone(), server().url, { account: owner });
    await app.controller.openChat(group.id);
    const text = 'Вы больше не можете писать в эту группу.';
    server().controls.failNext(1, {
      pathPrefix: `/rooms/${group.id}/messages`,
      status: 403,
      error: text,
    });

    const refused = await queueText(app.controller, group.id, 'не пройдёт');
    // The copy in the chat outlives the item in the outbox: it turns to 'failed' while the item is
    // removed, so the user can still see the text.
    await waitFor(() => localCopy(app.controller, refused.outboxId)?.deliveryState === 'failed');
    await waitFor(() => app.controller.getState().errorText === text);
    await waitFor(() => storedItem(app.controller, refused.outboxId) === undefined);
    // The report travels as a request of its own, so it is waited for on the server's side.
    await waitFor(() =>
      server()
        .controls.clientErrors()
        .some((e) => e.kind === 'outbox-send'),
    );
    const report = server()
      .controls.clientErrors()
      .find((e) => e.kind === 'outbox-send');
    expect(report).toMatchObject({
      message: text,
      extra: expect.objectContaining({ outboxId: refused.outboxId }),
    });

    // The room is not blocked by the refusal, and the failed copy stays in the saved chat.
    await queueText(app.controller, group.id, 'следующее');
    await waitFor(() => storedMessages(server(), group.id).length === 1);
    // Reopening builds the chat again. The failed text can't come from the server, which never
    // stored it, so it has to come from what the phone saved.
    app.controller.closeChat();
    await app.controller.openChat(group.id);
    const shown = app.controller.getState().roomSession!.messages.filter(isUserMessage);
    expect(shown.map((m) => [m.text, m.localOnly])).toEqual([
      ['не пройдёт', true],
      ['следующее', false],
    ]);
    expect(shown[0]?.deliveryState).toBe('failed');
  });

  test('a refusal while the chat is closed still leaves the failed copy in the saved chat', async () => {
    const { owner, group } = await groupOfTwo();
    const app = await startSignedIn(await newPhone(), server().url, { account: owner });
    // Opening the chat once gives the phone a saved copy of it, to which the failed message is
    // added after the chat is closed.
    await app.controller.openChat(group.id);
    app.controller.closeChat();
    server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}/messages`, status: 400 });
    const refused = await queueText(app.controller, group.id, 'слишком странно');
    await waitFor(() => storedItem(app.controller, refused.outboxId) === undefined);
    await waitFor(() => app.controller.getState().errorText !== '');

    // The room's request gets no answer, so whatever the chat shows below was read from the phone.
    server().controls.hangNext(1, { pathPrefix: `/rooms/${group.id}` });
    // The call isn't awaited, because its request hangs. The `catch` keeps a later rejection from
    // failing the test as an unhandled one.
    void app.controller.openChat(group.id).catch(() => undefined);
    await waitFor(() => app.controller.getState().roomSession?.room.id === group.id);
    expect(localCopy(app.controller, refused.outboxId)?.deliveryState).toBe('failed');
  });

  test('a file gone before its upload refuses the message for good', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    await server().controls.stopListening();
    const doc = await pickedFile(phone.directory, 'doc.txt');
    const item = await queueText(app.controller, group.id, '', [doc]);
    // The offline attempt has to end before the file is removed, or it might find the file missing
    // itself and refuse the message too early.
    await waitFor(() => storedItem(app.controller, item.outboxId)?.attempts === 1);
    // The stored copy disappears (the user cleared the app's files, the disk failed…).
    await rm(new URL(item.files[0]!.uri), { force: true });

    // The offline attempt may already have counted as an upload request, so the check below
    // compares with this number and not with zero.
    const uploadsWhileOffline = app.ports.count('POST', '/uploads');
    await server().controls.startListening();
    await waitFor(() => localCopy(app.controller, item.outboxId)?.deliveryState === 'failed', {
      timeoutMs: 10000,
    });
    await waitFor(
      () =>
        app.controller.getState().errorText ===
        'Файл для отправки недоступен. Выберите его заново.',
    );
    // No request goes out for a missing file. A retry couldn't bring it back, which is why the
    // message is refused instead of queued again.
    expect(app.ports.count('POST', '/uploads')).toBe(uploadsWhileOffline);
    expect(storedMessages(server(), group.id)).toEqual([]);
  });

  test('a 429 keeps the item and retries it like a network failure, without going offline', async () => {
    const { owner, group } = await groupOfTwo();
    const app = await startSignedIn(await newPhone(false), server().url, { account: owner });
    await app.controller.openChat(group.id);
    server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}/messages`, status: 429 });

    const item = await queueText(app.controller, group.id, 'потише');
    await waitFor(() => storedItem(app.controller, item.outboxId)?.attempts === 1);
    const waiting = storedItem(app.controller, item.outboxId)!;
    // The wait is measured within the item itself, from its last update to its next retry, so the
    // speed of the test doesn't matter. Updated at 12:00:00, it is due at 12:00:20.
    const delay = Date.parse(waiting.nextRetryAt!) - Date.parse(waiting.updatedAt);
    expect(delay).toBe(20000);
    expect(localCopy(app.controller, item.outboxId)?.deliveryState).toBe('queued');
    // A 429 is an answer, so the server is reachable and the status must not say offline. The
    // message just waits, without an alert.
    expect(app.controller.getState().syncStatus.state).not.toBe('offline');
    expect(app.controller.getState().errorText).toBe('');

    // The server asked to slow down: even a flush that may retry early leaves it to its time
    // (the timed retry is followed in the retry suite).
    await app.controller.flushOutbox({ retryNow: true });
    expect(app.ports.count('POST', `/rooms/${group.id}/messages`)).toBe(1);
    expect(storedItem(app.controller, item.outboxId)?.attempts).toBe(1);
  });

  test("a user removed from the group gets the server's own refusal", async () => {
    const { owner, member, group } = await groupOfTwo();
    const app = await startSignedIn(await newPhone(false), server().url, { account: member });
    // The owner removes the member through the API, and this app has no live channel to hear of
    // it. It still queues the message, and the refusal comes from the server's real check, not
    // from `failNext`.
    await call(server().url, `/rooms/${group.id}/members/${member.user.id}`, {
      method: 'DELETE',
      token: owner.token,
    });
    const item = await queueText(app.controller, group.id, 'меня удалили');
    await waitFor(() => storedItem(app.controller, item.outboxId) === undefined);
    await waitFor(() => app.controller.getState().errorText !== '');
    expect(storedMessages(server(), group.id)).toEqual([]);
  });
});

describe('signing out while a delivery is under way', () => {
  /** Signs out while the app waits for the write it started, then lets the write finish. */
  async function signOutDuring(app: { controller: AppController }, write: HeldWrite) {
    // The order is the point: the write has begun, the sign-out starts, and only then may the
    // write end. Awaiting the sign-out before the release could block for good if it waits for
    // that write.
    await write.started;
    const signingOut = app.controller.signOutReset();
    write.release();
    await signingOut;
  }

  test('a refusal whose item is still being removed shows and reports nothing afterwards', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone(false);
    const app = await startSignedIn(phone, server().url, { account: owner });
    server().controls.failNext(1, {
      pathPrefix: `/rooms/${group.id}/messages`,
      status: 403,
      error: 'Вы больше не можете писать в эту группу.',
    });
    await queueText(app.controller, group.id, 'не пройдёт');
    // The hold is set after `queueText` has finished, so the write that put the item into the
    // outbox isn't the one caught; the held write is the removal after the refusal.
    await signOutDuring(app, phone.holdNextWrite('outbox.json'));

    expect(app.controller.getState().errorText).toBe('');
    expect(app.ports.count('POST', '/client/errors')).toBe(0);
  });

  test('a network failure answered after the sign-out does not turn the status offline', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone(false);
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}/messages`, status: 503 });
    const status = app.controller.getState().syncStatus.source;
    // The 503 and the hold work together: the server fails the request, but the app learns of it
    // only after the sign-out has begun.
    const answer = app.ports.holdNextResponse(`/rooms/${group.id}/messages`);
    await queueText(app.controller, group.id, 'позже');
    await answer.answered;
    const signingOut = app.controller.signOutReset();
    answer.release();
    await signingOut;

    // The source is still the one noted before the send. A late failure handled as usual would
    // have set it to 'outbox-network'.
    expect(app.controller.getState().syncStatus.source).toBe(status);
  });

  test('a delivery answered after the sign-out does not report the status online', async () => {
    const { owner, group } = await groupOfTwo();
    const phone = await newPhone(false);
    const app = await startSignedIn(phone, server().url, { account: owner });
    await app.controller.openChat(group.id);
    const answer = app.ports.holdNextResponse(`/rooms/${group.id}/messages`);
    await queueText(app.controller, group.id, 'дошло');
    await answer.answered;
    // The source is set to a known value while the answer is held, so any later status report from
    // the delivery would overwrite it and show.
    app.controller.setSyncStatus({ source: 'startup-cache' });
    const signingOut = app.controller.signOutReset();
    answer.release();
    await signingOut;

    // The message did arrive, so the unchanged status isn't due to a failed delivery.
    expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['дошло']);
    expect(app.controller.getState().syncStatus.source).toBe('startup-cache');
  });
});

describe('deleting a message on its way', () => {
  test('a queued message deleted while the one before it is being sent is never sent', async () => {
    const { owner, member, group } = await groupOfTwo();
    // The sender has no live channel, so the server's return doesn't start a delivery before the
    // test's own flush.
    const sender = await startSignedIn(await newPhone(false), server().url, { account: owner });
    const reader = await startSignedIn(await newPhone(), server().url, { account: member });
    await sender.controller.openChat(group.id);
    await reader.controller.openChat(group.id);

    // Both wait in the outbox, so that the next flush takes them together.
    await server().controls.stopListening();
    const first = await queueText(sender.controller, group.id, 'первое');
    const second = await queueText(sender.controller, group.id, 'передумал');
    await waitFor(() => storedItem(sender.controller, first.outboxId)?.attempts === 1);
    // The offline attempt has to be over, or the flush below could join it instead of taking both
    // messages in a new run.
    await waitFor(() => sender.ports.inFlight() === 0, { what: 'the offline attempt' });
    await server().controls.startListening();
    await waitFor(channelUp(member.user.id), { what: 'the reader reconnected' });
    // Watching starts once the reader is connected again and before anything is sent, so even a
    // brief appearance of the second text is recorded.
    const readerSaw = textsShownFromNow(reader.controller);

    const sending = sender.ports.holdNextResponse(`/rooms/${group.id}/messages`);
    const flushing = sender.controller.flushOutbox({ retryNow: true });
    // At this point the first message is stored and its answer held, while the second waits its
    // turn in the same flush. The flush must look again before sending it, not rely on the list it
    // began with.
    await sending.answered;
    await sender.controller.deleteMessage(localCopy(sender.controller, second.outboxId));
    sending.release();
    await flushing;

    expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['первое']);
    expect(shownTexts(sender.controller)).toEqual(['первое']);
    expect(sender.controller.getState().offlineSnapshot?.outbox).toEqual([]);
    await waitFor(() => shownTexts(reader.controller).join() === 'первое', { what: 'the reader' });
    expect([...readerSaw]).not.toContain('передумал');
  });

  test.each([
    // what is under way, the answer held back, files, whether the server holds the message
    // before the answer comes (its change notice then refreshes both chats meanwhile)
    ['its files upload', '/uploads', true, false],
    ['its post is on the wire', '/rooms/{room}/messages', false, true],
  ])(
    'a message deleted while %s is never shown again, and the server keeps no copy',
    async (_name, heldPath, withFile, storedBeforeAnswer) => {
      const { owner, member, group } = await groupOfTwo();
      const senderPhone = await newPhone();
      const sender = await startSignedIn(senderPhone, server().url, { account: owner });
      const reader = await startSignedIn(await newPhone(), server().url, { account: member });
      await waitFor(channelUp(owner.user.id), { what: 'the sender connected' });
      await waitFor(channelUp(member.user.id), { what: 'the reader connected' });
      await sender.controller.openChat(group.id);
      await reader.controller.openChat(group.id);
      const readerSaw = textsShownFromNow(reader.controller);

      // The table is built before any group exists, so its path carries a placeholder that is
      // filled in here. '/uploads' has none and stays as it is.
      const held = sender.ports.holdNextResponse(heldPath.replace('{room}', group.id));
      const files = withFile ? [await pickedFile(senderPhone.directory, 'скан.txt')] : [];
      const item = await queueText(sender.controller, group.id, 'удалю', files);
      await held.answered;
      const local = localCopy(sender.controller, item.outboxId);
      expect(local?.deliveryState).toBe('sending');
      await sender.controller.deleteMessage(local);
      // The sender's texts are recorded from after the deletion, as the message was rightly on
      // screen before it. Any later sighting means that it came back.
      const senderSaw = textsShownFromNow(sender.controller);
      if (storedBeforeAnswer) {
        // The sender's own chat refreshes on the notice and gets the server's copy first.
        const refreshes = () => sender.ports.count('GET', `/rooms/${group.id}`);
        const before = refreshes();
        // One open request means that the refresh has been answered and just the held post
        // remains, so the chat has already dealt with the server's copy.
        await waitFor(() => refreshes() > before && sender.ports.inFlight() === 1, {
          what: "the sender's refresh",
        });
      }
      held.release();
      // The server can get its copy as late as the held answer is processed, so the deletion there
      // has to follow that answer promptly.
      await waitFor(async () => !(await historyTexts(member, group.id)).includes('удалю'), {
        timeoutMs: 1000,
        what: 'the server copy to go within a second of the answer',
      });

      // A later message of the chat goes out only after whatever became of this one.
      await queueText(sender.controller, group.id, 'после');
      await waitFor(() => storedMessages(server(), group.id).some((m) => m.text === 'после'));
      expect(await historyTexts(member, group.id)).toEqual(['после']);
      // With a file, the message was deleted during the upload and its own post never goes out,
      // leaving just the one for 'после'. Without a file its post was already sent, so there are
      // two.
      expect(sender.ports.count('POST', `/rooms/${group.id}/messages`)).toBe(withFile ? 1 : 2);
      // A local copy has an id of its own that the server doesn't know. Deleting it must not turn
      // into a request with that id.
      const localDeletes = sender.ports.requests.filter(
        (request) => request.method === 'DELETE' && request.path.includes('/messages/local-'),
      );
      expect(localDeletes).toEqual([]);
      expect(sender.controller.getState().errorText).toBe('');
      await waitFor(() => shownTexts(sender.controller).join() === 'после', { what: 'the sender' });
      expect([...senderSaw]).not.toContain('удалю');
      await waitFor(() => shownTexts(reader.controller).join() === 'после', { what: 'the reader' });
      // A copy the server held for a moment may have reached the reader's screen meanwhile.
      if (!storedBeforeAnswer) expect([...readerSaw]).not.toContain('удалю');
    },
  );

  test('a server copy that cannot be deleted after all is shown, with the reason', async () => {
    const { owner, group } = await groupOfTwo();
    const sender = await startSignedIn(await newPhone(false), server().url, { account: owner });
    await sender.controller.openChat(group.id);
    const held = sender.ports.holdNextResponse(`/rooms/${group.id}/messages`);
    const item = await queueText(sender.controller, group.id, 'останется');
    await held.answered;
    await sender.controller.deleteMessage(localCopy(sender.controller, item.outboxId));
    // The deletion takes effect on screen at once, although the server already holds the message
    // and the app doesn't yet know its id there.
    expect(shownTexts(sender.controller)).toEqual([]);
    // The slash at the end limits the failure to paths below '/messages/', which is where a single
    // message is deleted. The post to '/messages' doesn't match.
    server().controls.failNext(1, { pathPrefix: `/rooms/${group.id}/messages/`, status: 503 });
    held.release();

    await waitFor(() => sender.controller.getState().errorText !== '', { what: 'the alert' });
    expect(sender.controller.getState().errorText).toBe('Сервер временно недоступен.');
    const shown = sender.controller.getState().roomSession!.messages.filter(isUserMessage);
    // What returns is the server's copy, marked 'sent' and not `localOnly`, so the sender sees the
    // same message that the others still have.
    expect(shown.map((m) => [m.text, m.deliveryState, m.localOnly])).toEqual([
      ['останется', 'sent', false],
    ]);
    expect(storedMessages(server(), group.id).map((m) => m.text)).toEqual(['останется']);
  });
});
