/*
 * Checks the chat list in a browser: row labels and unread counts, folders, search, starting a
 * chat with a found person, and the list without a server. The fixture is built once, and each
 * test opens a new page signed in as the same account, so what one test changes on the server
 * stays for the next. The exact list in the first test therefore has to be read before the user
 * search test adds a chat with Vera. Times are masked in the labels, which lets whole rows be
 * compared as text.
 */
import type { Page } from 'playwright-core';
import {
  createGroup,
  joinGroup,
  openDirect,
  registerUser,
  sendMessage,
} from '../../server/src/testing';
import type { TestUser } from '../../server/src/testing';
import { signedInStorage } from '../chat/chatPages';
import { drawsFocusRing, phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { listedTitles, waitForChats } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();

interface World {
  me: TestUser;
  vera: TestUser;
}
/**
 * Filled by beforeAll and only read afterwards. It keeps the two people the tests need; the third
 * acts only while the fixture is built.
 */
let world: World;

beforeAll(async () => {
  const url = reference.url;
  // The last five digits of the millisecond clock, so 1700000012345 gives 12345. It goes into the
  // usernames only; the display names stay fixed because LABELS spells them out.
  const tag = Date.now() % 100000;
  const me = await registerUser(url, `maria${tag}`, { displayName: 'Мария Ковалёва' });
  const boris = await registerUser(url, `boris${tag}`, { displayName: 'Борис Петров' });
  const vera = await registerUser(url, `vera${tag}`, { displayName: 'Вера Соколова' });
  const direct = await openDirect(url, boris.token, me.user.id);
  await sendMessage(url, boris.token, direct.id, 'Привет! Во сколько встречаемся?');
  const alpha = await createGroup(url, me.token, 'Проект Альфа');
  await joinGroup(url, alpha, boris);
  // Sent one after another by the other member, so the last text becomes the preview and the badge
  // counts 3. Adding or reordering texts here means changing LABELS.alpha.
  for (const text of ['Макет готов', 'Созвон в 10:00', 'Жду правки до вечера']) {
    await sendMessage(url, boris.token, alpha.id, text);
  }
  const club = await createGroup(url, me.token, 'Книжный клуб');
  // The account's own message: the row begins its preview with "Вы:" and has no unread badge,
  // which keeps this group out of the unread folder.
  await sendMessage(url, me.token, club.id, 'Читаем «Войну и мир»');
  world = { me, vera };
});

async function openList(
  open: (route?: string, options?: { storage?: Record<string, string> }) => Promise<Page>,
) {
  const page = await open('/', { storage: signedInStorage(reference, world.me) });
  await waitForChats(page);
  // A row of the fixture is awaited as well, since the tests read the rows at once and would
  // otherwise risk an incomplete list.
  await page.getByText('Проект Альфа').waitFor();
  return page;
}

// Each row's label reads what it shows (name, time, preview, badge), then what the badge counts.
// The clock time is whenever the fixture ran, so it is read as ЧЧ:ММ.
const LABELS = {
  favourites: 'Избранное. ЧЧ:ММ. Сохраняйте сообщения, файлы и заметки',
  boris: 'Борис Петров. ЧЧ:ММ. Привет! Во сколько встречаемся? 1. Непрочитанных: 1',
  club: 'Книжный клуб. ЧЧ:ММ. Вы: Читаем «Войну и мир»',
  alpha: 'Проект Альфа. ЧЧ:ММ. Жду правки до вечера. 3. Непрочитанных: 3',
  support:
    'Поддержка Lirk. ЧЧ:ММ. Здравствуйте, Мария Ковалёва! Это поддержка Lirk. ' +
    'Напишите нам, если что-то работает не так. 1. Непрочитанных: 1',
};

/**
 * Only a time directly after the title is replaced: "Проект Альфа. 9:05. Жду…" becomes "Проект
 * Альфа. ЧЧ:ММ. Жду…". The anchor leaves a time inside a preview alone, as in "Созвон в 10:00". A
 * title with a full stop in it would not match.
 */
const rowLabels = async (page: Page) =>
  (await listedTitles(page)).map((label) =>
    label.replace(/^([^.]+)\. \d{1,2}:\d{2}\. /, '$1. ЧЧ:ММ. '),
  );
/**
 * One joined string checks the order, the contents and the absence of further rows in a single
 * comparison.
 */
const titles = async (page: Page) => (await rowLabels(page)).join(' | ');

describe('the chat list in the browser', () => {
  phoneTest('shows the chats with their counts and filters them by folder', app, async (open) => {
    const page = await openList(open);
    await snapshot(page, 'chats-list');
    // Every account also has its favourites and the support chat, which sort first and last.
    expect(await rowLabels(page)).toEqual([
      LABELS.favourites,
      LABELS.boris,
      LABELS.club,
      LABELS.alpha,
      LABELS.support,
    ]);

    await page.getByRole('tab', { name: 'Группы' }).click();
    await page.getByRole('tab', { name: 'Группы', selected: true }).waitFor();
    // The rows are read once, without retrying, so each folder first waits for a row of the
    // previous view to go away. Boris's chat is in the full list but not among the groups.
    await page.getByText('Борис Петров').waitFor({ state: 'detached' });
    expect(await titles(page)).toBe(`${LABELS.club} | ${LABELS.alpha}`);

    await page.getByRole('tab', { name: 'Непрочитанные' }).click();
    await page.getByText('Книжный клуб').waitFor({ state: 'detached' });
    expect(await titles(page)).toBe(`${LABELS.boris} | ${LABELS.alpha} | ${LABELS.support}`);

    // The group with unread messages is the row to wait for here, as it was on screen in the
    // folder before. The favourites and support chats don't count as personal ones.
    await page.getByRole('tab', { name: 'Личные' }).click();
    await page.getByText('Проект Альфа').waitFor({ state: 'detached' });
    expect(await titles(page)).toBe(LABELS.boris);
    await snapshot(page, 'chats-folder-direct');
  });

  phoneTest('searches titles, messages and people on the device', app, async (open) => {
    const page = await openList(open);
    const search = page.getByLabel('Поиск по чатам и пользователям');
    // The search box shows the focus by its border, not by a second frame inside it.
    expect(await drawsFocusRing(search)).toBe(false);
    // Typed in lower case on purpose of the match: the title has "Альфа" with a capital, so the
    // search must ignore case.
    await search.fill('альфа');
    await page.getByText('Книжный клуб').waitFor({ state: 'detached' });
    expect(await titles(page)).toBe(LABELS.alpha);

    // No title contains this word; it occurs only in the message of the book club, so the hit
    // comes from the message text.
    await search.fill('войну');
    await page.getByText('Проект Альфа').waitFor({ state: 'detached' });
    expect(await titles(page)).toBe(LABELS.club);

    await search.fill('zzzz');
    await page.getByRole('heading', { name: 'Ничего не найдено' }).waitFor();
    await page.getByText('Попробуйте другое имя или @username').waitFor();

    await page.getByRole('button', { name: 'Очистить поиск' }).click();
    await page.getByText('Проект Альфа').waitFor();
    expect(await search.inputValue()).toBe('');
  });

  phoneTest('starts a direct chat with a person found by the user search', app, async (open) => {
    const page = await openList(open);
    // Vera has no chat with this account yet, so she can be found only as a person, by the tagged
    // username.
    await page.getByLabel('Поиск по чатам и пользователям').fill(`@${world.vera.username}`);
    const person = page.getByText(`@${world.vera.username} · открыть личный чат`);
    await person.waitFor();
    await snapshot(page, 'chats-user-search');
    await person.click();
    // The person's profile comes first; its "Написать" starts the chat.
    await page.getByText('Профиль', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Написать', exact: true }).click();
    await page.getByRole('button', { name: 'Выйти из чата' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Вера Соколова' }).waitFor();
    await page.getByRole('button', { name: 'Выйти из чата' }).click();
    await waitForChats(page);
    // The new chat is a room now: searching for her finds the chat, not the person.
    await page
      .getByTestId(/^room-/)
      .filter({ hasText: 'Вера Соколова' })
      .waitFor();
    // The query isn't typed again after coming back, and the entry offering a new chat must
    // disappear once the room exists.
    await page
      .getByText(`@${world.vera.username} · открыть личный чат`)
      .waitFor({ state: 'detached' });
  });

  phoneTest(
    'shows the offline line when the server is gone, and keeps the saved chats',
    app,
    async (open) => {
      const page = await openList(open);
      expect(await page.getByText('Нет подключения').count()).toBe(0);
      // The list has been loaded before the server stops, so the chats shown after the reload can
      // come only from what the browser kept.
      await reference.server.controls.stopListening();
      try {
        await page.reload();
        await page.getByText('Нет подключения').waitFor({ timeout: 30000 });
        await page.getByText('Проект Альфа').waitFor();
        // The start-up notice covers the top of the list until it clears by itself.
        await page.getByTestId('alert-banner').waitFor({ state: 'detached', timeout: 10000 });
        await snapshot(page, 'chats-offline');
      } finally {
        // Runs even when a check above fails, so that the shared server is listening again for
        // whatever uses it next.
        await reference.server.controls.startListening();
      }
    },
    60000,
  );
});
