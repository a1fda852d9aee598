/**
 * @jest-environment node
 */
import { QUICK_REACTIONS } from '../../src/app/constants';
import { messageMenuItems, type MessageMenuItems } from '../../src/app/messageActions/messageMenu';
import type { Message } from '../../src/data/records';
import { createNodeHttp } from '../../src/platform/http.node';
import type { HttpPort } from '../../src/platform/http';
import { pollRows } from '../../src/screens/chat/bubbleRules';
import { startSignedIn, useAccounts, type SignedInApp } from '../support/app';
import { waitFor } from '../support/timers';
import {
  call,
  createGroup,
  joinGroup,
  openDirect,
  sendMessage,
  useTestServer,
} from '../support/server';

const server = useTestServer();
const { appFor, newUser, newPhone, directPair } = useAccounts(server);

/**
 * Looks in the history window while one is open and in the live list otherwise, with no fallback
 * from the first to the second. A message that is loaded but outside the open window therefore
 * throws, and the error names the id instead of leaving a later line to fail on undefined.
 */
function shown(app: SignedInApp, id: string): Message {
  const state = app.controller.getState();
  const source = state.historyView?.messages ?? state.roomSession?.messages ?? [];
  const found = source.find((message) => message.id === id);
  if (!found) throw new Error(`message ${id} is not shown`);
  return found;
}

/**
 * Cuts each reaction down to three fields, so the toEqual checks do not depend on whatever else a
 * reaction record holds.
 */
const reactionsOf = (app: SignedInApp, id: string) =>
  shown(app, id).reactions.map(({ emoji, count, mine }) => ({ emoji, count, mine }));

/**
 * Returns the names in the order messageMenuItems sets its keys, so the tests below check that
 * order too. "pinned" is left out because it tells whether the message is pinned now and is not an
 * entry to offer.
 */
const offered = (items: MessageMenuItems) =>
  (Object.keys(items) as (keyof MessageMenuItems)[]).filter(
    (name) => name !== 'pinned' && items[name],
  );

/** Anna's app in her chat with a message she sent that the server has not taken yet. */
async function withUnsentMessage() {
  const { anna, room } = await directPair();
  const app = await appFor(anna);
  await app.controller.openChat(room.id);
  // The request hangs, so the local copy stays local.
  server().controls.hangNext(1, { pathPrefix: `/rooms/${room.id}/messages` });
  app.controller.setComposerText('ещё не ушло');
  await app.controller.send();
  // send has resolved while its request still hangs, so the copy found here has no answer from the
  // server behind it. Tests that use it must not wait for delivery.
  const local = app.controller.getState().roomSession!.messages.find((m) => m.localOnly)!;
  return { app, local };
}

describe('the message menu offers each entry by the rules', () => {
  // The order matters: the lists are compared with toEqual, so a new menu entry has to be added
  // here at the place where messageMenuItems puts it.
  const ALL = [
    'reactions',
    'reply',
    'copy',
    'forward',
    'favorite',
    'edit',
    'pin',
    'report',
    'delete',
  ];
  // Filtering ALL keeps its order whatever the order of the arguments: without('edit', 'delete',
  // 'pin') gives reactions, reply, copy, forward, favorite, report.
  const without = (...names: string[]) => ALL.filter((name) => !names.includes(name));

  // Who looks at whose message, where; the room is set up for real on the server.
  test.each([
    ['own message in a direct chat', 'direct', 'viewer', without('report')],
    ['the peer’s message in a direct chat', 'direct', 'other', without('edit', 'delete')],
    [
      'a member’s message, seen by the group owner',
      'group-owner',
      'other',
      without('edit', 'delete'),
    ],
    [
      'the owner’s message, seen by a plain member',
      'group-member',
      'other',
      without('edit', 'delete', 'pin'),
    ],
    ['own message of a plain member', 'group-member', 'viewer', without('pin', 'report')],
    [
      'a message in a group where the member may only read',
      'group-read-only',
      'other',
      ['copy', 'forward', 'favorite', 'report'],
    ],
  ])('%s', async (_name, where, author, expected) => {
    const [owner, member] = await Promise.all([newUser('owner'), newUser('member')]);
    let roomId: string;
    let viewer = owner;
    let other = member;
    if (where === 'direct') {
      // The direct room needs no joining step, and the owner stays the viewer, with the member as
      // the other side.
      roomId = (await openDirect(server().url, owner.token, member.user.id)).id;
    } else {
      const group = await createGroup(server().url, owner.token, 'Группа');
      await joinGroup(server().url, group, member);
      roomId = group.id;
      // The viewer is the owner unless swapped here. For "group-member" with author "viewer", the
      // member becomes the viewer and so also the writer below, which makes it a plain member's
      // own message.
      if (where !== 'group-owner') [viewer, other] = [member, owner];
      if (where === 'group-read-only') {
        // The owner sets the restriction before the member's app opens the chat, so the room that
        // app loads already carries it.
        await call(server().url, `/rooms/${roomId}/members/${member.user.id}/access`, {
          method: 'PATCH',
          token: owner.token,
          body: { action: 'read-only', enabled: true },
        });
      }
    }
    const writer = author === 'viewer' ? viewer : other;
    // Sent straight to the server before the app starts, so the app meets it as an accepted
    // message and not as a local copy of its own.
    const sent = await sendMessage(server().url, writer.token, roomId, 'текст');
    const app = await appFor(viewer);
    await app.controller.openChat(roomId);
    expect(offered(messageMenuItems(app.controller.getState(), shown(app, sent.id)))).toEqual(
      expected,
    );
  });

  test('a message the server has not accepted yet offers no reactions, pin or report', async () => {
    const { app, local } = await withUnsentMessage();
    // Edit and delete are still there because they can work on the local copy alone, while
    // reactions, pin and report need a message the server knows.
    expect(offered(messageMenuItems(app.controller.getState(), local))).toEqual([
      'reply',
      'copy',
      'forward',
      'favorite',
      'edit',
      'delete',
    ]);
  });
});

