/**
 * @jest-environment node
 */
import type { AppState } from '../../src/app';
import type { Message } from '../../src/data/records';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { pickedFile, shownTexts, storedMessages } from '../support/outbox';
import { createTestPhone, type TestPhone } from '../support/phone';
import {
  TEST_PASSWORD,
  createGroup,
  joinGroup,
  registerUser,
  sendMessage,
  useTestServer,
  type TestUser,
} from '../support/server';
import { waitFor } from '../support/timers';

// Drives the composer through the controller and checks its text, files, reply target and edited
// message together, so that anything left over from another chat shows up. Messages are posted
// straight to the server and then loaded by opening the chat, which also swaps the composer over
// to that chat's draft. Sending either queues a new message or, in edit mode, saves the change.
// Some tests hold back the server's answer to act while a save is under way.
jest.setTimeout(30000);

const server = useTestServer();
let phone: TestPhone;
let owner: TestUser;
let app: SignedInApp;
/**
 * The whole group is kept because joinGroup takes the group itself, not just its id.
 */
let groupA: Awaited<ReturnType<typeof createGroup>>;
let chatA: string;
let chatB: string;

beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  owner = await registerUser(server().url, uniqueName('owner'));
  groupA = await createGroup(server().url, owner.token, 'Первый');
  chatA = groupA.id;
  chatB = (await createGroup(server().url, owner.token, 'Второй')).id;
  // No chat is open after the setup, so each test opens the one it needs; the test about attaching
  // without a chat relies on this.
  app = await startSignedIn(phone, server().url, { account: owner });
});
afterEach(() => phone.discard());

const state = () => app.controller.getState();

/**
 * These four fields make up one chat's draft and are saved, restored and cleared together.
 */
type ComposerFields = Pick<
  AppState,
  'composerText' | 'pendingAttachments' | 'replyTarget' | 'editingMessage'
>;

/**
 * Picks the fields into a new object, so toEqual covers the whole draft and a kept result can be
 * compared after later switches.
 */
function composer(): ComposerFields {
  const { composerText, pendingAttachments, replyTarget, editingMessage } = state();
  return { composerText, pendingAttachments, replyTarget, editingMessage };
}

const EMPTY_COMPOSER: ComposerFields = {
  composerText: '',
  pendingAttachments: [],
  replyTarget: null,
  editingMessage: null,
};

/** The open chat's copy of a message the server holds. */
function shown(id: string): Message {
  // No open chat and an unknown id both end in the error below, which names the id instead of
  // letting undefined travel on into a test.
  const message = state().roomSession?.messages.find((item) => item.id === id);
  if (!message) throw new Error(`message ${id} is not in the open chat`);
  return message;
}

/**
 * Posts with the author's token, past the app, and returns the app's own copy, which the
 * controller's methods take. It also switches the open chat, which several tests use as their way
 * of leaving another one. The default author is read at call time, so it is the current test's
 * owner.
 */
async function postAndOpen(roomId: string, text: string, author = owner): Promise<Message> {
  const posted = await sendMessage(server().url, author.token, roomId, text);
  await app.controller.openChat(roomId);
  return shown(posted.id);
}

