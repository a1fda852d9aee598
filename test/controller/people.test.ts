/**
 * @jest-environment node
 */
import type { ChatRemovalAsk, ChatRemovalQuestion } from '../../src/app/groups/people';
import { getRoomTitle, userDisplayName } from '../../src/data/display';
import { findMentionedUser } from '../../src/data/text';
import { buildUserDirectory, messageAuthor } from '../../src/screens/chat/bubbleRules';
import { useAccounts, type SignedInApp } from '../support/app';
import { api, call, createGroup, joinGroup, sendMessage, useTestServer } from '../support/server';

/**
 * Tests call `server()` at the moment they need it, and `useAccounts` gets the function itself
 * rather than its result, so nothing in this file reads the server's address while the module
 * loads.
 */
const server = useTestServer();
const { appFor, newUser, directPair } = useAccounts(server);

/**
 * Mirrors the column names of a `reports` row. The type only labels the query result and checks
 * nothing at run time. Both ids are null when the report was made outside a chat.
 */
interface StoredReport {
  reporter_id: string;
  target_id: string;
  reason: string;
  details: string;
  room_id: string | null;
  message_id: string | null;
}

/**
 * Reads the table directly instead of asking the API, so the tests see what was really stored.
 * Callers compare the whole array, which also proves that exactly one report exists about that
 * user.
 */
function reportsAbout(userId: string): StoredReport[] {
  return server().server.context.db.all<StoredReport>(
    'SELECT * FROM reports WHERE target_id = ? ORDER BY created_at',
    userId,
  );
}

/** Answers every question as the test says and keeps what was asked. */
function answering(agree: boolean) {
  // The caller gets this same array before any question is asked, and it fills up later as `ask`
  // runs.
  const asked: ChatRemovalQuestion[] = [];
  const ask: ChatRemovalAsk = (question, onConfirm) => {
    asked.push(question);
    // The confirmation runs inside `ask` and its result is not awaited, so a test has to call
    // `settle` before it looks at the outcome. Not calling it stands for a declined question.
    if (agree) onConfirm();
  };
  return { asked, ask };
}

/**
 * Waits at most 200 rounds of 10 ms, about two seconds, and then returns without throwing, so an
 * operation that hangs shows up as a failed expectation in the test.
 */
async function settle(app: SignedInApp): Promise<void> {
  // Confirmed removals run on their own; wait until the app has nothing left in flight.
  for (let round = 0; round < 200 && app.ports.inFlight() > 0; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // No requests in flight does not mean the last response has been applied to the state. After a
  // declined question this pause is usually the only wait, giving a wrongly started removal time
  // to show.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('block', () => {
  test('blocking the peer stops their messages; unblocking lets them through again', async () => {
    const { anna, boris, room } = await directPair();
    const app = await appFor(anna);
    await app.controller.openChat(room.id);

    // With no argument the toggle acts on the peer of the open direct chat, which is why
    // `openChat` comes first.
    await app.controller.toggleBlock();
    expect(app.controller.getState().me?.blockedUserIds).toEqual([boris.user.id]);
    expect(app.controller.getState().noticeText).toBe('Пользователь заблокирован.');
    // Boris posts through the API with his own token, because the running app belongs to Anna. The
    // refusal therefore has to come from the server.
    const refused = await api(server().url, `/rooms/${room.id}/messages`, {
      method: 'POST',
      token: boris.token,
      body: { text: 'можно?' },
    });
    expect(refused.status).toBe(403);

    // The same method now gets the user explicitly and reverses the block, since he is already in
    // the list. `as never` only satisfies the parameter type.
    await app.controller.toggleBlock({ ...boris.user } as never);
    expect(app.controller.getState().me?.blockedUserIds).toEqual([]);
    expect(app.controller.getState().noticeText).toBe('Пользователь разблокирован.');
    await sendMessage(server().url, boris.token, room.id, 'теперь можно');
    expect(app.controller.getState().busyAction).toBe('');
  });
});