describe('reactions', () => {
  test('a reaction from the menu reaches the other side live and a second press takes it back', async () => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'привет');
    // Both apps get the live channel, as Boris's side has to learn of the reaction without a
    // refresh.
    const [annaApp, borisApp] = await Promise.all([
      appFor(anna, { channel: true }),
      appFor(boris, { channel: true }),
    ]);
    await Promise.all([
      annaApp.controller.openChat(room.id),
      borisApp.controller.openChat(room.id),
    ]);
    // The menu is opened first so that the null messageMenuTarget further down proves
    // toggleReaction closes it; otherwise it would have been null from the start.
    annaApp.controller.openMessageMenu(shown(annaApp, sent.id));

    await annaApp.controller.toggleReaction(shown(annaApp, sent.id), '🔥');
    // Checked without waiting: Anna's own state must already be right when toggleReaction
    // resolves. Boris's copy comes over the channel, so his check needs waitFor.
    expect(reactionsOf(annaApp, sent.id)).toEqual([{ emoji: '🔥', count: 1, mine: true }]);
    expect(annaApp.controller.getState().messageMenuTarget).toBeNull();
    await waitFor(() => reactionsOf(borisApp, sent.id).length === 1, { what: 'the live reaction' });
    expect(reactionsOf(borisApp, sent.id)).toEqual([{ emoji: '🔥', count: 1, mine: false }]);

    // The message is looked up again because the first copy still says there is no reaction. The
    // fresh one has mine set to true, so the same call now removes it.
    await annaApp.controller.toggleReaction(shown(annaApp, sent.id), '🔥');
    expect(reactionsOf(annaApp, sent.id)).toEqual([]);
    await waitFor(() => reactionsOf(borisApp, sent.id).length === 0, { what: 'the removal' });
  });

  test('a double tap only adds, and two quick taps send one request', async () => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'привет');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    const path = `/rooms/${room.id}/messages/${sent.id}/reactions`;
    const emoji = app.controller.quickReactionEmoji();

    // The third argument makes the call add-only, as for a double tap. Both calls start before
    // either answer is in, so the state cannot yet show the reaction, and the second must notice
    // the request already under way.
    await Promise.all([
      app.controller.toggleReaction(shown(app, sent.id), emoji, true),
      app.controller.toggleReaction(shown(app, sent.id), emoji, true),
    ]);
    expect(app.ports.count('POST', path)).toBe(1);
    // Now the reaction is in the state, so an add-only call has nothing to do and the count stays
    // at 1. Without the flag this press would take the reaction back.
    await app.controller.toggleReaction(shown(app, sent.id), emoji, true);
    expect(app.ports.count('POST', path)).toBe(1);
    expect(reactionsOf(app, sent.id)).toEqual([{ emoji, count: 1, mine: true }]);
  });

  // Each case starts from a real, shown message and changes a single thing, so nothing else can be
  // the reason that no request goes out.
  test.each([
    ['an emoji outside the quick list', (m: Message) => ({ message: m, emoji: '💩' })],
    ['a local copy', (m: Message) => ({ message: { ...m, localOnly: true }, emoji: '👍' })],
    ['a deleted message', (m: Message) => ({ message: { ...m, isDeleted: true }, emoji: '👍' })],
  ])('nothing is sent for %s', async (_name, make) => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'привет');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    const { message, emoji } = make(shown(app, sent.id));
    await app.controller.toggleReaction(message, emoji);
    expect(app.ports.count('POST', `/rooms/${room.id}/messages/${sent.id}/reactions`)).toBe(0);
  });

  // Gets the server's parsed answer and returns what the app will receive in its place; the result
  // may have any shape, hence unknown.
  type Rewrite = (real: Record<string, unknown>) => unknown;
  test.each<[string, Rewrite]>([
    ['reactions that are not a list', (real) => ({ ...real, reactions: 'много' })],
    [
      'reactions of every wrong shape',
      (real) => ({ ...real, reactions: [null, 7, { emoji: 5, count: 'x' }, []] }),
    ],
    ['no message at all', () => null],
    ['a message without an id', () => ({ text: 'без id', reactions: [] })],
  ])('an answer with %s leaves the chat working', async (_name, rewrite) => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'привет');
    const real = createNodeHttp();
    const hostile: HttpPort = {
      ...real,
      async request(request) {
        const response = await real.request(request);
        // The request has reached the real server by now, so the reaction is stored there. Just
        // the answer to the reaction is altered; opening the chat and other requests pass through
        // unchanged.
        if (!request.url.endsWith('/reactions')) return response;
        return { ...response, bodyText: JSON.stringify(rewrite(JSON.parse(response.bodyText))) };
      },
    };
    const app = await appFor(anna, { http: hostile });
    await app.controller.openChat(room.id);
    await app.controller.toggleReaction(shown(app, sent.id), '👍');
    expect(shown(app, sent.id).text).toBe('привет');
    // A bad answer may leave the reactions empty or as they were, but the field must remain an
    // array, because readers such as reactionsOf call map on it straight away.
    expect(Array.isArray(shown(app, sent.id).reactions)).toBe(true);
    expect(app.controller.getState().errorText).toBe('');
  });

  test('the chosen double-tap emoji is kept per account across restarts', async () => {
    const anna = await newUser('anna');
    // One phone serves both starts, since the choice has to outlive the first app in the phone's
    // own storage. That is why startSignedIn is called directly with the phone here.
    const phone = await newPhone();
    const first = await startSignedIn(phone, server().url, { account: anna });
    expect(first.controller.quickReactionEmoji()).toBe(QUICK_REACTIONS[0]);
    await first.controller.chooseQuickReaction('😂');
    // A value that is not an emoji from the list is ignored: the earlier choice stays, with no
    // return to the default.
    await first.controller.chooseQuickReaction('не эмодзи');
    expect(first.controller.quickReactionEmoji()).toBe('😂');
    // The first app is shut down before the second starts, so the two never work on the same phone
    // storage at once.
    await first.controller.dispose();

    const second = await startSignedIn(phone, server().url, { account: anna });
    // The stored emoji may be read after startSignedIn has resolved, so the test waits for it and
    // does not check at once.
    await waitFor(() => second.controller.quickReactionEmoji() === '😂', {
      what: 'the stored emoji',
    });
  });
});

