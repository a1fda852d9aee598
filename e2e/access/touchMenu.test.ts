// A long press with a touch contact opens the message menu; lifting that finger lands over one
// of the menu's rows, and must not press it (there is no confirmation before «Удалить»).
import type { CDPSession, Page } from 'playwright-core';
import { openDirect, registerUser, sendMessage } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { CHAT_TIMEOUT_MS, bubble, openChat, signedInStorage } from '../chat/chatPages';

const app = useWebApp();
const reference = useReferenceServer();

const LINES = 'первая строка\nвторая строка\nтретья строка\nчетвёртая строка';
const COUNT = 8;

/** Resolves once the page has seen a click, which a lifted touch turns into. */
function nextClick(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.addEventListener('click', () => resolve(), { once: true, capture: true });
      }),
  );
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

phoneTest(
  'lifting the finger of the long press leaves «Удалить» under it unpressed',
  app,
  async (open) => {
    const alice = await registerUser(reference.url, 'touch_alice', { displayName: 'Алиса' });
    const bob = await registerUser(reference.url, 'touch_bob', { displayName: 'Боб' });
    const room = await openDirect(reference.url, alice.token, bob.user.id);
    for (let index = 1; index <= COUNT; index += 1) {
      await sendMessage(reference.url, alice.token, room.id, `№${index} ${LINES}`);
    }
    const page = await open('/', { storage: signedInStorage(reference, alice) });
    await openChat(page, 'Боб');
    await bubble(page, `№${COUNT} `).waitFor({ timeout: CHAT_TIMEOUT_MS });

    // Where «Удалить» appears: opened once with the mouse and measured, then closed.
    await bubble(page, `№${COUNT} `).click({ delay: 700 });
    const remove = page.getByRole('button', { name: 'Удалить', exact: true });
    await remove.waitFor({ timeout: CHAT_TIMEOUT_MS });
    const target = await remove.boundingBox();
    if (!target) throw new Error('no «Удалить» row');
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'detached', timeout: CHAT_TIMEOUT_MS });

    // The bubble that lies under that spot once the menu is shown.
    const y = target.y + target.height / 2;
    const bubbles = page.getByTestId('message-bubble');
    let x: number | null = null;
    let text = '';
    for (const candidate of await bubbles.all()) {
      const box = await candidate.boundingBox();
      if (box && box.y < y && box.y + box.height > y) {
        x = box.x + box.width / 2;
        text = ((await candidate.textContent()) ?? '').split(' ')[0] ?? '';
        break;
      }
    }
    if (x === null) throw new Error('no bubble under «Удалить»');

    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', x, y);
    await remove.waitFor({ timeout: CHAT_TIMEOUT_MS });
    await snapshot(page, 'access-touch-menu-open');
    const clicked = nextClick(page);
    await touch(cdp, 'touchEnd', x, y);
    await clicked;

    // The menu stays, and a fresh tap on a row of it works: the message is still there to edit.
    await page.getByRole('button', { name: 'Изменить', exact: true }).tap();
    await page.getByText('Редактирование', { exact: false }).first().waitFor({
      timeout: CHAT_TIMEOUT_MS,
    });
    await bubble(page, `${text} `).waitFor({ timeout: CHAT_TIMEOUT_MS });
  },
  120000,
);