describe('drafts per chat', () => {
  test('text, reply, files and an edit in progress stay with their chat', async () => {
    const question = await postAndOpen(chatA, 'вопрос');
    const file = await pickedFile(phone.directory, 'plan.txt');
    app.controller.setComposerText('ответ наполовину');
    app.controller.replyTo(question);
    app.controller.addPendingAttachments([{ id: 'f1', ...file }]);

    // Opening the second chat here is also what puts the first chat's draft away.
    const mine = await postAndOpen(chatB, 'опечтака');
    expect(composer()).toEqual(EMPTY_COMPOSER);
    app.controller.startEdit(mine);
    // startEdit has filled in the message's text; typing over it makes the unsaved correction that
    // has to survive the next switches.
    app.controller.setComposerText('опечатка');

    await app.controller.openChat(chatA);
    expect(composer()).toEqual({
      composerText: 'ответ наполовину',
      pendingAttachments: [{ id: 'f1', ...file }],
      replyTarget: expect.objectContaining({ id: question.id }),
      editingMessage: null,
    });

    // Closing a chat keeps its draft too.
    app.controller.backFromChat();
    // With no chat open the composer shows nothing, while the drafts of both chats stay stored.
    expect(composer()).toEqual(EMPTY_COMPOSER);
    await app.controller.openChat(chatB);
    expect(composer()).toEqual({
      ...EMPTY_COMPOSER,
      composerText: 'опечатка',
      editingMessage: expect.objectContaining({ id: mine.id }),
    });
  });

  // The last column lists fields checked by value on top of the snapshot. For the reply case it is
  // empty, and the snapshot alone carries the target.
  test.each<[string, (target: Message) => void, Partial<ComposerFields>]>([
    ['only a reply target', (target) => app.controller.replyTo(target), {}],
    [
      'only spaces',
      () => app.controller.setComposerText('   '),
      { composerText: '   ', replyTarget: null },
    ],
  ])('a draft with %s is kept', async (_name, write, expected) => {
    const target = await postAndOpen(chatA, 'к чему ответ');
    write(target);
    // Taken before leaving, so the draft is compared with what was really in the composer. Spaces
    // must come back untrimmed: a draft that looks blank still counts as one.
    const before = composer();
    await app.controller.openChat(chatB);
    await app.controller.openChat(chatA);
    expect(composer()).toEqual({ ...before, ...expected });
  });

  test('a draft emptied by the user is not brought back', async () => {
    await app.controller.openChat(chatA);
    app.controller.setComposerText('передумал');
    await app.controller.openChat(chatB);
    await app.controller.openChat(chatA);
    // The first round trip has already stored a draft for this chat. Leaving with an empty
    // composer has to clear that one, or the old text would return.
    app.controller.setComposerText('');
    await app.controller.openChat(chatB);
    await app.controller.openChat(chatA);
    expect(composer()).toEqual(EMPTY_COMPOSER);
  });

  test('switching chats closes the emoji panel, the sheets that pick files and the menu', async () => {
    const message = await postAndOpen(chatA, 'меню');
    app.controller.setEmojiOpen(true);
    app.controller.setOpenSheet('attachments');
    app.controller.openMessageMenu(message);
    expect(state()).toMatchObject({ emojiOpen: false, messageMenuTarget: message });
    // Opening the message menu has just closed the emoji panel, so it is opened again to give the
    // switch something to close.
    app.controller.setEmojiOpen(true);

    await app.controller.openChat(chatB);
    expect(state()).toMatchObject({ emojiOpen: false, openSheet: '', messageMenuTarget: null });

    // Other sheets are not about the draft and stay.
    app.controller.setOpenSheet('room-info');
    // Only sheets that pick files for the draft close on a switch; room-info is still open in the
    // other chat.
    await app.controller.openChat(chatA);
    expect(state().openSheet).toBe('room-info');
  });

  test('reopening the chat that is open keeps the emoji panel and the text', async () => {
    await app.controller.openChat(chatA);
    app.controller.setComposerText('пишу');
    app.controller.setEmojiOpen(true);
    // Neither a refresh nor opening the same chat again counts as leaving it, so the draft is not
    // swapped and the panel stays.
    await app.controller.refreshChat(chatA);
    await app.controller.openChat(chatA);
    expect(state()).toMatchObject({ emojiOpen: true, composerText: 'пишу' });
  });

  test('signing out forgets every draft', async () => {
    await app.controller.openChat(chatA);
    app.controller.setComposerText('черновик прошлого входа');
    // This leaves one draft stored and the next one live in the composer, so signing out has to
    // clear both kinds.
    await app.controller.openChat(chatB);
    app.controller.setComposerText('и этот');
    await app.controller.signOutReset();
    expect(composer()).toEqual(EMPTY_COMPOSER);

    // The same account returns to the same room ids, so a draft that survived under its room would
    // reappear here.
    await app.controller.signIn({
      mode: 'login',
      username: owner.username,
      password: TEST_PASSWORD,
    });
    for (const roomId of [chatA, chatB]) {
      await app.controller.openChat(roomId);
      expect(composer()).toEqual(EMPTY_COMPOSER);
    }
  });

  test('attachments can be removed one by one and never exceed eight', async () => {
    await app.controller.openChat(chatA);
    const files = Array.from({ length: 10 }, (_, index) => ({
      id: `f${index}`,
      uri: `file:///cache/photo-${index}.jpg`,
      name: `photo-${index}.jpg`,
    }));
    // Ten files are offered at once; the first eight are kept in order and f8 and f9 are dropped
    // without an error.
    app.controller.addPendingAttachments(files);
    expect(state().pendingAttachments.map((entry) => entry.id)).toEqual(
      files.slice(0, 8).map((entry) => entry.id),
    );
    app.controller.removePendingAttachment('f3');
    // An unknown id changes nothing, so seven entries remain after the one real removal.
    app.controller.removePendingAttachment('not-there');
    expect(state().pendingAttachments.map((entry) => entry.id)).toEqual([
      'f0',
      'f1',
      'f2',
      'f4',
      'f5',
      'f6',
      'f7',
    ]);
  });

  test('without an open chat nothing can be attached', async () => {
    // A draft belongs to a chat; with none open there is nowhere to put the file.
    app.controller.addPendingAttachments([{ id: 'f1', uri: 'file:///cache/a.jpg' }]);
    expect(state().pendingAttachments).toEqual([]);
  });
});

