// The browser's Back and Forward follow the app's own navigation, and an address of a chat
// opens it.
import type { Page } from 'playwright-core';
import { openDirect, registerUser, sendMessage } from '../../server/src/testing';
import { phoneTest, useReferenceServer, useWebApp } from '../harness';
import type { WebApp } from '../harness';
import { CHAT_TIMEOUT_MS, composer, openChat, signedInStorage } from '../chat/chatPages';

const app = useWebApp();
const reference = useReferenceServer();

/**
 * Tests in this file share one server, where user names must not repeat. The counter keeps them
 * apart: the first call registers `history_alice1` and `history_bob1`, with the title «Борис 1».
 */
let run = 0;

/** An account with a direct chat; its page opens on `route` (the chat list by default). */
async function withChat(open: WebApp['open'], route?: (roomId: string) => string) {
  run += 1;
  const alice = await registerUser(reference.url, `history_alice${run}`);
  const bob = await registerUser(reference.url, `history_bob${run}`, {
    displayName: `Борис ${run}`,
  });
  const room = await openDirect(reference.url, alice.token, bob.user.id);
  await sendMessage(reference.url, bob.token, room.id, 'Привет из истории');
  // The route is a function because the room's id exists only once the room has been made above.
  const page = await open(route ? route(room.id) : '/', {
    storage: signedInStorage(reference, alice),
  });
  return { page, title: bob.user.displayName, roomId: room.id };
}

/**
 * Present while a chat is open, so the tests read its appearance and removal as entering and
 * leaving the chat.
 */
const leaveButton = (page: Page) => page.getByRole('button', { name: 'Выйти из чата' });
const chatList = (page: Page) => page.getByPlaceholder('Поиск по чатам и @username');

async function waitForPath(page: Page, path: string): Promise<void> {
  // Polls inside the page instead of reading the address once, because the app may update it a
  // moment after the screen changes. Only the path is compared; a query or hash is ignored.
  await page.waitForFunction((expected) => window.location.pathname === expected, path);
}

phoneTest(
  'Back closes the sheet, then leaves the chat; Forward opens it again',
  app,
  async (open) => {
    const { page, title, roomId } = await withChat(open);
    const origin = new URL(page.url()).origin;
    await openChat(page, title);
    await waitForPath(page, `/chat/${roomId}`);

    await page.getByRole('button', { name: 'Информация о чате' }).click();
    await page.getByRole('dialog').waitFor();
    // The history is now list, chat, sheet. This step takes off the sheet alone, so the chat's
    // leave button must still be there afterwards.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await leaveButton(page).waitFor();

    await page.goBack();
    await leaveButton(page).waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });
    await chatList(page).waitFor();
    await waitForPath(page, '/');

    await page.goForward();
    await leaveButton(page).waitFor({ timeout: CHAT_TIMEOUT_MS });
    // The composer shows that Forward brought back the chat itself, not just its header.
    await composer(page).waitFor();
    await waitForPath(page, `/chat/${roomId}`);

    // Had Forward added an entry of its own instead of moving along the existing ones, this Back
    // would land on the chat again and the wait for the list would time out.
    await page.goBack();
    await leaveButton(page).waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });
    await waitForPath(page, '/');
    expect(new URL(page.url()).origin).toBe(origin);
  },
);

phoneTest('closing the sheet with its own button takes its entry away', app, async (open) => {
  const { page, title } = await withChat(open);
  await openChat(page, title);
  await page.getByRole('button', { name: 'Информация о чате' }).click();
  await page.getByRole('dialog').waitFor();
  // More than one element can carry this label, so the last one in document order is pressed.
  await page.getByRole('button', { name: 'Закрыть меню', exact: true }).last().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // One Back leaves the chat: nothing of the closed sheet is left to go back over.
  await page.goBack();
  await leaveButton(page).waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });
  await chatList(page).waitFor();
});

phoneTest('a reload on a chat opens it, and Back from it stays in the app', app, async (open) => {
  const { page, title, roomId } = await withChat(open);
  const origin = new URL(page.url()).origin;
  await openChat(page, title);
  await waitForPath(page, `/chat/${roomId}`);

  // A reload drops everything the app held in memory; what is left to find the chat by is the
  // address and the browser's storage.
  await page.reload({ waitUntil: 'load' });
  await leaveButton(page).waitFor({ timeout: CHAT_TIMEOUT_MS });
  await page.getByText('Привет из истории').first().waitFor({ timeout: CHAT_TIMEOUT_MS });
  await waitForPath(page, `/chat/${roomId}`);

  await page.goBack();
  await leaveButton(page).waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });
  await chatList(page).waitFor();
  // The path alone could be `/` on another site too, so the origin is compared with the one noted
  // at the start.
  expect(new URL(page.url()).origin).toBe(origin);
});

phoneTest('opened on a chat address, the app opens that chat', app, async (open) => {
  const { page, title } = await withChat(open, (roomId) => `/chat/${roomId}`);
  await leaveButton(page).waitFor({ timeout: CHAT_TIMEOUT_MS });
  await page.getByText(title).first().waitFor();
  // Back from a chat the address opened goes to the list, not away from the app.
  await page.goBack();
  await chatList(page).waitFor({ timeout: CHAT_TIMEOUT_MS });
  await waitForPath(page, '/');
});

phoneTest('an address of an unknown chat shows the list', app, async (open) => {
  const { page } = await withChat(open, () => '/chat/no-such-room');
  // Waiting for the message's text in the list comes first: `count()` at the end doesn't wait, and
  // on a page still loading it would give zero whatever the app did next.
  await page.getByText('Привет из истории').first().waitFor({ timeout: CHAT_TIMEOUT_MS });
  await chatList(page).waitFor();
  // The unknown room's path must also be replaced in the address bar, not merely ignored.
  await waitForPath(page, '/');
  expect(await leaveButton(page).count()).toBe(0);
});
