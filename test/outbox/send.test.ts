/**
 * @jest-environment node
 */
import * as composer from '../../src/app/chat/composer';
import type { ComposerForSend } from '../../src/app/chat/composer';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { pickedFile, shownTexts, storedMessages } from '../support/outbox';
import { createTestPhone, type TestPhone } from '../support/phone';
import { createGroup, registerUser, sendMessage, useTestServer } from '../support/server';
import { waitFor } from '../support/timers';

// Runs the controller's send() against a real test server, with a new phone, account and group for
// each test. A test shapes `draft`, which the mocked composer seam hands to send(), so it must be
// set before the call. Outcomes are read from local copies in the controller's state, messages
// stored on the server and requests counted on the phone's ports. The two composer spies show
// which parts of the draft send() reports as used up.
jest.setTimeout(30000);

// The composer's drafts are not part of this suite: its seam is played by a plain draft.
let draft: ComposerForSend;
const cleared = jest.spyOn(composer, 'clearComposerAfterSend');
const finishedEdit = jest.spyOn(composer, 'finishComposerEdit');
// The arrow reads `draft` when it is called, so a test can reassign the variable. Passing the
// value here would freeze it as undefined, since beforeEach has not run yet.
jest.spyOn(composer, 'composerForSend').mockImplementation(() => draft);

const server = useTestServer();
let phone: TestPhone;
let app: SignedInApp;
let roomId: string;

beforeEach(async () => {
  // Only the two observing spies are reset, so call counts start at zero in each test. Resetting
  // the composerForSend spy too would drop the implementation that supplies `draft`.
  cleared.mockReset();
  finishedEdit.mockReset();
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  const owner = await registerUser(server().url, uniqueName('owner'));
  roomId = (await createGroup(server().url, owner.token, 'Черновики')).id;
  app = await startSignedIn(phone, server().url, { account: owner });
  await app.controller.openChat(roomId);
  // Built last because it needs the room's id. With `editing` null, send() takes the new-message
  // path; the edit tests override that field.
  draft = { roomId, text: '', pending: [], reply: null, editing: null };
});
afterEach(() => phone.discard());

/**
 * Needs an open chat: `roomSession!` throws if the session is null, and beforeEach opens the room
 * for that reason.
 */
const localCopies = () =>
  app.controller.getState().roomSession!.messages.filter((message) => message.localOnly);

describe('send', () => {
  test("a new message shows at once, frees the composer and carries the draft's reply and files", async () => {
    const target = await sendMessage(server().url, app.account.token, roomId, 'вопрос');
    const file = await pickedFile(phone.directory, 'notes.txt');
    draft = { ...draft, text: '  ответ  ', pending: [file], reply: { id: target.id } };

    // Not awaited yet: the next two expectations check what send() does synchronously. After the
    // await the local copy might already have given way to the server's message.
    const sending = app.controller.send();
    // Shown before the queue has even been written.
    expect(localCopies().map((m) => [m.text, m.deliveryState])).toEqual([['ответ', 'queued']]);
    expect(cleared).toHaveBeenCalledWith(expect.anything(), { text: true, pending: true });
    await sending;

    // Two, because `target` is already stored: index 0 is the question, index 1 the reply.
    await waitFor(() => storedMessages(server(), roomId).length === 2);
    const stored = storedMessages(server(), roomId)[1]!;
    expect(stored).toMatchObject({
      text: 'ответ',
      meta: expect.objectContaining({ replyToMessageId: target.id }),
    });
    expect(stored.meta.attachments).toHaveLength(1);
    await waitFor(() => localCopies().length === 0);
  });

  test('a given text and files leave the composer text and attachments alone', async () => {
    draft = { ...draft, text: 'черновик' };
    // An explicit text and file list replace the draft's, and even an empty array counts as given.
    // Both flags therefore turn false, and 'черновик' stays in the composer.
    await app.controller.send({}, 'голосом', []);
    expect(cleared).toHaveBeenCalledWith(expect.anything(), { text: false, pending: false });
    await waitFor(() => storedMessages(server(), roomId).length === 1);
  });

  // The rows hold functions because the table is built before beforeEach runs. A plain object
  // would spread a `draft` that is still undefined and lack its other fields.
  test.each([
    ['the composer is bound to another chat', () => ({ ...draft, roomId: 'r_other', text: 'x' })],
    ['there is nothing to send', () => ({ ...draft, text: '   ' })],
  ])('nothing happens when %s', async (_name, makeDraft) => {
    draft = makeDraft();
    await app.controller.send();
    expect(localCopies()).toEqual([]);
    expect(app.ports.count('POST', `/rooms/${roomId}/messages`)).toBe(0);
  });

  test('a file that cannot be stored leaves the message as failed with the reason', async () => {
    // The text stays empty, so the unreadable file is the message's only content. send() must
    // resolve rather than reject, leaving a failed local copy and an error text.
    draft = {
      ...draft,
      pending: [{ uri: 'file:///nowhere/gone.jpg', name: 'gone.jpg', mimeType: 'image/jpeg' }],
    };
    await app.controller.send();
    expect(localCopies().map((m) => m.deliveryState)).toEqual(['failed']);
    expect(app.controller.getState().errorText).toBe(
      'Не удалось сохранить сообщение в очередь. Проверьте свободное место и доступ к файлам.',
    );
  });
});