describe('copy, favourites and delete', () => {
  // Invisible characters are dropped when they can disguise a link: the override U+202E, the
  // zero-width space U+200B and the word joiner U+2060. The joiner U+200D between emoji stays, as
  // without it the one family picture would fall apart into three.
  test.each([
    [
      'a right-to-left override inside a link',
      'https://example.org/\u202Egnp.exe',
      'https://example.org/gnp.exe',
    ],
    [
      'zero-width spaces splitting a host',
      'https://bank\u200B.example\u2060.org',
      'https://bank.example.org',
    ],
    ['emoji joined into one picture', 'семья 👨\u200D👩\u200D👧', 'семья 👨\u200D👩\u200D👧'],
  ])('copying %s puts only the visible text on the clipboard', async (_name, text, copied) => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, text);
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    app.controller.openMessageMenu(shown(app, sent.id));
    // Called with no argument, so it takes the message from the open menu. The next test passes
    // the message itself and needs no menu.
    await app.controller.copyMessageText();
    expect(app.ports.clipboard.current()).toBe(copied);
    expect(app.controller.getState().noticeText).toBe('Текст скопирован.');
    expect(app.controller.getState().messageMenuTarget).toBeNull();
  });

  test('a clipboard that refuses the text is reported as a failure', async () => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'текст');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    app.ports.clipboard.refuseWrites(true);
    await app.controller.copyMessageText(shown(app, sent.id));
    expect(app.controller.getState().errorText).toBe('Не удалось скопировать текст.');
    // Success must not be announced when the clipboard refused, so the notice stays empty while
    // the error is set.
    expect(app.controller.getState().noticeText).toBe('');
  });

  test('saving to favourites puts a copy into the favourites chat', async () => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'сохранить это');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    app.controller.openMessageMenu(shown(app, sent.id));
    await app.controller.saveToFavorites();
    expect(app.controller.getState().noticeText).toBe('Сохранено в Избранное.');
    expect(app.controller.getState().messageMenuTarget).toBeNull();
    // The favourites chat is found by its type among the rooms, since its id is not known
    // beforehand.
    const favorites = app.controller.getState().rooms.find((entry) => entry.type === 'favorites')!;
    // Asks the server and not the app's state, so the check proves that the copy was really
    // stored.
    const saved = await call<{ messages: { text: string }[] }>(
      server().url,
      `/rooms/${favorites.id}`,
      { token: anna.token },
    );
    expect(saved.messages.map((message) => message.text)).toContain('сохранить это');
  });

  test('favourites of a message the server has not accepted yet say why nothing happens', async () => {
    const { app, local } = await withUnsentMessage();
    // The menu is opened on the local copy, so the test can also see that the refusal closes it,
    // just as a successful save does.
    app.controller.openMessageMenu(local);
    await app.controller.saveToFavorites();
    expect(app.controller.getState().noticeText).toBe(
      'Сохранить в Избранное можно после отправки сообщения.',
    );
    expect(app.controller.getState().messageMenuTarget).toBeNull();
    expect(app.ports.count('POST', '/messages/')).toBe(0);
  });

  test('deleting one’s own message removes it for both sides; another’s is refused', async () => {
    const { anna, boris, room } = await directPair();
    const own = await sendMessage(server().url, anna.token, room.id, 'моё');
    const theirs = await sendMessage(server().url, boris.token, room.id, 'чужое');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    app.controller.openMessageMenu(shown(app, own.id));
    await app.controller.deleteMessage();
    const after = app.controller.getState().roomSession!.messages.find((m) => m.id === own.id);
    // Both outcomes count as deleted: the message has left the list, or it remains with isDeleted
    // set. The peer's view below is judged by the same rule.
    expect(after === undefined || after.isDeleted).toBe(true);
    const peerView = await call<{ messages: { id: string; isDeleted?: boolean }[] }>(
      server().url,
      `/rooms/${room.id}`,
      { token: boris.token },
    );
    const peerCopy = peerView.messages.find((m) => m.id === own.id);
    expect(peerCopy === undefined || peerCopy.isDeleted).toBe(true);

    // The message is passed directly because the menu was used for the first deletion. A refusal
    // must leave the other person's message in place, not hidden locally ahead of the answer.
    await app.controller.deleteMessage(shown(app, theirs.id));
    expect(app.controller.getState().errorText).not.toBe('');
    expect(shown(app, theirs.id).isDeleted).toBe(false);
  });

  test('deleting a message still in the outbox drops it from the outbox and the chat', async () => {
    const { anna, room } = await directPair();
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    // A 503 leaves the message queued, while the 400 in the limits test makes it failed. Five
    // failures leave room for repeated tries, so the message does not slip out while the test is
    // still working with it.
    server().controls.failNext(5, { pathPrefix: `/rooms/${room.id}/messages`, status: 503 });
    app.controller.setComposerText('передумал');
    await app.controller.send();
    await waitFor(
      () =>
        app.controller.getState().roomSession!.messages.some((m) => m.deliveryState === 'queued'),
      { what: 'the queued copy' },
    );
    const local = app.controller.getState().roomSession!.messages.find((m) => m.localOnly)!;
    await app.controller.deleteMessage(local);
    // The copy has to leave both places. If it stayed in the outbox alone, a message the user had
    // deleted could still be sent later.
    expect(app.controller.getState().roomSession!.messages.some((m) => m.localOnly)).toBe(false);
    // The snapshot may be missing altogether, and that counts as an empty outbox.
    expect(app.controller.getState().offlineSnapshot?.outbox ?? []).toEqual([]);
  });
});

