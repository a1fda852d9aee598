// Older history comes in through the button at the top without moving what the user reads, and
// a chat holding every kind of message is looked at, screen by screen.
import type { Page } from 'playwright-core';
import { seedDemo } from '../../server/src/demo/seed';
import { call, login, openDirect, registerUser, sendMessage } from '../../server/src/testing';
import { phoneTest, settled, snapshot, useReferenceServer, useWebApp } from '../harness';
import { CHAT_TIMEOUT_MS, isInList, openChat, scrollUp, signedInStorage } from './chatPages';

/**
 * One server handle serves every test in this file, so each test registers usernames of its own
 * (reader, end_reader, pin_reader93).
 */
const app = useWebApp();
const reference = useReferenceServer();

/**
 * Padding to three digits keeps one label from being part of another. The substring filter of the
 * jump test looks for "Сообщение 012"; unpadded, "Сообщение 12" would also match messages 120 to
 * 129.
 */
const label = (n: number) => `Сообщение ${String(n).padStart(3, '0')}`;

/** Where the message's text sits once the list has stopped moving. */
const restingTop = (page: Page, text: string) =>
  settled(page.getByText(text, { exact: true }), 'top');

describe('older history', () => {
  phoneTest(
    'scrolling to the top and pressing the button pages in older messages without a jump',
    app,
    async (open) => {
      const reader = await registerUser(reference.url, 'reader', { displayName: 'Читатель' });
      const writer = await registerUser(reference.url, 'writer', { displayName: 'Писатель' });
      const room = await openDirect(reference.url, writer.token, reader.user.id);
      // Each send is awaited, so the server receives the messages in number order. With 150 of
      // them and a newest page of 60, the app starts with 91 to 150 and has older ones left to ask
      // for.
      for (let n = 1; n <= 150; n += 1) {
        await sendMessage(reference.url, writer.token, room.id, label(n));
      }
      const page = await open('/', { storage: signedInStorage(reference, reader) });
      await openChat(page, 'Писатель');
      await page.getByText(label(150), { exact: true }).waitFor({ timeout: CHAT_TIMEOUT_MS });

      const older = page.getByText('Показать более ранние сообщения', { exact: true });
      // The check runs before each scroll, so the loop stops as soon as the button lies whole
      // inside the list. It gives up after 40 scrolls of 1500 pixels, which is why the result is
      // asserted once more below.
      for (let attempt = 0; attempt < 40 && !(await isInList(page, older)); attempt += 1) {
        await scrollUp(page, 1500);
      }
      await expect(isInList(page, older)).resolves.toBe(true);
      // The newest page holds 60 messages; scrolling alone never loads more.
      const oldestShown = label(91);
      // 150 - 60 + 1 = 91 is the oldest message of the newest page, so 90 must not exist in the
      // page yet. This also gives the later wait for 90 its meaning: only the press can have
      // brought it in.
      await expect(page.getByText(label(90), { exact: true }).count()).resolves.toBe(0);
      // Measured while the button is already whole in view, so the click has no need to scroll the
      // list and any shift comes from the rows inserted above.
      const before = await restingTop(page, oldestShown);

      await older.click();
      // The page above comes in; the list draws only the rows near the view, its newest first.
      await page.getByText(label(90), { exact: true }).waitFor({
        state: 'attached',
        timeout: CHAT_TIMEOUT_MS,
      });
      // Message 90 being attached doesn't mean that the layout is final, so the position is read
      // again only at rest. A difference of up to two pixels either way still counts as no jump.
      const after = await restingTop(page, oldestShown);
      expect(Math.abs(after - before)).toBeLessThanOrEqual(2);
      await snapshot(page, 'chat-history-paged');
    },
    90000,
  );
});

describe('the newest end', () => {
  phoneTest(
    'a long chat opens at its newest message and follows one that arrives while there',
    app,
    async (open) => {
      const reader = await registerUser(reference.url, 'end_reader', { displayName: 'Читатель' });
      const writer = await registerUser(reference.url, 'end_writer', { displayName: 'Писатель' });
      const room = await openDirect(reference.url, writer.token, reader.user.id);
      for (let n = 1; n <= 80; n += 1) {
        await sendMessage(reference.url, writer.token, room.id, label(n));
      }
      const page = await open('/', { storage: signedInStorage(reference, reader) });
      await openChat(page, 'Писатель');
      const newest = page.getByText(label(80), { exact: true });
      await newest.waitFor({ timeout: CHAT_TIMEOUT_MS });
      // isInList takes a single measurement and doesn't wait, so the row has to be at rest before
      // it is asked.
      await settled(newest, 'top');
      await expect(isInList(page, newest)).resolves.toBe(true);

      // Sent through the server while the page is left alone. The test doesn't scroll, so message
      // 81 can be in view only if the list followed it by itself.
      await sendMessage(reference.url, writer.token, room.id, label(81));
      const arrived = page.getByText(label(81), { exact: true });
      await arrived.waitFor({ timeout: CHAT_TIMEOUT_MS });
      await settled(arrived, 'top');
      await expect(isInList(page, arrived)).resolves.toBe(true);
    },
    90000,
  );
});

