// Two people act on each other's messages through the message menu and the sheets it leads to.
import type { Page } from 'playwright-core';
import {
  createGroup,
  joinGroup,
  openDirect,
  registerUser,
  sendMessage,
} from '../../server/src/testing';
import type { TestUser } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import type { WebApp } from '../harness';
import { CHAT_TIMEOUT_MS, bubble, openChat, sendText, signedInStorage } from './chatPages';

const app = useWebApp();
const reference = useReferenceServer();

/**
 * Counts the pairs made in this file. The second test also reads it after twoPeople to name its
 * group, so it must not change between that call and the last use.
 */
let run = 0;

/**
 * The counter goes up before the first await, and both names carry it: the first call gives
 * act_alice1 shown as "Алиса 1". Numbered display names matter because chats are opened by exact
 * title.
 */
async function twoPeople(): Promise<{ alice: TestUser; bob: TestUser }> {
  run += 1;
  const alice = await registerUser(reference.url, `act_alice${run}`, {
    displayName: `Алиса ${run}`,
  });
  const bob = await registerUser(reference.url, `act_bob${run}`, { displayName: `Боб ${run}` });
  return { alice, bob };
}

/** A long press, as the bubble's responder sees it in the browser. */
async function openMenu(page: Page, text: string): Promise<void> {
  // An answer quotes the text it answers; the message itself is the bubble without a quote.
  const quoting = page.getByTestId('reply-quote').filter({ hasText: text });
  // A bubble's text includes its quote. After the answer "Привет, Боб!", two bubbles contain
  // "Привет, это Боб", and a click on a locator with two matches fails. Dropping the one whose
  // quote holds the text leaves the message itself.
  const own = bubble(page, text).filter({ hasNot: quoting });
  // The delay is the time between pressing and releasing the mouse button, so the bubble is held
  // for 600 ms.
  await own.click({ delay: 600 });
  await page.getByText('Сообщение', { exact: true }).waitFor({ timeout: CHAT_TIMEOUT_MS });
}

/**
 * The exact match keeps longer texts out, such as the sheet title "Переслать в…" beside the entry
 * "Переслать". The click itself waits for the entry to appear.
 */
async function menuEntry(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).click({ timeout: CHAT_TIMEOUT_MS });
}

/**
 * Several close buttons can be in the page when sheets lie over each other; the last in document
 * order is taken.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Закрыть' }).last().click();
}

/**
 * The limit for a whole flow. One wait may take up to CHAT_TIMEOUT_MS, 15 seconds, so eight waits
 * that ran to their end would use it up.
 */
const FLOW_MS = 120000;