describe('pins', () => {
  test('pinning and unpinning update the room’s pins at once', async () => {
    const { anna, boris, room } = await directPair();
    const first = await sendMessage(server().url, boris.token, room.id, 'первый');
    const second = await sendMessage(server().url, boris.token, room.id, 'второй');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    // Reads the state on each call, so the same helper shows the pins before and after each
    // toggle.
    const pins = () => app.controller.getState().roomSession!.room.pinnedMessages.map((m) => m.id);

    await app.controller.togglePin(shown(app, first.id));
    await app.controller.togglePin(shown(app, second.id));
    // Compared as sets because the order of the pins is not what this test is about.
    expect(new Set(pins())).toEqual(new Set([first.id, second.id]));
    expect(messageMenuItems(app.controller.getState(), shown(app, first.id)).pinned).toBe(true);

    // The first message is pinned by now, so the same call unpins it, and the second pin must stay
    // untouched.
    await app.controller.togglePin(shown(app, first.id));
    expect(pins()).toEqual([second.id]);
    // The room has a single pinnedMessage beside the list; after the unpin it must name the pin
    // that is left and not the one removed.
    expect(app.controller.getState().roomSession!.room.pinnedMessage?.id).toBe(second.id);
  });

  test('the only pin falls back to the room-wide unpin when the message-specific one is 404', async () => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'закреп');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    await app.controller.togglePin(shown(app, sent.id));
    // Planned after the pin is set, and for the path with the message id alone. The room-wide path
    // is shorter than this prefix, so the fallback request reaches the real server.
    server().controls.failNext(1, {
      pathPrefix: `/rooms/${room.id}/pin/${sent.id}`,
      status: 404,
      error: 'Не найдено',
    });
    await app.controller.togglePin(shown(app, sent.id));
    // Both requests start with this path, so the count is 2: first /pin/<message id>, answered
    // with 404, then the room-wide /pin.
    expect(app.ports.count('DELETE', `/rooms/${room.id}/pin`)).toBe(2);
    expect(app.controller.getState().roomSession!.room.pinnedMessages).toEqual([]);
    // The 404 was dealt with by the fallback, so the user must not see its text.
    expect(app.controller.getState().errorText).toBe('');
  });
});