describe('edit', () => {
  test('pressing send twice saves one edit; the chat shows it and the composer leaves edit mode', async () => {
    const original = await sendMessage(server().url, app.account.token, roomId, 'опечтака');
    // The original went straight to the server after the chat was opened, so the session is
    // refreshed to include it before the edit.
    await app.controller.refreshChat(roomId);
    draft = { ...draft, text: 'опечатка', editing: { id: original.id } };

    // Both calls start before either is awaited, as with a quick double tap. `busyAction` must
    // already be 'send' when the first call returns its promise, and the second call must add
    // neither a PATCH nor a second finishedEdit.
    const first = app.controller.send();
    expect(app.controller.getState().busyAction).toBe('send');
    const second = app.controller.send();
    await Promise.all([first, second]);

    expect(app.ports.count('PATCH', `/rooms/${roomId}/messages/${original.id}`)).toBe(1);
    expect(shownTexts(app.controller)).toContain('опечатка');
    expect(finishedEdit).toHaveBeenCalledTimes(1);
    expect(finishedEdit).toHaveBeenCalledWith(expect.anything(), roomId, original.id, 'опечатка');
    expect(app.controller.getState().busyAction).toBe('');
    expect(localCopies()).toEqual([]);
  });

  test("a refused edit shows the server's text and keeps edit mode", async () => {
    const original = await sendMessage(server().url, app.account.token, roomId, 'старое');
    draft = { ...draft, text: 'новое', editing: { id: original.id } };
    // Set only after the original is stored, so that request cannot use up the single failure. The
    // prefix ends in a slash and so covers paths with a message id, such as the edit's PATCH.
    server().controls.failNext(1, {
      pathPrefix: `/rooms/${roomId}/messages/`,
      status: 400,
      error: 'Слишком поздно.',
    });
    await app.controller.send();
    expect(app.controller.getState().errorText).toBe('Слишком поздно.');
    expect(finishedEdit).not.toHaveBeenCalled();
  });

  test('a poll sent while editing goes out as a new message and the edit stays', async () => {
    const original = await sendMessage(server().url, app.account.token, roomId, 'правлю');
    draft = { ...draft, text: 'правлю дальше', editing: { id: original.id } };
    const poll = {
      question: 'Куда?',
      options: [
        { id: 'option-1', text: 'Туда' },
        { id: 'option-2', text: 'Сюда' },
      ],
    };
    // The poll comes with an explicit empty text, so 'правлю дальше' is not sent with it. Although
    // `editing` is set, this must be a new message: the server ends with two, the original and the
    // poll.
    await app.controller.send({ poll }, '');
    await waitFor(() => storedMessages(server(), roomId).length === 2);
    expect(storedMessages(server(), roomId)[1]?.meta.poll).toMatchObject({ question: 'Куда?' });
    expect(app.ports.count('PATCH', `/rooms/${roomId}/messages/`)).toBe(0);
    expect(finishedEdit).not.toHaveBeenCalled();
  });
});