describe('private names', () => {
  test('a private name shows in the list, the header, message authors and mentions', async () => {
    const { anna, boris, room } = await directPair();
    // A group is needed as well as the direct chat: here Boris appears as an author and a member,
    // while the direct chat takes its title from his name.
    const group = await createGroup(server().url, anna.token, 'Общая');
    await joinGroup(server().url, group, boris);
    await sendMessage(server().url, boris.token, group.id, 'я тут');
    const app = await appFor(anna);
    await app.controller.openChat(group.id);
    const author = app.controller
      .getState()
      .roomSession!.messages.find((m) => m.text === 'я тут')!.author!;
    app.controller.openUserProfile(author);
    expect(app.controller.getState().openSheet).toBe('user-profile');
    app.controller.setContactNameField('  Боря с работы ');
    // Saves the field for the person whose profile is open, so `openUserProfile` and
    // `setContactNameField` must both run before it.
    await app.controller.saveContactName();

    const state = app.controller.getState();
    expect(state.noticeText).toBe('Контакт сохранён.');
    expect(state.profileUser?.contactName).toBe('Боря с работы');
    expect(state.contactNameField).toBe('Боря с работы');
    // The bubble names its author from the people the app knows, as the chat screen builds them.
    const members = state.roomSession!.members.map((member) => member.user);
    const directory = buildUserDirectory(state.users, members, []);
    const message = state.roomSession!.messages.find((m) => m.text === 'я тут')!;
    expect(userDisplayName(messageAuthor(message, directory))).toBe('Боря с работы');
    // The direct chat has not been opened yet, so the new title can only come from its entry in
    // the room list.
    const direct = state.rooms.find((entry) => entry.id === room.id)!;
    expect(getRoomTitle(direct, anna.user.id)).toBe('Боря с работы');
    // The mention is still looked up by username; the private name changes only what is displayed.
    expect(userDisplayName(findMentionedUser(boris.username, members))).toBe('Боря с работы');

    // The header reads the open session, which is separate from the list entry checked above.
    await app.controller.openChat(room.id);
    expect(getRoomTitle(app.controller.getState().roomSession!, anna.user.id)).toBe(
      'Боря с работы',
    );

    app.controller.openUserProfile(author);
    // Three spaces trim to an empty name, which counts as removing the private name, and the title
    // falls back to the display name.
    app.controller.setContactNameField('   ');
    await app.controller.saveContactName();
    expect(app.controller.getState().noticeText).toBe('Личный ник удалён.');
    expect(app.controller.getState().contactNameField).toBe('');
    const after = app.controller.getState().rooms.find((entry) => entry.id === room.id)!;
    expect(getRoomTitle(after, anna.user.id)).toBe(boris.user.displayName);
  });

  test('one’s own profile takes no private name', async () => {
    const anna = await newUser('anna');
    const app = await appFor(anna);
    app.controller.openUserProfile(app.controller.getState().me!);
    app.controller.setContactNameField('Я');
    await app.controller.saveContactName();
    // Counts requests instead of reading state, which shows the save stops before it reaches the
    // server.
    expect(app.ports.count('PATCH', '/users/')).toBe(0);
  });
});

describe('reports', () => {
  test('a report from the message menu carries the chat and the message', async () => {
    const { anna, boris, room } = await directPair();
    const sent = await sendMessage(server().url, boris.token, room.id, 'спам-спам');
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    const author = app.controller
      .getState()
      .roomSession!.messages.find((m) => m.id === sent.id)!.author!;
    // The second argument ties the report to one message; the chat is taken from the open room.
    app.controller.openReport(author, sent.id);
    expect(app.controller.getState()).toMatchObject({
      openSheet: 'report',
      reportForm: { reason: 'spam', details: '' },
    });
    app.controller.setReportForm({ reason: 'scam', details: '  просит деньги  ' });
    // An unknown reason is ignored, and a partial update leaves the other fields alone. The stored
    // row below still has 'scam' and the trimmed details from the previous call.
    app.controller.setReportForm({ reason: 'unknown' as never });
    await app.controller.sendReport();

    expect(app.controller.getState()).toMatchObject({
      openSheet: '',
      reportTarget: null,
      noticeText: 'Жалоба отправлена на проверку.',
    });
    expect(reportsAbout(boris.user.id)).toEqual([
      expect.objectContaining({
        reporter_id: anna.user.id,
        reason: 'scam',
        details: 'просит деньги',
        room_id: room.id,
        message_id: sent.id,
      }),
    ]);

    // Opening the sheet again starts from the default form, so 'scam' and its details do not carry
    // over into the next report.
    app.controller.openReport(author);
    expect(app.controller.getState().reportForm).toEqual({ reason: 'spam', details: '' });
  });

  test('a report opened with no chat open goes without a chat', async () => {
    const [anna, boris] = await Promise.all([newUser('anna'), newUser('boris')]);
    const app = await appFor(anna);
    // No chat was opened and the form is left untouched, so the row gets two null ids and the
    // default reason.
    app.controller.openReport({ ...boris.user } as never);
    await app.controller.sendReport();
    expect(reportsAbout(boris.user.id)).toEqual([
      expect.objectContaining({ room_id: null, message_id: null, reason: 'spam' }),
    ]);
  });

  test('a refused report keeps the sheet and the form', async () => {
    const anna = await newUser('anna');
    const app = await appFor(anna);
    // Reporting oneself is a refusal the app can trigger without any prepared server failure.
    app.controller.openReport(app.controller.getState().me!);
    app.controller.setReportForm({ details: 'сам на себя' });
    await app.controller.sendReport();
    expect(app.controller.getState()).toMatchObject({
      openSheet: 'report',
      reportForm: { details: 'сам на себя' },
      errorText: 'Нельзя пожаловаться на самого себя.',
      busyAction: '',
    });
  });
});

