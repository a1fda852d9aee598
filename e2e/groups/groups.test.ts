// The owner of a new group manages it in the browser while a member watches in their own app:
// creating the group with two people, a role, read-only, a ban and lifting it.
import type { Locator, Page } from 'playwright-core';
import { registerUser } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { CHAT_TIMEOUT_MS, composer, openChat, signedInStorage } from '../chat/chatPages';
import { waitForChats } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();

const READ_ONLY_NOTICE = 'В этой группе вам доступно только чтение.';

/** The sheet whose header carries this title (the newest one when several are drawn). */
function sheet(page: Page, title: string): Locator {
  // A locator is looked up again on each use, so one kept in a variable, such as info or bans
  // below, still works after other sheets have opened and closed over it.
  return page
    .getByRole('dialog')
    .filter({ has: page.getByText(title, { exact: true }) })
    .last();
}

/**
 * A string is matched as the start of the button's accessible name, so a row is found even when
 * its label goes on after the title. It goes into the pattern unescaped; pass a RegExp for a name
 * with characters such as "(" or ".". The last match is pressed because newer sheets come later in
 * the page.
 */
async function pressRow(page: Page, name: string | RegExp): Promise<void> {
  await page
    .getByRole('button', { name: typeof name === 'string' ? new RegExp(`^${name}`) : name })
    .last()
    .click({ timeout: CHAT_TIMEOUT_MS });
}

/**
 * Each open sheet can have its own close button, and the last one belongs to the newest. Stacked
 * sheets are thus closed from the top down, one per call.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Закрыть меню' }).last().click();
}

phoneTest(
  'the owner creates a group with two people, gives a role, makes one read-only, bans and unbans',
  app,
  async (open) => {
    const owner = await registerUser(reference.url, 'olga', { displayName: 'Ольга Власова' });
    const boris = await registerUser(reference.url, 'boris', { displayName: 'Борис Котов' });
    const vera = await registerUser(reference.url, 'vera', { displayName: 'Вера Лебедева' });

    const page = await open('/', { storage: signedInStorage(reference, owner) });
    await waitForChats(page);
    await page.getByRole('button', { name: 'Новый чат' }).click();
    await page.getByRole('heading', { name: 'Новая группа' }).waitFor();
    await page.getByLabel('Название', { exact: true }).fill('Книжный клуб');
    await page.getByLabel('Описание', { exact: true }).fill('Читаем по главе в неделю');
    await page.getByRole('switch', { name: 'Борис Котов' }).click();
    await page.getByRole('switch', { name: 'Вера Лебедева' }).click();
    await page.getByRole('heading', { name: 'Участники: 2' }).waitFor();
    await snapshot(page, 'groups-create');
    await page.getByRole('button', { name: 'Создать группу' }).click();
    await page.getByRole('button', { name: 'Выйти из чата' }).waitFor({ timeout: CHAT_TIMEOUT_MS });

    // Vera finds the group in her list and opens it; she can write for now.
    const veraPage = await open('/', { storage: signedInStorage(reference, vera) });
    await openChat(veraPage, 'Книжный клуб');
    await composer(veraPage).waitFor();

    await page.getByRole('button', { name: 'Информация о чате' }).click();
    const info = sheet(page, 'Книжный клуб');
    await info.getByText('3 участников').waitFor();
    await snapshot(page, 'groups-info');

    // A role with the right to remove members, given to Boris.
    await pressRow(page, 'Роли группы');
    await sheet(page, 'Роли группы').waitFor();
    await page.getByRole('button', { name: 'Создать роль' }).click();
    await sheet(page, 'Новая роль').waitFor();
    await page.getByLabel('Название роли', { exact: true }).fill('Модератор');
    await page.getByRole('switch', { name: 'Удалять участников' }).click();
    await page.getByRole('radio', { name: 'Цвет #76d6ca' }).click();
    await page.locator('[role="radio"][aria-checked="true"]').waitFor();
    await snapshot(page, 'groups-role-editor');
    await page.getByRole('button', { name: 'Сохранить роль' }).click();
    await sheet(page, 'Роли группы').getByText('Модератор').waitFor({ timeout: CHAT_TIMEOUT_MS });
    await snapshot(page, 'groups-roles');
    await closeSheet(page);

    await page.getByTestId(`member-${boris.user.id}`).click();
    const borisSheet = sheet(page, 'Борис Котов');
    await borisSheet.getByText('Роли участника').waitFor();
    await page.getByRole('switch', { name: 'Модератор' }).click();
    await page
      .locator('[role="switch"][aria-checked="true"]', { hasText: 'Модератор' })
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await snapshot(page, 'groups-member-role');
    await closeSheet(page);

    // Vera made read-only: her composer gives way to the notice while her chat is open. Her row
    // is opened from the keyboard: the members are a list of their own inside the sheet. (A
    // closing sheet keeps the focus in itself until it is gone.)
    await page.getByText('Роли участника').waitFor({ state: 'hidden' });
    await page.getByTestId(`member-${vera.user.id}`).focus();
    await page.keyboard.press('Enter');
    await sheet(page, 'Вера Лебедева').waitFor();
    await page.getByRole('switch', { name: 'Только чтение' }).click();
    await veraPage.getByText(READ_ONLY_NOTICE).waitFor({ timeout: CHAT_TIMEOUT_MS });
    await snapshot(veraPage, 'groups-read-only-member');
    await page.getByText('Только чтение', { exact: true }).first().waitFor();
    await snapshot(page, 'groups-member-moderation');

    // The ban closes Vera's chat; lifting it empties the list.
    await pressRow(page, 'Заблокировать в группе');
    await page.getByRole('heading', { name: 'Заблокировать участника?' }).waitFor();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Заблокировать', exact: true })
      .click();
    await sheet(page, 'Книжный клуб')
      .getByText('2 участников')
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await veraPage.getByRole('heading', { name: 'Чаты', exact: true }).waitFor({
      timeout: CHAT_TIMEOUT_MS,
    });
    await pressRow(page, 'Заблокированные');
    const bans = sheet(page, 'Заблокированные');
    await bans.getByText('Вера Лебедева').waitFor();
    await snapshot(page, 'groups-bans');
    await pressRow(page, 'Вера Лебедева');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Снять блокировку', exact: true })
      .click();
    await bans
      .getByText('В этой группе нет заблокированных аккаунтов.')
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await closeSheet(page);

    // Settings and the invite link.
    await pressRow(page, 'Редактировать группу');
    await sheet(page, 'Редактировать группу').getByText('Текущая ссылка').waitFor();
    await snapshot(page, 'groups-edit');
    await closeSheet(page);
    await pressRow(page, 'Ссылка-приглашение');
    await sheet(page, 'Ссылка-приглашение').getByTestId('invite-link').waitFor();
    await snapshot(page, 'groups-invite');
    await page.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await page.getByText('Ссылка на группу скопирована.').waitFor({ timeout: CHAT_TIMEOUT_MS });
  },
  120000,
);