describe('jumps', () => {
  // The newest page holds 91 to 150. Message 93 is therefore loaded but near its top, while 12 has
  // to be fetched before the bar can jump to it. The number also goes into the usernames, which
  // keeps the two cases apart.
  const cases: [string, number][] = [
    ['held but far above the view', 93],
    ['not held yet, older than the newest page', 12],
  ];
  for (const [where, pinned] of cases) {
    phoneTest(
      `the pinned bar brings a message ${where} into the view, highlighted`,
      app,
      async (open) => {
        const reader = await registerUser(reference.url, `pin_reader${pinned}`, {
          displayName: 'Читатель',
        });
        const writer = await registerUser(reference.url, `pin_writer${pinned}`, {
          displayName: 'Писатель',
        });
        const room = await openDirect(reference.url, writer.token, reader.user.id);
        let pinnedId = '';
        for (let n = 1; n <= 150; n += 1) {
          const sent = await sendMessage(reference.url, writer.token, room.id, label(n));
          if (n === pinned) pinnedId = sent.id;
        }
        // The writer pins before the reader's app opens, so the bar comes from the loaded chat and
        // not from a live update.
        await call(reference.url, `/rooms/${room.id}/pin/${pinnedId}`, {
          method: 'POST',
          token: writer.token,
        });
        const page = await open('/', { storage: signedInStorage(reference, reader) });
        await openChat(page, 'Писатель');
        await page.getByText(label(150), { exact: true }).waitFor({ timeout: CHAT_TIMEOUT_MS });

        await page.getByRole('button', { name: 'Закреплённое сообщение' }).click();
        const row = page.getByTestId('message-row-highlighted').filter({ hasText: label(pinned) });
        await row.waitFor({ timeout: CHAT_TIMEOUT_MS });
        await settled(row, 'top');
        await expect(isInList(page, row)).resolves.toBe(true);
      },
      90000,
    );
  }
});

describe('a busy chat', () => {
  phoneTest(
    'every kind of message of the demo data, looked at phone size',
    app,
    async (open) => {
      // The seed writes through the server's own context, in this process, and must finish before
      // the login below, which needs the account it creates.
      await seedDemo(reference.server.server.context);
      const anna = await login(reference.url, 'anna', 'anna-demo');
      const page = await open('/', { storage: signedInStorage(reference, anna) });

      await openChat(page, 'Борис Котов');
      await page.getByText('Кстати, вот контакт Веры', { exact: false }).waitFor({
        timeout: CHAT_TIMEOUT_MS,
      });
      await snapshot(page, 'chat-busy-direct-newest');
      // The scroll distances add up: the middle picture is 650 pixels above the newest end, and
      // the next one asks for 4000 more. The browser stops at the top if the history is shorter.
      await scrollUp(page, 650);
      await snapshot(page, 'chat-busy-direct-middle');
      await scrollUp(page, 4000);
      await snapshot(page, 'chat-busy-direct-oldest');

      // openChat looks for a title in the chat list, so the open chat has to be left first.
      await page.getByRole('button', { name: 'Выйти из чата' }).click();
      await openChat(page, 'Книжный клуб');
      await page.getByText('4 участников', { exact: true }).waitFor({ timeout: CHAT_TIMEOUT_MS });
      await snapshot(page, 'chat-busy-group-newest');
      await scrollUp(page, 900);
      await snapshot(page, 'chat-busy-group-older');

      await page.getByRole('button', { name: 'Эмодзи' }).click();
      await page.getByTestId('emoji-panel').waitFor();
      await snapshot(page, 'chat-busy-group-emoji');
      // The category strip tells the browser which tab is current.
      await page.getByRole('tab', { name: 'Лица', selected: true }).waitFor();
      // A click alone doesn't prove the switch; the wait that follows passes only when the tab
      // reports itself as selected.
      await page.getByRole('tab', { name: 'Жесты' }).click();
      await page.getByRole('tab', { name: 'Жесты', selected: true }).waitFor();
    },
    90000,
  );
});