describe('message actions between two people', () => {
  phoneTest(
    'react, reply, pin and jump, vote, forward and open a location',
    app,
    async (open: WebApp['open']) => {
      const { alice, bob } = await twoPeople();
      const room = await openDirect(reference.url, alice.token, bob.user.id);
      // Bob's message gives both people something to act on: the reaction, the answer, the first
      // pin and the forward below all use it.
      await sendMessage(reference.url, bob.token, room.id, 'Привет, это Боб');
      const alicePage = await open('/', { storage: signedInStorage(reference, alice) });
      const bobPage = await open('/', { storage: signedInStorage(reference, bob) });
      await openChat(alicePage, bob.user.displayName);
      await openChat(bobPage, alice.user.displayName);

      // A reaction from the menu's quick row shows as a chip on both sides.
      await openMenu(alicePage, 'Привет, это Боб');
      await snapshot(alicePage, 'message-menu');
      await alicePage.getByRole('button', { name: '❤️', exact: true }).click();
      // The label joins the emoji and its count, so "❤️ 1" on Bob's page shows that Alice's
      // reaction arrived and was counted once.
      await bubble(bobPage, 'Привет, это Боб')
        .getByLabel('❤️ 1', { exact: true })
        .waitFor({ timeout: CHAT_TIMEOUT_MS });
      // On Alice's own page the chip must also be marked as hers, which the count alone wouldn't
      // tell.
      await bubble(alicePage, 'Привет, это Боб').getByTestId('reaction-chip-mine').waitFor();

      // An answer through the menu carries the quote.
      await openMenu(alicePage, 'Привет, это Боб');
      await menuEntry(alicePage, 'Ответить');
      // Choosing the answer entry leaves the composer tied to the message, so plain sending is
      // enough for the quote to go along. The check is made on Bob's page, where the quote can
      // come only from the server.
      await sendText(alicePage, 'Привет, Боб!');
      await bubble(bobPage, 'Привет, Боб!')
        .getByTestId('reply-quote')
        .waitFor({ timeout: CHAT_TIMEOUT_MS });

      // A pin shows in the other's pinned bar, and the bar jumps to the message.
      await openMenu(alicePage, 'Привет, это Боб');
      await menuEntry(alicePage, 'Закрепить');
      const bar = bobPage.getByRole('button', { name: 'Закреплённое сообщение' });
      await bar.waitFor({ timeout: CHAT_TIMEOUT_MS });
      // The bar has to show the pinned text before it is clicked, so that the jump goes to a known
      // message.
      await bar.getByText('Привет, это Боб').waitFor({ timeout: CHAT_TIMEOUT_MS });
      await bar.click();
      await bobPage
        .getByTestId('message-row-highlighted')
        .filter({ hasText: 'Привет, это Боб' })
        .waitFor({ timeout: CHAT_TIMEOUT_MS });
      await snapshot(bobPage, 'message-pinned-jump');

      // With two pins the bar leads to the pinned sheet, whose rows jump too.
      await openMenu(alicePage, 'Привет, Боб!');
      await menuEntry(alicePage, 'Закрепить');
      // This button is a different one from the bar used above; it is waited for because the
      // second pin has to reach Bob's page first.
      const list = bobPage.getByRole('button', { name: 'Все закреплённые сообщения' });
      await list.waitFor({ timeout: CHAT_TIMEOUT_MS });
      await list.click();
      await bobPage.getByText('Закреплённые сообщения', { exact: true }).waitFor();
      await snapshot(bobPage, 'message-pinned-sheet');
      // The bar behind the sheet now reads the same pin, so the row is looked for in the sheet.
      await bobPage
        .getByRole('dialog')
        .getByRole('button', { name: /Привет, Боб!/ })
        .click();
      await bobPage
        .getByTestId('message-row-highlighted')
        .filter({ hasText: 'Привет, Боб!' })
        .waitFor({ timeout: CHAT_TIMEOUT_MS });

      // A double tap sends the double-tap emoji.
      await bubble(bobPage, 'Привет, Боб!').dblclick();
      await bubble(alicePage, 'Привет, Боб!')
        .getByLabel('👍 1', { exact: true })
        .waitFor({ timeout: CHAT_TIMEOUT_MS });

      // A vote in the other's poll is counted on both sides.
      await sendMessage(reference.url, bob.token, room.id, {
        poll: {
          question: 'Когда встречаемся?',
          options: [
            { id: 'option-1', text: 'Утром' },
            { id: 'option-2', text: 'Вечером' },
          ],
        },
      });
      // The poll comes from Bob through the server, so the option appears on Alice's page only
      // after live delivery.
      const evening = alicePage.getByRole('radio', { name: 'Вечером' });
      await evening.waitFor({ timeout: CHAT_TIMEOUT_MS });
      await evening.click();
      // The selector names the checked state itself, so the wait ends when the option is marked as
      // chosen, not merely when it is present.
      await alicePage
        .locator('[role="radio"][aria-label="Вечером"][aria-checked="true"]')
        .waitFor({ timeout: CHAT_TIMEOUT_MS });
      // Searching inside the option's own element ties the count of 1 to "Вечером" and not to
      // another number on the page.
      await bobPage
        .getByRole('radio', { name: 'Вечером' })
        .getByText('1', { exact: true })
        .waitFor({ timeout: CHAT_TIMEOUT_MS });
      await snapshot(bobPage, 'message-poll-voted');

      // Forwarding into the favourites chat.
      await openMenu(alicePage, 'Привет, это Боб');
      await menuEntry(alicePage, 'Переслать');
      await alicePage.getByText('Переслать в…', { exact: true }).waitFor();
      await snapshot(alicePage, 'message-forward-sheet');
      await alicePage.getByRole('button', { name: 'Избранное' }).click();
      await alicePage.getByText('Сообщение переслано.').waitFor({ timeout: CHAT_TIMEOUT_MS });

      // A location card opens its sheet with the map's frame (the map site answers here).
      await alicePage.route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }),
      );
      // The route above is set before the card can be opened, so even the first request of the
      // map's frame gets the fixed answer and the test needs no outside network.
      await sendMessage(reference.url, bob.token, room.id, {
        location: { label: 'Кафе у моста', latitude: 59.9386, longitude: 30.3141 },
      });
      await alicePage.getByText('Кафе у моста').first().click({ timeout: CHAT_TIMEOUT_MS });
      await alicePage.getByText('Открыть в картах').waitFor({ timeout: CHAT_TIMEOUT_MS });
      const frame = alicePage.locator('iframe[src*="/export/embed.html?bbox="]');
      // Waiting for attachment is enough here, since the test looks at the frame's attributes and
      // not at a drawn map.
      await frame.waitFor({ state: 'attached' });
      // The whole attribute is compared, so adding, removing or reordering a permission of the
      // frame makes the test fail.
      await expect(frame.getAttribute('sandbox')).resolves.toBe('allow-scripts allow-same-origin');
      await snapshot(alicePage, 'message-view-location');
      await closeSheet(alicePage);
    },
    FLOW_MS,
  );

  phoneTest(
    'a private name shows in the list and the header; block and unblock from the profile',
    app,
    async (open: WebApp['open']) => {
      const { alice, bob } = await twoPeople();
      // twoPeople has just raised the counter, so the group carries the same number as the two
      // people in it.
      const group = await createGroup(reference.url, alice.token, `Команда ${run}`);
      await joinGroup(reference.url, group, bob);
      // The direct chat isn't opened until the end. It is there so that the private name, set from
      // inside the group, can be looked for in the chat list and in that chat's header.
      const direct = await openDirect(reference.url, alice.token, bob.user.id);
      await sendMessage(reference.url, bob.token, direct.id, 'Личное');
      await sendMessage(reference.url, bob.token, group.id, 'Всем привет');
      const page = await open('/', { storage: signedInStorage(reference, alice) });
      await openChat(page, `Команда ${run}`);

      await page.getByRole('button', { name: 'Профиль автора' }).first().click();
      // The field is found by its placeholder, which is Bob's own display name. That holds only
      // while the field offers the original name as its hint.
      const nickname = page.getByPlaceholder(bob.user.displayName);
      await nickname.waitFor({ timeout: CHAT_TIMEOUT_MS });
      await nickname.fill('  Бобби  ');
      await page.getByText('Сохранить в контактах').click();
      await page.getByText('Контакт сохранён.').waitFor({ timeout: CHAT_TIMEOUT_MS });
      await page.getByText(`Оригинал: ${bob.user.displayName}`).waitFor();
      await snapshot(page, 'user-profile-private-name');

      await page.getByText('Заблокировать', { exact: true }).click();
      await page.getByText('Пользователь заблокирован.').waitFor({ timeout: CHAT_TIMEOUT_MS });
      // The entry changes its wording with the state, so each press is followed by a wait for its
      // notice. The wait for "Заблокировать" afterwards shows that the profile is back where it
      // started before the report begins.
      await page.getByText('Разблокировать', { exact: true }).click();
      await page.getByText('Пользователь разблокирован.').waitFor({ timeout: CHAT_TIMEOUT_MS });
      await page.getByText('Заблокировать', { exact: true }).waitFor();

      // A report about the person goes from the profile, with the open group as its chat.
      await page.getByText('Пожаловаться', { exact: true }).click();
      await page.getByText('Причина жалобы').waitFor({ timeout: CHAT_TIMEOUT_MS });
      await page.getByRole('radio', { name: 'Мошенничество' }).click();
      await page
        .getByPlaceholder('Опишите ситуацию (необязательно)')
        .fill('Просит перевести деньги');
      await snapshot(page, 'report-sheet');
      await page.getByText('Отправить жалобу').click();
      await page.getByText('Жалоба отправлена на проверку.').waitFor({ timeout: CHAT_TIMEOUT_MS });
      // Read straight from the server's database, and only after the notice confirmed the sending,
      // so the row is already there. The chosen "Мошенничество" is stored as "scam", and the room
      // is the group from which the profile was opened, not the direct chat.
      const stored = reference.server.server.context.db.get<{ reason: string; room_id: string }>(
        'SELECT reason, room_id FROM reports WHERE target_id = ?',
        bob.user.id,
      );
      expect(stored).toEqual({ reason: 'scam', room_id: group.id });
      // Sending closes the report and the profile it came from.
      await page.getByText('Причина жалобы').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Выйти из чата' }).click();
      // Back in the list, the direct chat is titled with the private name instead of "Боб" and its
      // number, and openChat below finds it by that title.
      await page.getByText('Бобби', { exact: true }).first().waitFor({ timeout: CHAT_TIMEOUT_MS });
      await snapshot(page, 'chats-private-name');
      await openChat(page, 'Бобби');
      await page.getByRole('button', { name: 'Бобби' }).waitFor();
    },
    FLOW_MS,
  );

  phoneTest(
    'a poll and the own position go out from the attachments sheet; the chat is cleared and deleted',
    app,
    async (open: WebApp['open']) => {
      const { alice, bob } = await twoPeople();
      const room = await openDirect(reference.url, alice.token, bob.user.id);
      await sendMessage(reference.url, bob.token, room.id, 'Соберёмся?');
      const alicePage = await open('/', { storage: signedInStorage(reference, alice) });
      const bobPage = await open('/', { storage: signedInStorage(reference, bob) });
      // The browser's location service answers with a fixed point once allowed.
      await alicePage.context().grantPermissions(['geolocation']);
      // The same coordinates are expected later in the address of the map's frame, so the two
      // places have to change together.
      await alicePage.context().setGeolocation({ latitude: 59.9386, longitude: 30.3141 });
      await openChat(alicePage, bob.user.displayName);
      await openChat(bobPage, alice.user.displayName);
      // Unlike the helper of the same name in chatPages, this one expects no file chooser: these
      // sources open a sheet.
      const attach = async (source: string) => {
        await alicePage.getByRole('button', { name: 'Прикрепить', exact: true }).click();
        await alicePage.getByRole('button', { name: source, exact: true }).click();
      };

      await attach('Опрос');
      await alicePage.getByPlaceholder('Задайте вопрос').fill('Где встречаемся?');
      // The locator is evaluated anew at each use. That is why nth(2) can be filled after
      // "Добавить вариант" has added a third field.
      const answers = alicePage.getByPlaceholder('Ответ');
      await answers.nth(0).fill('У метро');
      // An answer of spaces only. Of the three fields "У метро", blank and "В парке", two options
      // must reach Bob, which the count below checks.
      await answers.nth(1).fill('  ');
      await alicePage.getByText('Добавить вариант').click();
      await answers.nth(2).fill('В парке');
      await snapshot(alicePage, 'poll-sheet');
      await alicePage.getByText('Опубликовать').click();
      const inPark = bobPage.getByRole('radio', { name: 'В парке' });
      await inPark.waitFor({ timeout: CHAT_TIMEOUT_MS });
      // count doesn't wait, so it is read only after one option of the poll has appeared.
      await expect(bobPage.getByRole('radio').count()).resolves.toBe(2);
      await inPark.click();
      await alicePage
        .getByRole('radio', { name: 'В парке' })
        .getByText('1', { exact: true })
        .waitFor({ timeout: CHAT_TIMEOUT_MS });

      await alicePage.route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }),
      );
      await attach('Геопозиция');
      await alicePage.getByText('Показать мою геопозицию').click();
      await alicePage.getByText('Отправить геопозицию').waitFor({ timeout: CHAT_TIMEOUT_MS });
      // The marker holds latitude and longitude joined by an encoded comma (%2C), which shows that
      // the sheet uses the position the browser reported.
      await alicePage
        .locator('iframe[src*="marker=59.9386%2C30.3141"]')
        .waitFor({ state: 'attached' });
      await snapshot(alicePage, 'location-sheet-found');
      await alicePage.getByText('Отправить геопозицию').click();
      await bobPage.getByText('Моя геопозиция').first().waitFor({ timeout: CHAT_TIMEOUT_MS });
      await snapshot(bobPage, 'location-received');

      // Clearing a direct chat is asked first and empties only Alice's copy.
      await alicePage.getByRole('button', { name: 'Информация о чате' }).click();
      await alicePage.getByText('Очистить историю', { exact: true }).click();
      await alicePage
        .getByText('Переписка будет очищена в этом личном чате.')
        .waitFor({ timeout: CHAT_TIMEOUT_MS });
      // The exact name tells the confirming button from "Очистить историю", which contains the
      // same word.
      await alicePage.getByRole('button', { name: 'Очистить', exact: true }).click();
      await bubble(alicePage, 'Соберёмся?').waitFor({
        state: 'detached',
        timeout: CHAT_TIMEOUT_MS,
      });
      // Checked only after the bubble has left Alice's page, so the clearing has taken effect by
      // the time Bob's copy is counted.
      await expect(bubble(bobPage, 'Соберёмся?').count()).resolves.toBe(1);

      // Deleting it goes back to the list, where the chat is gone.
      await alicePage.getByRole('button', { name: 'Информация о чате' }).click();
      await alicePage.getByText('Удалить чат', { exact: true }).click();
      await alicePage.getByText('Чат исчезнет из вашего списка.').waitFor();
      // The entry and the button that confirms it have the same name, so the last in document
      // order is pressed.
      await alicePage.getByRole('button', { name: 'Удалить чат', exact: true }).last().click();
      await alicePage.getByPlaceholder('Поиск по чатам и @username').waitFor({
        timeout: CHAT_TIMEOUT_MS,
      });
      await alicePage
        .getByText(bob.user.displayName, { exact: true })
        .waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });
      await snapshot(alicePage, 'chat-deleted');
    },
    FLOW_MS,
  );
});
