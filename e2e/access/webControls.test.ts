// Controls whose phone behaviour has no browser counterpart: none throws or silently fails.
import { openDirect, registerUser, sendMessage } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { CHAT_TIMEOUT_MS, openChat, signedInStorage } from '../chat/chatPages';
import { waitForChats } from '../shell/flows';

/**
 * Both tests seed accounts straight on the reference server, then open the web app with a stored
 * session, so no sign-in screen is driven. The first walks from the settings tab into the
 * notifications sheet; the second opens a received location while its map host is cut off.
 */
const app = useWebApp();
const reference = useReferenceServer();

phoneTest('the notifications sheet offers no Android settings button', app, async (open) => {
  const user = await registerUser(reference.url, 'webctl_push');
  const page = await open('/', { storage: signedInStorage(reference, user) });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await waitForChats(page);
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: /^Уведомления\./ }).click();
  const sheet = page.getByRole('dialog');
  // count() below reads the page at once without waiting, so this wait matters: on a sheet still
  // rendering, the zero would prove nothing.
  await sheet.getByRole('button', { name: 'Подключить и проверить' }).waitFor();
  expect(await sheet.getByText('Настройки уведомлений Android').count()).toBe(0);
  expect(errors).toEqual([]);
});

phoneTest('a location whose map site is out of reach says so', app, async (open) => {
  const alice = await registerUser(reference.url, 'webctl_alice', { displayName: 'Алиса' });
  const bob = await registerUser(reference.url, 'webctl_bob', { displayName: 'Боб' });
  const room = await openDirect(reference.url, alice.token, bob.user.id);
  await sendMessage(reference.url, bob.token, room.id, {
    location: { label: 'Кафе у моста', latitude: 59.9386, longitude: 30.3141 },
  });
  const page = await open('/', { storage: signedInStorage(reference, alice) });
  // Registered before the tap so the map's first request already fails. Aborting gives a network
  // error rather than an HTTP status, and requests to other hosts are untouched.
  await page.route('https://www.openstreetmap.org/**', (route) =>
    route.abort('internetdisconnected'),
  );
  await openChat(page, 'Боб');
  // The label may match several elements, and a strict locator would throw on that, hence first().
  await page.getByText('Кафе у моста').first().click({ timeout: CHAT_TIMEOUT_MS });
  await page.getByText('Карта не загрузилась.').waitFor({ timeout: CHAT_TIMEOUT_MS });
  await snapshot(page, 'access-map-unreachable');
});
