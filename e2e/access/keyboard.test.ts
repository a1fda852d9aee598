// Everything a mouse user does with a message, done with the keyboard alone: open a chat,
// react, answer and delete; and the composer grows with its text instead of clipping lines.
import type { Page } from 'playwright-core';
import { openDirect, registerUser, sendMessage } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import {
  CHAT_TIMEOUT_MS,
  DELIVERED,
  bubble,
  composer,
  deliveryMark,
  isInList,
  messageList,
  openChat,
  scrollUp,
  signedInStorage,
} from '../chat/chatPages';

const app = useWebApp();
const reference = useReferenceServer();

const MAX_TABS = 60;

/** What the focused element is, as a test can compare it. */
function focused(page: Page): Promise<{ role: string; label: string; tag: string }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? '',
      label: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
      tag: element?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Presses Tab until the focused element matches; returns how many presses it took. */
async function tabTo(
  page: Page,
  matches: (element: { role: string; label: string; tag: string }) => boolean,
  what: string,
): Promise<number> {
  for (let count = 1; count <= MAX_TABS; count += 1) {
    await page.keyboard.press('Tab');
    if (matches(await focused(page))) return count;
  }
  throw new Error(`Tab never reached ${what}`);
}

const isComposer = (element: { tag: string; label: string }) =>
  element.tag === 'textarea' && element.label === 'Сообщение';

phoneTest(
  'open a chat, react, answer and delete with the keyboard alone',
  app,
  async (open) => {
    const alice = await registerUser(reference.url, 'keys_alice', { displayName: 'Алиса' });
    const bob = await registerUser(reference.url, 'keys_bob', { displayName: 'Боб' });
    const room = await openDirect(reference.url, alice.token, bob.user.id);
    await sendMessage(reference.url, bob.token, room.id, 'Вопрос от Боба');
    const page = await open('/', { storage: signedInStorage(reference, alice) });
    await page.getByText('Боб', { exact: true }).first().waitFor({ timeout: CHAT_TIMEOUT_MS });

    await tabTo(page, (element) => element.label.includes('Боб'), 'the chat row');
    await page.keyboard.press('Enter');
    await bubble(page, 'Вопрос от Боба').waitFor({ timeout: CHAT_TIMEOUT_MS });

    // The composer comes right after the header, before the messages.
    const tabs = await tabTo(page, isComposer, 'the composer');
    expect(tabs).toBeLessThan(12);

    // A focused bubble says who wrote what, and Enter opens its menu on its first control.
    await tabTo(page, (element) => element.role === 'article', 'a bubble');
    expect((await focused(page)).label).toMatch(/^Боб, Вопрос от Боба, \d\d:\d\d$/);
    await page.keyboard.press('Enter');
    await page.getByText('Сообщение', { exact: true }).waitFor({ timeout: CHAT_TIMEOUT_MS });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '👍');
    await snapshot(page, 'access-keyboard-menu');
    await page.keyboard.press('Enter');
    await bubble(page, 'Вопрос от Боба')
      .getByTestId('reaction-chip-mine')
      .waitFor({ timeout: CHAT_TIMEOUT_MS });

    // «Ответить» leaves the caret in the composer, and it stays there after sending.
    await page.keyboard.press('Escape');
    await page.getByText('Сообщение', { exact: true }).waitFor({ state: 'detached' });
    await page.locator('[role="article"]').first().focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('button', { name: 'Ответить', exact: true }).waitFor();
    await tabTo(page, (element) => element.label === 'Ответить', '«Ответить»');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Сообщение',
    );
    await page.keyboard.type('Ответ с клавиатуры');
    await tabTo(page, (element) => element.label === 'Отправить сообщение', 'the send button');
    await page.keyboard.press('Enter');
    await bubble(page, 'Ответ с клавиатуры').waitFor({ timeout: CHAT_TIMEOUT_MS });
    expect(isComposer(await focused(page))).toBe(true);
    await deliveryMark(bubble(page, 'Ответ с клавиатуры'), DELIVERED).waitFor({
      timeout: CHAT_TIMEOUT_MS,
    });

    // The own message, through the context-menu key, is deleted.
    await tabTo(
      page,
      (element) => element.role === 'article' && element.label.includes('Ответ с клавиатуры'),
      'the own bubble',
    );
    await page.keyboard.press('ContextMenu');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '👍');
    await tabTo(page, (element) => element.label === 'Удалить', '«Удалить»');
    await page.keyboard.press('Enter');
    await bubble(page, 'Ответ с клавиатуры').waitFor({
      state: 'detached',
      timeout: CHAT_TIMEOUT_MS,
    });
  },
  120000,
);

const line = (n: number) => `Строка ${String(n).padStart(2, '0')}`;

/** The number of the message whose bubble has the focus, or null when no bubble has it. */
function focusedLine(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element?.getAttribute('role') !== 'article') return null;
    const found = /Строка (\d+)/.exec(element.getAttribute('aria-label') ?? '');
    return found ? Number(found[1]) : null;
  });
}

/** Whether the focus is anywhere inside the message list. */
function focusInList(page: Page): Promise<boolean> {
  return messageList(page).evaluate((list) => list.contains(document.activeElement));
}