describe('jumping through the history', () => {
  test('a message 1,000 back loads only the window around it, and leaving returns to the newest', async () => {
    const { anna, room } = await directPair();
    const ids: string[] = [];
    for (let batch = 0; batch < 20; batch += 1) {
      // The 50 messages of a batch go out together to save time, so their order among themselves
      // is not fixed. The batches follow one another, because each is awaited before the next
      // begins.
      const sent = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          sendMessage(server().url, anna.token, room.id, `сообщение ${batch * 50 + index}`),
        ),
      );
      ids.push(...sent.map((message) => message.id));
    }
    const newest = await sendMessage(server().url, anna.token, room.id, 'последнее');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    // The first id belongs to batch 0, so at least 951 messages are newer: 19 later batches of 50
    // make 950, and the newest one is sent on top.
    const target = ids[0]!;
    expect(app.controller.getState().roomSession!.messages.some((m) => m.id === target)).toBe(
      false,
    );

    // The sheet is opened so that the empty openSheet below proves the jump closes it, as when a
    // user taps a pin in the list.
    app.controller.setOpenSheet('pinned');
    await app.controller.jumpToMessage(target);
    const state = app.controller.getState();
    expect(state.openSheet).toBe('');
    expect(state.historyView?.roomId).toBe(room.id);
    expect(state.historyView!.messages.some((m) => m.id === target)).toBe(true);
    // At most 61 of the 1,001 messages may be loaded; filling the whole gap between the target and
    // the newest message would break this.
    expect(state.historyView!.messages.length).toBeLessThanOrEqual(61);
    expect(state.messageJump).toMatchObject({ roomId: room.id, id: target });
    expect(app.ports.requests.some((r) => r.path.includes(`around=${target}`))).toBe(true);

    app.controller.closeHistoryView();
    expect(app.controller.getState().historyView).toBeNull();
    expect(app.controller.getState().messageJump).toBeNull();
    // The live list was left alone while the history window was open, so closing the window shows
    // its newest message again without a new load.
    expect(app.controller.getState().roomSession!.messages.at(-1)!.id).toBe(newest.id);
  }, 30000);

  test('in history mode the other side’s reaction reaches the window live', async () => {
    const { anna, boris, room } = await directPair();
    const old = await sendMessage(server().url, anna.token, room.id, 'давнее');
    // Three batches of 30 put 90 newer messages after the old one, enough to keep it out of the
    // list the chat opens with, so the jump has to open a history window.
    for (let batch = 0; batch < 3; batch += 1) {
      await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          sendMessage(server().url, anna.token, room.id, `позже ${batch}-${index}`),
        ),
      );
    }
    const app = await appFor(anna, { channel: true });
    await app.controller.openChat(room.id);
    // The socket must be up before Boris reacts. An event sent earlier would find nobody
    // listening, and the wait for the live reaction would then fail for the wrong reason.
    await waitFor(() => server().controls.socketCount(anna.user.id) > 0, {
      what: 'the channel',
    });
    await app.controller.jumpToMessage(old.id);
    await call(server().url, `/rooms/${room.id}/messages/${old.id}/reactions`, {
      method: 'POST',
      token: boris.token,
      body: { emoji: '🔥' },
    });
    await waitFor(() => reactionsOf(app, old.id).length === 1, { what: 'the live reaction' });
    expect(reactionsOf(app, old.id)).toEqual([{ emoji: '🔥', count: 1, mine: false }]);
    // The live update has to change the message inside the window without throwing the reader back
    // to the newest messages.
    expect(app.controller.getState().historyView).not.toBeNull();
  });

  test('a jump to a loaded message scrolls without a request; a newer jump drops the older answer', async () => {
    const { anna, room } = await directPair();
    const old = await sendMessage(server().url, anna.token, room.id, 'старое');
    // These 70 are sent one at a time, so their order is certain: the old message is out of the
    // loaded list and the recent one is in it.
    for (let index = 0; index < 70; index += 1) {
      await sendMessage(server().url, anna.token, room.id, `после ${index}`);
    }
    const recent = await sendMessage(server().url, anna.token, room.id, 'недавнее');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    const before = app.ports.requests.length;

    // The question mark limits the hold to the request for this room with a query, which is what a
    // jump to a message that is not loaded sends.
    const held = app.ports.holdNextResponse(`/rooms/${room.id}?`);
    const far = app.controller.jumpToMessage(old.id);
    // Waits until the server has answered while the app has not yet received it, so the second
    // jump surely begins while the first is still open.
    await held.answered;
    await app.controller.jumpToMessage(recent.id);
    held.release();
    // The late answer must be fully handled before the checks; without this wait they could pass
    // just because it had not arrived yet.
    await far;
    expect(app.controller.getState().historyView).toBeNull();
    expect(app.controller.getState().messageJump?.id).toBe(recent.id);
    // The one request is the far jump's. The jump to the recent message found it in the loaded
    // list and sent none.
    expect(app.ports.requests.length - before).toBe(1);
  });

  test('a message the server cannot find is said so', async () => {
    const { anna, room } = await directPair();
    await sendMessage(server().url, anna.token, room.id, 'есть');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    await app.controller.jumpToMessage('msg_missing');
    expect(app.controller.getState().historyView).toBeNull();
    // The exact wording is left open here; what counts is that the user is told something and no
    // empty history window opens.
    expect(app.controller.getState().errorText).not.toBe('');
  });
});

