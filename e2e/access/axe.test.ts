// WCAG 2.1 AA, as axe-core measures it, on the screens a new user goes through: no violation.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { gradientPng } from '../../server/src/demo/media';
import { call, openDirect, registerUser, sendMessage, uploadFiles } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { CHAT_TIMEOUT_MS, bubble, openChat, signedInStorage } from '../chat/chatPages';
import { waitForChats, waitForSignIn } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();

/**
 * Read as text because the library runs inside the browser page, not in the test's own process:
 * `violations` hands this string to the page to evaluate.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Every rule of the tags must find nothing; run with AXE_SURVEY=1 to list what is found instead
// of failing.

interface Violation {
  id: string;
  help: string;
  /**
   * One entry for each element that breaks the rule. `failureSummary` may be absent, so the text
   * built from it falls back to an empty string.
   */
  nodes: Array<{ target: unknown; html: string; failureSummary?: string }>;
}

/** The violations axe finds on the page as it is now, in a readable form. */
async function violations(page: Page): Promise<string[]> {
  // Evaluating the source defines the global `axe` in the page, which the next call relies on. It
  // is done again for every measurement, so a page that has loaded a new document in between still
  // has it.
  await page.evaluate(AXE_SOURCE);
  // A string, so that the test's own transform leaves the browser's code alone.
  const found: unknown = await page.evaluate(
    `axe.run(document, {
        runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} },
      }).then((result) => result.violations)`,
  );
  // Gives one line per element, not per rule: a rule broken by three elements yields three
  // strings, so a failed comparison names all three. The markup is cut to 160 characters to keep
  // that output readable.
  return (found as Violation[]).flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${violation.help} — ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`,
    ),
  );
}

/**
 * Measures whatever is on the page at the moment of the call and waits for nothing itself, so
 * callers first wait for the content they want covered.
 */
async function expectClean(page: Page, name: string): Promise<void> {
  await snapshot(page, `axe-${name}`);
  const found = await violations(page);
  // Any non-empty value switches to the survey, even `0`. Nothing is expected then, so the test
  // goes on to its later screens and lists those too.
  if (process.env.AXE_SURVEY) console.log(`AXE ${name}\n${found.join('\n')}`);
  else expect(found).toEqual([]);
}

phoneTest('the sign-in screen', app, async (open) => {
  const page = await open('/', { storage: reference.storage() });
  await waitForSignIn(page);
  // axe checks that the page declares a valid language, not that it is the right one, so the value
  // itself is compared here.
  expect(await page.getAttribute('html', 'lang')).toBe('ru');
  await expectClean(page, 'sign-in');
});

phoneTest(
  'the chats, a chat with every kind of message, its menu and info, calls, settings',
  app,
  async (open) => {
    const alice = await registerUser(reference.url, 'axe_alice', { displayName: 'Алиса' });
    const bob = await registerUser(reference.url, 'axe_bob', { displayName: 'Боб' });
    const room = await openDirect(reference.url, alice.token, bob.user.id);
    const greeting = await sendMessage(reference.url, bob.token, room.id, 'Привет, это Боб');
    // Alice is the account the page signs in with, so this message gives the chat an outgoing
    // bubble beside Bob's incoming ones.
    await sendMessage(reference.url, alice.token, room.id, 'Привет, Боб');
    await sendMessage(reference.url, bob.token, room.id, {
      location: { label: 'Кафе у моста', latitude: 59.9386, longitude: 30.3141 },
    });
    await sendMessage(reference.url, bob.token, room.id, {
      poll: {
        question: 'Когда встречаемся?',
        options: [
          { id: 'a', text: 'Утром' },
          { id: 'b', text: 'Вечером' },
        ],
      },
    });
    // Both pictures go into one message below. Their file names matter: the page is later searched
    // for a button named «море.png».
    const files = await uploadFiles(reference.url, bob.token, [
      {
        name: 'закат.png',
        type: 'image/png',
        data: gradientPng(120, 90, [200, 90, 40], [40, 20, 90], 3),
      },
      {
        name: 'море.png',
        type: 'image/png',
        data: gradientPng(120, 90, [30, 90, 200], [10, 40, 60], 3),
      },
    ]);
    await sendMessage(reference.url, bob.token, room.id, {
      text: 'Фото с прогулки',
      attachments: files,
    });
    const [plan] = await uploadFiles(reference.url, bob.token, [
      { name: 'план.txt', type: 'text/plain', data: Buffer.from('Маршрут прогулки') },
    ]);
    const withFile = await sendMessage(reference.url, bob.token, room.id, {
      attachments: [plan],
    });
    // Two pins: the bar shows the latest and a button with their count.
    for (const message of [greeting, withFile]) {
      // Awaited one by one, so the order of the pins is fixed: the greeting first, the message
      // with the file last and therefore the latest.
      await call(reference.url, `/rooms/${room.id}/pin/${message.id}`, {
        method: 'POST',
        token: alice.token,
      });
    }
    const page = await open('/', { storage: signedInStorage(reference, alice) });
    // Requests to the map's host fail as if offline, so the outcome doesn't depend on an outside
    // service. Set before the chat with the location message is opened, since a route has no
    // effect on requests already made.
    await page.route('https://www.openstreetmap.org/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await waitForChats(page);
    // The exact match keeps longer texts that contain the name, such as «Привет, это Боб», from
    // satisfying the wait.
    await page.getByText('Боб', { exact: true }).first().waitFor({ timeout: CHAT_TIMEOUT_MS });
    await expectClean(page, 'chats');

    await openChat(page, 'Боб');
    // The poll, a picture, the file and the pin button are each awaited before measuring; axe
    // would otherwise pass a half-drawn chat without having seen them.
    await bubble(page, 'Когда встречаемся?').waitFor({ timeout: CHAT_TIMEOUT_MS });
    await page.getByRole('button', { name: 'море.png' }).waitFor({ timeout: CHAT_TIMEOUT_MS });
    await page
      .getByRole('button', { name: 'план.txt. text/plain', exact: true })
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await page
      .getByRole('button', { name: 'Все закреплённые сообщения' })
      .waitFor({ timeout: CHAT_TIMEOUT_MS });
    await expectClean(page, 'chat');

    // The button is held down for 700 ms, which makes this a long press and opens the message menu
    // instead of acting as a plain click.
    await bubble(page, 'Привет, это Боб').click({ delay: 700 });
    await page.getByRole('button', { name: 'Ответить', exact: true }).waitFor();
    await expectClean(page, 'message-menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next step, or it could still cover the header button and
    // be measured along with the chat info.
    await page
      .getByRole('button', { name: 'Ответить', exact: true })
      .waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Информация о чате' }).click();
    await page.getByRole('dialog').waitFor();
    await expectClean(page, 'chat-info');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Выйти из чата' }).click();
    await page.getByRole('tab', { name: 'Звонки' }).click();
    // The tab carries the same word and is there before the switch; the heading is what shows that
    // the screen itself has changed.
    await page.getByRole('heading', { name: 'Звонки', exact: true }).waitFor();
    await expectClean(page, 'calls');

    await page.getByRole('tab', { name: 'Настройки' }).click();
    await page.getByRole('heading', { name: 'Настройки', exact: true }).waitFor();
    await expectClean(page, 'settings');
  },
  120000,
);
