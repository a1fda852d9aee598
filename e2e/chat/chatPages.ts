// What the chat suites do on a page: start signed in as a user of the reference server, open a
// chat from the list, write, and find bubbles and their delivery marks.
import type { Locator, Page } from 'playwright-core';
import { DEVICE_ID_KEY, TOKEN_KEY } from '../../src/api/config';
import { openDirect, registerUser, sendMessage } from '../../server/src/testing';
import type { TestUser } from '../../server/src/testing';
import { settled } from '../harness';
import type { ReferenceServer, WebApp } from '../harness';

/** Secure values of the web build live in localStorage under this prefix. */
const SECURE_PREFIX = 'lirk.secure.';

export interface SignedInUser {
  token: string;
  deviceId: string;
}

/** The storage seed of an app that starts signed in as `user` against `server`. */
export function signedInStorage(
  server: Pick<ReferenceServer, 'storage'>,
  user: SignedInUser,
): Record<string, string> {
  return server.storage({
    [SECURE_PREFIX + TOKEN_KEY]: user.token,
    [DEVICE_ID_KEY]: user.deviceId,
  });
}

export const CHAT_TIMEOUT_MS = 15000;

export function composer(page: Page): Locator {
  return page.getByPlaceholder('Сообщение');
}

/** Opens the chat of that title from the chat list and waits for its composer. */
export async function openChat(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click({ timeout: CHAT_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Выйти из чата' }).waitFor({ timeout: CHAT_TIMEOUT_MS });
}

export async function sendText(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Отправить сообщение' }).click();
}

/** The bubble whose text contains `text`. */
export function bubble(page: Page, text: string): Locator {
  return page.getByTestId('message-bubble').filter({ hasText: text });
}

/** The delivery mark of a bubble, by what it tells a screen reader. */
export function deliveryMark(target: Locator, label: string | RegExp): Locator {
  return typeof label === 'string'
    ? target.getByLabel(label, { exact: true })
    : target.getByLabel(label);
}

/** Accepted by the server: one mark, or two once the other side (with the chat open) read it. */
export const DELIVERED = /^(Отправлено|Прочитано)$/;

/**
 * Drags a bubble to the left as a finger would, for swipe to reply. The browser build gets
 * mouse events through the same responder system as touches on the phone.
 */
export async function swipeLeft(page: Page, target: Locator, distance = 90): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the bubble to swipe is not on screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 12;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(startX - (distance * step) / 10, y);
  }
  await page.mouse.up();
}

export function messageList(page: Page): Locator {
  return page.getByTestId('message-list');
}

/** Scrolls the message list towards older messages and waits until it has come to rest. */
export async function scrollUp(page: Page, pixels: number): Promise<void> {
  const list = await messageList(page).boundingBox();
  if (!list) throw new Error('the message list is not on screen');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await page.mouse.wheel(0, -pixels);
  await settled(messageList(page), 'scroll');
}

/**
 * Whether the element is drawn whole inside the message list, not merely inside the page: the
 * list starts below the chat header, and a row under the header is out of sight (a click on it
 * would first scroll it into view).
 */
export async function isInList(page: Page, target: Locator): Promise<boolean> {
  const [box, list] = await Promise.all([
    target.boundingBox().catch(() => null),
    messageList(page).boundingBox(),
  ]);
  if (!box || !list) return false;
  return box.y >= list.y && box.y + box.height <= list.y + list.height;
}

export interface ChatPair {
  alice: TestUser;
  bob: TestUser;
  roomId: string;
  alicePage: Page;
  bobPage: Page;
}

export interface ChatPairOptions {
  /** Username prefixes, so that suites sharing one server never clash. */
  usernames: [string, string];
  /** Bob's display name before the run number. */
  bobName?: string;
  /** Bob's first message, which puts the chat in both lists. */
  firstMessage: string;
}

let pairRun = 0;

/** Two fresh users with a direct chat, each with the chat open on their own page. */
export async function openChatPair(
  open: WebApp['open'],
  server: ReferenceServer,
  { usernames, bobName = 'Боб', firstMessage }: ChatPairOptions,
): Promise<ChatPair> {
  pairRun += 1;
  const run = pairRun;
  const alice = await registerUser(server.url, `${usernames[0]}${run}`, {
    displayName: `Алиса ${run}`,
  });
  const bob = await registerUser(server.url, `${usernames[1]}${run}`, {
    displayName: `${bobName} ${run}`,
  });
  const room = await openDirect(server.url, alice.token, bob.user.id);
  await sendMessage(server.url, bob.token, room.id, firstMessage);
  const alicePage = await open('/', { storage: signedInStorage(server, alice) });
  const bobPage = await open('/', { storage: signedInStorage(server, bob) });
  await openChat(alicePage, bob.user.displayName);
  await openChat(bobPage, alice.user.displayName);
  return { alice, bob, roomId: room.id, alicePage, bobPage };
}

/** Attaches files through the composer's source (the browser's file chooser stands in). */
export async function attach(
  page: Page,
  source: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  await page.getByRole('button', { name: 'Прикрепить', exact: true }).click();
  await page.getByTestId('attachment-sources').waitFor({ timeout: CHAT_TIMEOUT_MS });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source, exact: true }).click();
  await (await chooser).setFiles(files);
}