describe('reply', () => {
  test('the menu target is answered by default and the menu closes', async () => {
    const target = await postAndOpen(chatA, 'из меню');
    app.controller.openMessageMenu(target);
    // Called without an argument, replyTo takes the message whose menu is open.
    app.controller.replyTo();
    expect(state()).toMatchObject({ replyTarget: target, messageMenuTarget: null });
    app.controller.cancelReply();
    expect(state().replyTarget).toBeNull();
  });

  test.each<[string, (message: Message) => Message | null]>([
    ['a local copy', (message) => ({ ...message, localOnly: true, id: 'local-outbox-1' })],
    ['a message without an id', (message) => ({ ...message, id: '' })],
    ['nothing', () => null],
  ])('answering %s is refused', async (_name, make) => {
    const message = await postAndOpen(chatA, 'оригинал');
    // The menu is open on a valid message, so the case with null also shows that an explicit null
    // does not fall back to the menu target.
    app.controller.openMessageMenu(message);
    app.controller.replyTo(make(message));
    expect(state().replyTarget).toBeNull();
  });

  test('no reply starts while a message is being edited', async () => {
    const mine = await postAndOpen(chatA, 'правлю');
    app.controller.startEdit(mine);
    // The message would be a valid target otherwise, so the edit in progress is the only thing
    // that stops the reply.
    app.controller.replyTo(mine);
    expect(state()).toMatchObject({ replyTarget: null, editingMessage: mine });
  });
});