describe('forwarding', () => {
  test('one message forwarded to several chats arrives in each', async () => {
    const { anna, boris, room } = await directPair();
    const vera = await newUser('vera');
    const group = await createGroup(server().url, anna.token, 'Друзья');
    const toVera = await openDirect(server().url, anna.token, vera.user.id);
    const sent = await sendMessage(server().url, boris.token, room.id, 'новость');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);

    app.controller.openMessageMenu(shown(app, sent.id));
    // With no argument the message is taken from the open menu, which then closes as the sheet for
    // choosing a chat opens.
    app.controller.startForward();
    expect(app.controller.getState()).toMatchObject({
      openSheet: 'forward',
      messageMenuTarget: null,
    });
    await app.controller.forwardTo(group.id);
    expect(app.controller.getState()).toMatchObject({ openSheet: '', forwardTarget: null });
    expect(app.controller.getState().noticeText).toBe('Сообщение переслано.');
    // The first forward cleared forwardTarget, so the message has to be chosen again for the
    // second chat.
    app.controller.startForward(shown(app, sent.id));
    await app.controller.forwardTo(toVera.id);

    // Each chat is read by someone who belongs to it. The direct chat is read with Vera's token,
    // which shows that the message reached the receiving side.
    for (const [roomId, token] of [
      [group.id, anna.token],
      [toVera.id, vera.token],
    ] as const) {
      const view = await call<{ messages: { meta?: { forwardedMessageId?: string } }[] }>(
        server().url,
        `/rooms/${roomId}`,
        { token },
      );
      // Matched by the id of the original and not by its text, so an ordinary message with the
      // same words would not pass.
      expect(view.messages.some((m) => m.meta?.forwardedMessageId === sent.id)).toBe(true);
    }
  });

  test('forwarding without a chat or a message says it failed', async () => {
    const { anna, room } = await directPair();
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    // startForward was not called, so there is no message to forward, although the chat id itself
    // is valid.
    await app.controller.forwardTo(room.id);
    expect(app.controller.getState().errorText).toBe('Не удалось переслать сообщение.');
  });
});