describe('clearing and deleting the open chat', () => {
  // The first cell only fills the test title. The last one says whether Boris still has the
  // message afterwards: true for the direct chat, false for the group.
  test.each([
    ['a direct chat', 'direct', 'Переписка будет очищена в этом личном чате.', true],
    ['a group', 'group', 'Сообщения будут удалены у всех участников группы.', false],
  ])('clearing %s asks first and then empties it', async (_name, kind, text, peerKeeps) => {
    const { anna, boris, room } = await directPair();
    let roomId = room.id;
    if (kind === 'group') {
      const group = await createGroup(server().url, anna.token, 'Чистка');
      await joinGroup(server().url, group, boris);
      roomId = group.id;
    }
    await sendMessage(server().url, boris.token, roomId, 'история');
    const app = await appFor(anna);
    await app.controller.openChat(roomId);
    // A function, not a value, because the messages must be read afresh after each step. System
    // messages are left out, so an emptied chat gives an empty list even if such notes remain.
    const userTexts = () =>
      app.controller
        .getState()
        .roomSession!.messages.filter((m) => !m.meta.system)
        .map((m) => m.text);

    // The refusal runs first on the same chat, which proves that asking alone removes nothing
    // before the agreeing answer empties it.
    const declined = answering(false);
    app.controller.clearHistory(declined.ask);
    await settle(app);
    expect(declined.asked).toEqual([
      expect.objectContaining({
        title: 'Очистить историю?',
        message: text,
        actionLabel: 'Очистить',
      }),
    ]);
    expect(userTexts()).toEqual(['история']);

    app.controller.clearHistory(answering(true).ask);
    await settle(app);
    expect(userTexts()).toEqual([]);
    // Fetches the room as Boris, since Anna's state cannot tell whether his copy was cleared too.
    const peer = await call<{ messages: { text: string }[] }>(server().url, `/rooms/${roomId}`, {
      token: boris.token,
    });
    expect(peer.messages.some((m) => m.text === 'история')).toBe(peerKeeps);
  });

  test('deleting the open chat goes back and removes it from the list', async () => {
    const { anna, room } = await directPair();
    const app = await appFor(anna);
    // Leaves the chat list before opening the room, so that ending on 'calls' shows a return to
    // the previous screen and not just to the chat list.
    app.controller.switchScreen('calls');
    await app.controller.openChat(room.id);
    app.controller.setComposerText('недописанное');
    const { asked, ask } = answering(true);
    app.controller.deleteChat(ask);
    await settle(app);
    expect(asked[0]).toMatchObject({
      title: 'Удалить чат?',
      message: 'Чат исчезнет из вашего списка.',
    });
    const state = app.controller.getState();
    expect(state.screen).toBe('calls');
    expect(state.roomSession).toBeNull();
    expect(state.rooms.some((entry) => entry.id === room.id)).toBe(false);
  });

  test('without an open chat nothing is asked', async () => {
    const anna = await newUser('anna');
    const app = await appFor(anna);
    // The answer would be yes, so a question asked by mistake would be both recorded and
    // confirmed.
    const { asked, ask } = answering(true);
    app.controller.clearHistory(ask);
    app.controller.deleteChat(ask);
    expect(asked).toEqual([]);
    expect(app.controller.getState().errorText).toBe('Чат уже закрыт.');
  });
});
