/**
 * @jest-environment node
 */
// Texts over the server's limits are refused on the phone, before anything is sent, in the
// words of the screen; a message the server refuses anyway stays as failed and can be fixed.
import type { AppController } from '../../src/app';
import { readUser, type User } from '../../src/data/records';
import { useAccounts } from '../support/app';
import { waitFor } from '../support/timers';
import { useTestServer } from '../support/server';

const server = useTestServer();
const { appFor, directPair } = useAccounts(server);

/**
 * The letter is one UTF-16 unit but two bytes in UTF-8, so long(4097) is one over a limit of 4096
 * counted in characters.
 */
const long = (count: number) => 'я'.repeat(count);

describe('a text over its limit is refused before sending, naming the field', () => {
  // The request each would make fails with a text of its own, should it go out at all.
  test.each<[string, string, string, (controller: AppController, peer: User) => Promise<unknown>]>([
    [
      'a message of 4097 characters',
      'Сообщение: не больше 4096 символов.',
      '/rooms/',
      async (controller) => {
        controller.setComposerText(long(4097));
        await controller.send();
        // The refused text must stay in the composer, so the user can shorten it and does not have
        // to type it again.
        expect(controller.getState().composerText).toBe(long(4097));
      },
    ],
    [
      'a group title of 90 characters',
      'Название группы: не больше 80 символов.',
      '/rooms',
      async (controller) => {
        controller.setNewGroupForm({ title: long(90) });
        await controller.createGroup();
      },
    ],
    [
      'a report of 4,000 words',
      'Комментарий к жалобе: не больше 2000 символов.',
      '/users/',
      async (controller, peer) => {
        controller.openReport(peer);
        // Each repeat is 6 characters with its space, so the details hold 24,000 characters
        // against a limit of 2000, which counts characters and not words.
        controller.setReportForm({ details: 'слово '.repeat(4000) });
        await controller.sendReport();
      },
    ],
    [
      'a name of 65 characters',
      'Имя: не больше 64 символов.',
      '/me',
      async (controller) => {
        controller.openProfileEditor();
        controller.setProfileForm({ displayName: long(65) });
        await controller.saveProfile();
      },
    ],
  ])('%s', async (_name, refusal, pathPrefix, act) => {
    const { anna, boris, room } = await directPair();
    const app = await appFor(anna);
    await app.controller.openChat(room.id);
    // Taken once the chat is open and before the action, so a local copy added by a refused send
    // would change the count.
    const before = app.controller.getState().roomSession?.messages.length;
    const rooms = app.controller.getState().rooms.map((chat) => chat.id);
    // Armed after openChat, so that opening the chat cannot use up the one planned failure before
    // the action runs.
    server().controls.failNext(1, { pathPrefix, status: 503, error: 'Запрос ушёл на сервер.' });
    const peer = readUser(boris.user);
    // readUser may give back nothing for a record it cannot read; stopping here names the cause
    // and narrows the type for act.
    if (!peer) throw new Error('no peer');
    await act(app.controller, peer);
    expect(app.controller.getState().errorText).toBe(refusal);
    // Nothing went out: no local copy of a message, no new chat, the profile unchanged.
    expect(app.controller.getState().roomSession?.messages.length).toBe(before);
    expect(app.controller.getState().me?.displayName).toBe(anna.user.displayName);
    expect(app.controller.getState().rooms.map((chat) => chat.id)).toEqual(rooms);
  });
});

test('a message the server refuses for its length stays as failed, its text back to fix', async () => {
  const { anna, room } = await directPair();
  const app = await appFor(anna);
  await app.controller.openChat(room.id);
  const refusal = 'Сообщение: не больше 4096 символов.';
  // The text typed below is far shorter than 4096 characters, so it passes the phone's own check
  // and it is this planned 400 that refuses it.
  server().controls.failNext(1, {
    pathPrefix: `/rooms/${room.id}/messages`,
    status: 400,
    error: refusal,
  });
  app.controller.setComposerText('слишком длинное для этого сервера');
  await app.controller.send();
  // Looked up in the state anew on each call, because no message is marked failed until the
  // refusal has come back.
  const failed = () =>
    app.controller.getState().roomSession?.messages.find((m) => m.deliveryState === 'failed');
  await waitFor(() => failed() !== undefined, { what: 'the failed copy' });
  expect(failed()?.text).toBe('слишком длинное для этого сервера');

  // For a failed copy startEdit just fills the composer: editingMessage stays null, since the
  // server holds no message to change, and the failed copy stays in the list.
  app.controller.startEdit(failed());
  expect(app.controller.getState().composerText).toBe('слишком длинное для этого сервера');
  expect(app.controller.getState().editingMessage).toBeNull();
  expect(failed()).toBeDefined();
});