describe('polls', () => {
  test('a poll keeps the filled options in order, and votes of several users add up', async () => {
    const [owner, boris, vera] = await Promise.all([
      newUser('owner'),
      newUser('boris'),
      newUser('vera'),
    ]);
    const group = await createGroup(server().url, owner.token, 'Опросы');
    await joinGroup(server().url, group, boris, vera);
    const apps = await Promise.all([owner, boris, vera].map((account) => appFor(account)));
    const [ownerApp] = apps;
    await Promise.all(apps.map((app) => app.controller.openChat(group.id)));

    ownerApp!.controller.setPollQuestion('  Куда идём?  ');
    // Adds a third row so that the first can stay empty. The rows "", "  В кино " and "В парк" are
    // trimmed and the empty one is dropped before numbering, so "В кино" becomes option-1 although
    // it stood in the second row.
    ownerApp!.controller.addPollOption();
    ownerApp!.controller.setPollOption(0, '');
    ownerApp!.controller.setPollOption(1, '  В кино ');
    ownerApp!.controller.setPollOption(2, 'В парк');
    ownerApp!.controller.setOpenSheet('poll');
    await ownerApp!.controller.publishPoll();
    expect(ownerApp!.controller.getState().openSheet).toBe('');
    // Publishing resets the form to an empty question and two empty rows, so the next poll does
    // not begin with the old text.
    expect(ownerApp!.controller.getState().pollForm).toEqual({ question: '', options: ['', ''] });
    // The poll first appears as a local copy. The votes below need the id the server gave it, so
    // the test waits until a copy that is not localOnly is in the list.
    await waitFor(
      () =>
        ownerApp!.controller
          .getState()
          .roomSession!.messages.some((m) => m.meta.poll && !m.localOnly),
      { what: 'the poll on the server' },
    );
    const poll = ownerApp!.controller.getState().roomSession!.messages.find((m) => m.meta.poll)!;
    expect(poll.meta.poll).toMatchObject({
      question: 'Куда идём?',
      options: [
        { id: 'option-1', text: 'В кино' },
        { id: 'option-2', text: 'В парк' },
      ],
    });

    // Every app has to load the poll before the votes, as shown throws for a message that is not
    // in its list. The second refresh then brings each app the votes of the others.
    await Promise.all(apps.map((app) => app.controller.refreshChat(group.id)));
    await apps[0]!.controller.votePoll(shown(apps[0]!, poll.id), 'option-1');
    await apps[1]!.controller.votePoll(shown(apps[1]!, poll.id), 'option-1');
    await apps[2]!.controller.votePoll(shown(apps[2]!, poll.id), 'option-2');
    await Promise.all(apps.map((app) => app.controller.refreshChat(group.id)));
    for (const app of apps) {
      const votes = shown(app, poll.id).meta.poll!.options.map((option) => option.votes);
      // The votes were option-1, option-1 and option-2, so each app must count 2 and 1, whoever
      // owns it.
      expect(votes).toEqual([2, 1]);
    }
    // The totals are shared but votedByMe belongs to the account: the third app voted for
    // option-2, hence false and then true.
    expect(shown(apps[2]!, poll.id).meta.poll!.options.map((o) => o.votedByMe)).toEqual([
      false,
      true,
    ]);
  });

  // Text made of spaces counts as empty, in the question and in an option, so ['да', '  '] has
  // just one filled option.
  test.each([
    ['no question', '   ', ['да', 'нет']],
    ['one filled option', 'Вопрос?', ['да', '  ']],
  ])('a poll with %s is refused before anything is sent', async (_name, question, options) => {
    const { anna, room } = await directPair();
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    app.controller.setPollQuestion(question);
    options.forEach((text, index) => app.controller.setPollOption(index, text));
    app.controller.setOpenSheet('poll');
    await app.controller.publishPoll();
    expect(app.controller.getState().errorText).toBe('Нужен вопрос и минимум два варианта.');
    // The sheet stays open with what was typed, so the user can complete the poll, whereas a
    // published poll closes it.
    expect(app.controller.getState().openSheet).toBe('poll');
    expect(app.controller.getState().roomSession!.messages.some((m) => m.localOnly)).toBe(false);
  });

  test('a vote, a reaction and a deletion in history mode show in the history window', async () => {
    const { anna, boris, room } = await directPair();
    const poll = await sendMessage(server().url, boris.token, room.id, {
      poll: {
        question: 'Давно?',
        options: [
          { id: 'option-1', text: 'Да' },
          { id: 'option-2', text: 'Нет' },
        ],
      },
    });
    const own = await sendMessage(server().url, anna.token, room.id, 'моё старое');
    for (let batch = 0; batch < 3; batch += 1) {
      await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          sendMessage(server().url, boris.token, room.id, `потом ${batch}-${index}`),
        ),
      );
    }
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    await app.controller.jumpToMessage(poll.id);
    expect(app.controller.getState().historyView).not.toBeNull();

    // While the history window is open, shown reads from it, so both the message passed here and
    // the copy checked afterwards are the window's own.
    await app.controller.votePoll(shown(app, poll.id), 'option-1');
    await app.controller.toggleReaction(shown(app, poll.id), '😮');
    const copy = shown(app, poll.id);
    expect(copy.meta.poll!.options[0]).toMatchObject({ votes: 1, votedByMe: true });
    expect(reactionsOf(app, poll.id)).toEqual([{ emoji: '😮', count: 1, mine: true }]);
    // The live list keeps only its own window.
    const live = app.controller.getState().roomSession!.messages;
    expect(live.some((message) => message.id === poll.id)).toBe(false);

    await app.controller.deleteMessage(shown(app, own.id));
    // Read from historyView directly, because shown would throw if the deletion removed the
    // message from the window.
    const left = app.controller.getState().historyView!.messages.find((m) => m.id === own.id);
    expect(left === undefined || left.isDeleted).toBe(true);
  });

  test.each([
    ['options that are not a list', { question: 'Q', options: 'все' }],
    ['options of every wrong shape', { question: 7, options: [null, 3, { id: {}, votes: 'x' }] }],
    ['a poll that is a bare text', 'опрос'],
  ])('a vote whose refreshed poll has %s leaves the chat working', async (_name, hostilePoll) => {
    const { anna, boris, room } = await directPair();
    const poll = await sendMessage(server().url, boris.token, room.id, {
      poll: {
        question: 'Честно?',
        options: [
          { id: 'option-1', text: 'Да' },
          { id: 'option-2', text: 'Нет' },
        ],
      },
    });
    // Until the vote goes out the chat loads with a sound poll, which the vote needs. After that,
    // each GET for this room carries the bad one.
    let voted = false;
    const real = createNodeHttp();
    const hostile: HttpPort = {
      ...real,
      async request(request) {
        const response = await real.request(request);
        if (request.url.endsWith('/poll-votes')) voted = true;
        // The vote's own answer passes unchanged, as it is not a GET; what gets altered is the
        // reload of the chat that follows it.
        if (!voted || request.method !== 'GET' || !request.url.includes(`/rooms/${room.id}`)) {
          return response;
        }
        const body = JSON.parse(response.bodyText) as { messages: Record<string, unknown>[] };
        for (const message of body.messages) {
          // Just the poll in this message's meta is replaced, so the other messages and the rest
          // of the answer keep their real shape.
          if (message.id === poll.id)
            message.meta = { ...(message.meta as object), poll: hostilePoll };
        }
        return { ...response, bodyText: JSON.stringify(body) };
      },
    };
    const app = await appFor(anna, { http: hostile });
    await app.controller.openChat(room.id);
    await app.controller.votePoll(shown(app, poll.id), 'option-1');
    // Proves that the vote was sent and the rewriting switched on; without it the test could pass
    // with no bad poll ever served.
    expect(voted).toBe(true);
    const after = shown(app, poll.id);
    // The rows of the bubble are built from this poll, so pollRows must cope with whatever the app
    // kept of the bad data.
    expect(() => pollRows(after)).not.toThrow();
    expect(app.controller.getState().errorText).toBe('');
  });

  test('no more than six options can be added', async () => {
    const anna = await newUser('anna');
    const app = await appFor(anna);
    // Ten calls run past the cap; the extra ones must be ignored without an error, leaving six
    // rows.
    for (let index = 0; index < 10; index += 1) app.controller.addPollOption();
    expect(app.controller.getState().pollForm.options).toHaveLength(6);
  });
});