describe('edit', () => {
  test('a message the server lists under my user id is mine to edit whatever its author card says', async () => {
    const mine = await postAndOpen(chatA, 'моё');
    // The author card names someone else while userId is still the owner's. Editing is allowed, so
    // ownership is decided by userId here.
    const relabelled: Message = {
      ...mine,
      author: { ...mine.author!, id: 'someone-else' },
      userId: owner.user.id,
    };
    app.controller.startEdit(relabelled);
    expect(state().editingMessage).toBe(relabelled);
  });

  test("one's own message fills the composer; the reply target stays; cancelling empties it", async () => {
    const other = await registerUser(server().url, uniqueName('guest'));
    // The guest has to be a member before posting to the group.
    await joinGroup(server().url, groupA, other);
    const theirs = await postAndOpen(chatA, 'чужое', other);
    const mine = await postAndOpen(chatA, 'своё');
    // The reply is chosen before the edit because replyTo does nothing while a message is being
    // edited.
    app.controller.replyTo(theirs);

    // Someone else's message is ignored, and the reply target chosen above is kept.
    app.controller.startEdit(theirs);
    expect(state().editingMessage).toBeNull();

    app.controller.openMessageMenu(mine);
    app.controller.startEdit();
    expect(state()).toMatchObject({
      editingMessage: mine,
      composerText: 'своё',
      replyTarget: theirs,
      messageMenuTarget: null,
    });

    app.controller.setComposerText('своё, но лучше');
    // Cancelling throws the changed text away and leaves the composer empty; it does not go back
    // to the message's original text.
    app.controller.cancelEdit();
    expect(state()).toMatchObject({ editingMessage: null, composerText: '' });
  });

  test('a message the server has not accepted yet cannot be edited', async () => {
    await app.controller.openChat(chatA);
    app.controller.setComposerText('черновик');
    // Posting and opening the chat that is already open leaves the typed text in place. The
    // message is then relabelled as a local one the server does not know yet.
    const local = { ...(await postAndOpen(chatA, 'x')), id: 'local-outbox-1', localOnly: true };
    app.controller.openMessageMenu(local);
    // The refusal closes the menu and explains itself in a notice, but must not overwrite the
    // draft with the message's text.
    app.controller.startEdit();
    expect(state()).toMatchObject({
      editingMessage: null,
      composerText: 'черновик',
      messageMenuTarget: null,
      noticeText: 'Редактирование доступно после отправки сообщения.',
    });
  });

  test('saving changes the message on the server and leaves edit mode', async () => {
    const mine = await postAndOpen(chatA, 'опечтака');
    app.controller.startEdit(mine);
    app.controller.setComposerText('опечатка');
    // In edit mode send changes the existing message, so the server still holds exactly one.
    await app.controller.send();

    expect(storedMessages(server(), chatA).map((message) => message.text)).toEqual(['опечатка']);
    expect(shown(mine.id)).toMatchObject({ text: 'опечатка' });
    expect(shown(mine.id).editedAt).not.toBe('');
    expect(composer()).toEqual(EMPTY_COMPOSER);
  });

  test('text typed while the edit was saving stays in the composer', async () => {
    const mine = await postAndOpen(chatA, 'первое');
    app.controller.startEdit(mine);
    app.controller.setComposerText('второе');
    // The hold lets the server handle the edit but keeps its answer from the app, which opens a
    // gap between the change being stored and the app learning of it.
    const held = app.ports.holdNextResponse(`/rooms/${chatA}/messages/${mine.id}`);
    const saving = app.controller.send();
    await held.answered;
    // Typed after the server has answered and before the app sees it. Finishing the save has to
    // end edit mode without clearing text that is no longer what was sent.
    app.controller.setComposerText('уже следующее');
    held.release();
    await saving;
    expect(composer()).toEqual({ ...EMPTY_COMPOSER, composerText: 'уже следующее' });
  });

  test('an edit that finishes after the user left the chat is not resumed on return', async () => {
    const mine = await postAndOpen(chatA, 'старый текст');
    app.controller.startEdit(mine);
    app.controller.setComposerText('новый текст');
    const held = app.ports.holdNextResponse(`/rooms/${chatA}/messages/${mine.id}`);
    const saving = app.controller.send();
    await held.answered;
    // Leaving now stores the unfinished edit as the first chat's draft. When the answer arrives,
    // that stored draft has to be dropped too, or returning would resume an edit already saved.
    await app.controller.openChat(chatB);
    held.release();
    await saving;

    await app.controller.openChat(chatA);
    expect(composer()).toEqual(EMPTY_COMPOSER);
    expect(storedMessages(server(), chatA).map((message) => message.text)).toEqual(['новый текст']);
  });
});

describe('send from the composer', () => {
  test('the composer is free at once and the message arrives with its reply and file', async () => {
    const question = await postAndOpen(chatA, 'когда встречаемся?');
    const file = await pickedFile(phone.directory, 'map.txt');
    app.controller.replyTo(question);
    app.controller.setComposerText('  в семь  ');
    app.controller.addPendingAttachments([{ id: 'f1', ...file }]);

    // Not awaited, so the next two checks see what send does at once: the draft is taken over, and
    // the message is shown locally with its outer spaces trimmed.
    const sending = app.controller.send();
    expect(composer()).toEqual(EMPTY_COMPOSER);
    expect(shownTexts(app.controller)).toEqual(['когда встречаемся?', 'в семь']);
    await sending;

    // The question is already stored, so delivery makes two messages and the sent one is at index
    // 1.
    await waitFor(() => storedMessages(server(), chatA).length === 2, { what: 'the delivery' });
    const stored = storedMessages(server(), chatA)[1]!;
    expect(stored).toMatchObject({
      text: 'в семь',
      meta: expect.objectContaining({ replyToMessageId: question.id }),
    });
    expect(stored.meta.attachments).toHaveLength(1);
    // The local copy has to give way to the server's message, or the chat would go on showing an
    // unsent one.
    await waitFor(() => !state().roomSession!.messages.some((message) => message.localOnly));
  });

  test('a draft kept in another chat is not sent from this one', async () => {
    await app.controller.openChat(chatA);
    app.controller.setComposerText('для первого');
    await app.controller.openChat(chatB);
    // The composer of this chat is empty, so send has nothing to post. It must not reach for the
    // draft stored under the other chat.
    await app.controller.send();
    expect(app.ports.count('POST', `/rooms/${chatB}/messages`)).toBe(0);
    await app.controller.openChat(chatA);
    expect(state().composerText).toBe('для первого');
  });
});