/** The numbers of the messages drawn whole inside the list, top to bottom. */
function linesInSight(page: Page): Promise<number[]> {
  return messageList(page).evaluate((list) => {
    const box = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll('[role="article"]'))
      .filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.top >= box.top && rect.bottom <= box.bottom;
      })
      .map((element) => Number(/Строка (\d+)/.exec(element.getAttribute('aria-label') ?? '')?.[1]))
      .sort((a, b) => a - b);
  });
}

/**
 * Presses the key until a bubble or something outside the list takes the focus (a row holds the
 * author's picture before the bubble), and returns the bubble's message, or null for the latter.
 */
async function stepTo(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<number | null> {
  for (let press = 0; press < 3; press += 1) {
    await page.keyboard.press(key);
    const shown = await focusedLine(page);
    if (shown !== null || !(await focusInList(page))) return shown;
  }
  throw new Error(`${key} stayed inside a row`);
}

phoneTest(
  'Tab and Shift+Tab walk the messages in their order once the list has reused its rows',
  app,
  async (open) => {
    const alice = await registerUser(reference.url, 'order_alice', { displayName: 'Алиса' });
    const bob = await registerUser(reference.url, 'order_bob', { displayName: 'Боб' });
    const room = await openDirect(reference.url, alice.token, bob.user.id);
    for (let n = 1; n <= 80; n += 1) await sendMessage(reference.url, bob.token, room.id, line(n));
    const page = await open('/', { storage: signedInStorage(reference, alice) });
    await openChat(page, 'Боб');
    await bubble(page, line(80)).waitFor({ timeout: CHAT_TIMEOUT_MS });

    // Rows scrolled out are reused for the ones scrolled in, out of their order in the page.
    await scrollUp(page, 900);
    await scrollUp(page, 900);
    const shown = await linesInSight(page);
    const start = shown[Math.floor(shown.length / 2)] ?? 0;
    expect(start).toBeGreaterThan(30);
    await bubble(page, line(start)).focus();

    const forward: (number | null)[] = [];
    for (let step = 0; step < 8; step += 1) forward.push(await stepTo(page, 'Tab'));
    expect(forward).toEqual(Array.from({ length: 8 }, (_, step) => start + step + 1));
    const back: (number | null)[] = [];
    for (let step = 0; step < 12; step += 1) back.push(await stepTo(page, 'Shift+Tab'));
    expect(back).toEqual(Array.from({ length: 12 }, (_, step) => start + 7 - step));

    // The oldest message loaded goes back to the button for older ones, and that button on to it.
    const older = page.getByText('Показать более ранние сообщения', { exact: true });
    for (let attempt = 0; attempt < 40 && !(await isInList(page, older)); attempt += 1) {
      await scrollUp(page, 1500);
    }
    const oldest = Math.min(...(await linesInSight(page)));
    await bubble(page, line(oldest)).focus();
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).label).toBe('Профиль автора');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).label).toBe('Показать более ранние сообщения');
    await expect(stepTo(page, 'Tab')).resolves.toBe(oldest);
    await expect(stepTo(page, 'Tab')).resolves.toBe(oldest + 1);

    // From the newest message the focus leaves the list, as it did before it scrolled.
    await page.getByRole('button', { name: 'К последним сообщениям' }).click();
    const newest = bubble(page, line(80));
    await newest.waitFor({ timeout: CHAT_TIMEOUT_MS });
    await newest.focus();
    await expect(stepTo(page, 'Shift+Tab')).resolves.toBe(79);
    await expect(stepTo(page, 'Tab')).resolves.toBe(80);
    await page.keyboard.press('Tab');
    await expect(focusInList(page)).resolves.toBe(false);
  },
  150000,
);

phoneTest('the composer grows with its lines up to its maximum', app, async (open) => {
  const alice = await registerUser(reference.url, 'grow_alice', { displayName: 'Алиса' });
  const bob = await registerUser(reference.url, 'grow_bob', { displayName: 'Боб' });
  const room = await openDirect(reference.url, alice.token, bob.user.id);
  await sendMessage(reference.url, bob.token, room.id, 'Привет');
  const page = await open('/', { storage: signedInStorage(reference, alice) });
  await page.getByText('Боб', { exact: true }).first().click({ timeout: CHAT_TIMEOUT_MS });
  const field = composer(page);
  await field.waitFor({ timeout: CHAT_TIMEOUT_MS });
  const height = async () => (await field.boundingBox())?.height ?? 0;
  const unclipped = () => field.evaluate((node) => node.scrollHeight <= node.clientHeight + 1);
  const one = await height();

  await field.fill('раз\nдва\nтри');
  await page.waitForFunction(
    (start) => (document.querySelector('textarea')?.getBoundingClientRect().height ?? 0) > start,
    one,
  );
  expect(await unclipped()).toBe(true);
  await snapshot(page, 'access-composer-three-lines');

  await field.fill(Array.from({ length: 20 }, (_, index) => `строка ${index}`).join('\n'));
  await page.waitForFunction(
    () => (document.querySelector('textarea')?.getBoundingClientRect().height ?? 0) >= 140,
  );
  expect(await height()).toBeLessThanOrEqual(141);

  await field.fill('');
  await page.waitForFunction(
    (start) => (document.querySelector('textarea')?.getBoundingClientRect().height ?? 0) <= start,
    one,
  );
});
