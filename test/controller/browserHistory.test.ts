/**
 * @jest-environment node
 */
// The browser's history as the controller keeps it, with the real server behind the chats: the
// address a page opens on, Back from a sheet and a chat, Forward onto a chat.
import { useAccounts } from '../support/app';
import { waitFor } from '../support/timers';
import { openDirect, sendMessage, useTestServer } from '../support/server';
import type { BootedApp } from '../support/phone';

const server = useTestServer();
const { newUser, newPhone } = useAccounts(server);

/** A signed-in app started on `route`, whose account has a direct chat with a message. */
async function startOn(route: (roomId: string) => string) {
  const [anna, boris] = await Promise.all([newUser('anna'), newUser('boris')]);
  const room = await openDirect(server().url, anna.token, boris.user.id);
  await sendMessage(server().url, boris.token, room.id, 'привет');
  const phone = await newPhone();
  await phone.storeToken(anna.token);
  const booted = phone.boot();
  booted.ports.navigation.setInitialRoute(route(room.id));
  await booted.controller.start();
  return { ...booted, roomId: room.id };
}

const shownRoom = ({ controller }: BootedApp) => {
  const state = controller.getState();
  return state.screen === 'chat' ? (state.roomSession?.room.id ?? '') : '';
};

test('the address of a chat opens it after start-up; Back leaves it for the list', async () => {
  const app = await startOn((roomId) => `chat/${roomId}`);
  await waitFor(() => shownRoom(app) === app.roomId, { what: 'the chat of the address' });
  const { navigation } = app.ports;
  expect(navigation.routes()).toEqual(['', `chat/${app.roomId}`]);

  // No shell listens in this suite: the Back the phone's button would take is played by hand.
  app.controller.onBrowserBack(() => app.controller.backFromChat());
  expect(navigation.pressBack()).toBe(true);
  expect(app.controller.getState().screen).toBe('chats');
  expect(navigation.route()).toBe('');

  expect(navigation.pressForward()).toBe(true);
  await waitFor(() => shownRoom(app) === app.roomId, { what: 'the chat again' });
  expect(navigation.depth()).toBe(1);
});

test('a sheet is one more entry, gone when it closes', async () => {
  const app = await startOn((roomId) => `chat/${roomId}`);
  await waitFor(() => shownRoom(app) === app.roomId, { what: 'the chat of the address' });
  app.controller.setOpenSheet('room-info');
  expect(app.ports.navigation.depth()).toBe(2);
  app.controller.setOpenSheet('');
  expect(app.ports.navigation.depth()).toBe(1);
  expect(app.ports.navigation.route()).toBe(`chat/${app.roomId}`);
});

test.each([
  ['a chat the account does not have', () => 'chat/unknown-room'],
  ['an address that is no chat', () => 'settings'],
])('%s leaves the app on the list', async (_name, route) => {
  const app = await startOn(route);
  // Start-up is over: the chat would have been asked for by now.
  expect(app.controller.isOpeningChat()).toBe(false);
  expect(app.controller.getState().screen).toBe('chats');
  expect(app.ports.navigation.depth()).toBe(0);
  expect(app.ports.requests.some((request) => request.path.includes('unknown-room'))).toBe(false);
});