describe('location sharing', () => {
  test('the found position is sent as a location message; the composer keeps its text', async () => {
    const { anna, boris, room } = await directPair();
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    // A draft is typed first to show that the location goes out as a message of its own and
    // neither takes the text along nor clears it.
    app.controller.setComposerText('черновик');
    app.ports.location.script({ position: { latitude: 59.9386, longitude: 30.3141 } });
    app.controller.setOpenSheet('location');
    await app.controller.locateMe();
    expect(app.controller.getState().foundLocation).toEqual({
      label: 'Моя геопозиция',
      latitude: 59.9386,
      longitude: 30.3141,
    });
    await app.controller.sendFoundLocation();
    expect(app.controller.getState()).toMatchObject({
      openSheet: '',
      foundLocation: null,
      composerText: 'черновик',
    });
    // Sending may finish after sendFoundLocation resolves, so the server is asked again, as Boris,
    // until the message is there.
    await waitFor(
      async () => {
        const view = await call<{ messages: { meta?: { location?: unknown } }[] }>(
          server().url,
          `/rooms/${room.id}`,
          { token: boris.token },
        );
        return view.messages.some((m) => m.meta?.location);
      },
      { what: 'the location at the peer' },
    );
  });

  // The last case fails with an empty message, so the notice has to come from the app's own words
  // and not from the error.
  test.each([
    ['location services are off', { enabled: false }, 'Включите геолокацию на устройстве.'],
    [
      'the permission is refused',
      { granted: false },
      'Разрешите Lirk доступ к геопозиции в настройках устройства.',
    ],
    ['the reading fails', { failure: new Error('') }, 'Не удалось определить геопозицию.'],
  ])('when %s the user gets a notice, not an error', async (_name, script, text) => {
    const anna = await newUser('anna');
    const app = await appFor(anna);
    app.ports.location.script(script);
    // locateMe resolves even when the reading fails. It must also clear locating, or the sheet
    // would go on showing a search that has ended.
    await app.controller.locateMe();
    expect(app.controller.getState()).toMatchObject({
      noticeText: text,
      errorText: '',
      locating: false,
      foundLocation: null,
    });
  });

  test('a position that arrives after the sheet was closed is dropped', async () => {
    const anna = await newUser('anna');
    const app = await appFor(anna);
    // Holding the reading lets the test close the sheet at a moment when the search is certainly
    // still running.
    const release = app.ports.location.holdNextReading();
    app.controller.setOpenSheet('location');
    const locating = app.controller.locateMe();
    await waitFor(() => app.ports.location.calls().readings === 1);
    expect(app.controller.getState().locating).toBe(true);
    // A second press while a reading is under way must start no other one; the readings count of 1
    // at the end proves it.
    await app.controller.locateMe();
    app.controller.closeLocationSheet();
    // Released after the sheet is closed and awaited next, so the late position has really arrived
    // when the state is checked.
    release();
    await locating;
    expect(app.controller.getState()).toMatchObject({ foundLocation: null, locating: false });
    expect(app.ports.location.calls().readings).toBe(1);
  });

  test('leaving the chat forgets the viewed place, the forward target and a locate under way', async () => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'куда?');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    // Each field checked at the end gets a value or a pending search first; otherwise the null
    // checks would hold without backFromChat doing anything.
    app.controller.viewLocation({ label: '', latitude: 1, longitude: 2 });
    app.controller.startForward(shown(app, sent.id));
    const release = app.ports.location.holdNextReading();
    const locating = app.controller.locateMe();
    await waitFor(() => app.ports.location.calls().readings === 1);
    // The chat is left before the reading is released, so the position arrives with no chat open
    // and must not reappear as foundLocation.
    app.controller.backFromChat();
    release();
    await locating;
    expect(app.controller.getState()).toMatchObject({
      viewedLocation: null,
      forwardTarget: null,
      foundLocation: null,
      locating: false,
    });
  });

  test('a location card opens the view-location sheet with the point read as numbers', async () => {
    const anna = await newUser('anna');
    const app = await appFor(anna);
    app.controller.viewLocation({
      label: 'Кафе',
      latitude: '55.75' as unknown as number,
      longitude: 37.6,
    });
    expect(app.controller.getState().viewedLocation).toEqual({
      label: 'Кафе',
      latitude: 55.75,
      longitude: 37.6,
    });
    app.controller.closeViewedLocation();
    expect(app.controller.getState().viewedLocation).toBeNull();
  });
});
