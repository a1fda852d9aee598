/**
 * @jest-environment node
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { TOKEN_KEY } from '../../src/api/config';
import type { AppState } from '../../src/app/state';
import type { HttpPort } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http.node';
import { createTestPhone, type TestPhone } from '../support/phone';
import { waitFor } from '../support/timers';
import { createGroup, registerUser, sendMessage, useTestServer } from '../support/server';

const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url });
});
afterEach(() => phone.discard());

/**
 * Collects the current state and then the state at each notification. Call it before start, or the
 * early states are missed. The list keeps references, so it shows the past only as long as a
 * change produces a new state object instead of editing the old one.
 */
function recordStates(controller: { getState(): AppState; subscribe(l: () => void): () => void }) {
  const states: AppState[] = [controller.getState()];
  controller.subscribe(() => states.push(controller.getState()));
  return states;
}

/**
 * A function rather than a constant, because the phone and its directory change with each test.
 */
const accountDir = (accountId: string) =>
  join(phone.directory, 'documents', `lirk-offline-v2-${accountId}`);

/** Signs in once with the server up, so the phone holds the account's token and cache. */
async function primeCache(name: string) {
  const account = await registerUser(server().url, name);
  const group = await createGroup(server().url, account.token, `Группа ${name}`);
  await sendMessage(server().url, account.token, group.id, 'привет');
  await phone.storeToken(account.token);
  const first = phone.boot();
  await first.controller.start();
  // Makes sure this run really reached the server. If it had not, later tests would blame an empty
  // cache on the code they examine.
  expect(first.controller.getState().syncStatus.source).toBe('bootstrap');
  // The first controller is shut down before the phone is returned, so the next boot finds the
  // files as that run left them.
  await first.controller.dispose();
  return { account, group };
}

describe('start-up', () => {
  test('without a token: no bootstrap, no store, the sign-in face follows loading', async () => {
    const { controller, ports } = phone.boot();
    // The loading face is there from the moment of booting, before start is called.
    expect(controller.getState().loading).toBe(true);
    await controller.start();
    const state = controller.getState();
    expect(state).toMatchObject({ loading: false, sessionToken: '', me: null, errorText: '' });
    // Platform, digits and a short suffix of 1 to 7 characters; for example, android-42-k3x9 would
    // match. The identifier exists even though nobody is signed in.
    expect(state.deviceId).toMatch(/^android-\d+-[a-z0-9]{1,7}$/);
    expect(ports.requests).toEqual([]);
  });

  test('with a token and the server up: the bootstrap is applied, saved and reported', async () => {
    const account = await registerUser(server().url, 'anya');
    const group = await createGroup(server().url, account.token, 'Семья');
    await phone.storeToken(account.token);
    const { controller, ports } = phone.boot();
    const states = recordStates(controller);
    await controller.start();

    const state = controller.getState();
    expect(state.loading).toBe(false);
    expect(state.me?.id).toBe(account.user.id);
    expect(state.rooms.map((room) => room.id)).toContain(group.id);
    expect(state.syncStatus).toMatchObject({
      state: 'online',
      source: 'bootstrap',
      tone: 'success',
    });
    expect(state.syncStatus.lastSuccessAt).not.toBe('');
    // Only the loading face shows until the bootstrap has answered.
    expect(states.filter((s) => s.me && !s.loading)).toHaveLength(
      states.length - states.findIndex((s) => !s.loading),
    );
    const cached = JSON.parse(
      await readFile(join(accountDir(account.user.id), 'bootstrap.json'), 'utf8'),
    );
    expect(cached.me.id).toBe(account.user.id);
    expect(ports.requests.map((request) => request.path)).toContain('/bootstrap');
  });

  test('a first start shows the list once the answer is in, while its copy is still being written', async () => {
    const account = await registerUser(server().url, 'galina');
    const group = await createGroup(server().url, account.token, 'Дача');
    await phone.storeToken(account.token);
    const { controller } = phone.boot();
    // The hold is placed before start and stops the write of the saved copy. Once it has started,
    // the list must already be visible, so showing it does not wait for the disk.
    const saving = phone.holdNextWrite('bootstrap.json');
    const starting = controller.start();
    await saving.started;

    expect(controller.getState()).toMatchObject({ loading: false, me: { id: account.user.id } });
    expect(controller.getState().rooms.map((room) => room.id)).toContain(group.id);
    saving.release();
    // The file is read only after the write was released and start has ended; before that it could
    // be absent or incomplete.
    await starting;
    const cached = JSON.parse(
      await readFile(join(accountDir(account.user.id), 'bootstrap.json'), 'utf8'),
    );
    expect(cached.rooms.map((room: { id: string }) => room.id)).toContain(group.id);
  });

  test('with a cache and the server down: the cached account stays, offline, with a notice and a report', async () => {
    const { account, group } = await primeCache('boris');
    // The server goes away after the cache was filled, so the second start has the saved copy but
    // its refresh fails.
    await server().controls.stopListening();

    const { controller, ports } = phone.boot();
    const states = recordStates(controller);
    await controller.start();

    const state = controller.getState();
    expect(state.loading).toBe(false);
    expect(state.sessionToken).toBe(account.token);
    expect(state.me?.id).toBe(account.user.id);
    expect(state.rooms.map((room) => room.id)).toContain(group.id);
    expect(state.offlineSnapshot?.rooms.length).toBeGreaterThan(0);
    expect(state.syncStatus).toMatchObject({ state: 'offline', source: 'bootstrap-refresh' });
    // The user is told that saved data is open. This is a notice, not an error.
    expect(state.noticeText).toBe(
      'Открыты сохранённые данные. Сеть восстановится — синхронизация продолжится.',
    );
    // The final status names the failed refresh, so the earlier step that showed the cache can be
    // seen only in the recorded states.
    expect(states.some((s) => s.syncStatus.source === 'startup-cache')).toBe(true);
    const line = ports.log.lines().find((entry) => entry.line === '[Lirk bootstrap-refresh]');
    expect(line?.details[2]).toMatchObject({ phase: 'startup', platform: 'android' });
    // An unreachable server is no refusal of the token. With a cache to show, the session is kept
    // for when the network returns.
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBe(account.token);
  });

  test('with a full cache the bootstrap goes first; the saved texts join once it has ended', async () => {
    const { account, group } = await primeCache('dasha');
    const saving = phone.boot();
    await saving.controller.start();
    // Opening the chat is what puts its message text into the saved copy that the next boot reads.
    await saving.controller.openChat(group.id);
    await saving.controller.dispose();
    // Created after the copy was saved, so this group can reach the list only through the new
    // bootstrap.
    const added = await createGroup(server().url, account.token, 'Новая группа');

    const { controller, ports } = phone.boot();
    // Holding the answer freezes start-up between showing the saved list and applying the server's
    // one.
    const held = ports.holdNextResponse('/bootstrap');
    const starting = controller.start();
    await held.answered;
    // The saved list shows behind the loading face while the server answers (the request goes
    // out before the device's files are open); the index with the message texts has not been read.
    await waitFor(() => controller.getState().me !== null);
    expect(controller.getState()).toMatchObject({ loading: true, me: { id: account.user.id } });
    expect(controller.getState().rooms.map((room) => room.id)).toContain(group.id);
    expect(controller.getState().offlineSnapshot?.messagesByRoom).toEqual({});
    held.release();
    await starting;

    const state = controller.getState();
    expect(state.loading).toBe(false);
    expect(state.rooms.map((room) => room.id)).toContain(added.id);
    expect(state.offlineSnapshot?.messagesByRoom[group.id]?.records().map((m) => m.text)).toContain(
      'привет',
    );
    // Neither group name contains these letters, so the one match has to come from the saved
    // message 'привет'. This proves that the texts have joined the search.
    controller.setSearchQuery('прив');
    expect(controller.getChatList().rooms.map((room) => room.id)).toEqual([group.id]);
    // The new bootstrap reached the index too.
    expect(state.offlineSnapshot?.roomsById[added.id]).toBeDefined();
    await controller.dispose();
  });

  test('with a token, no cache and the server down: signed out, the token is removed', async () => {
    const account = await registerUser(server().url, 'vera');
    await phone.storeToken(account.token);
    // The same outage as in the cached case, but here nothing is saved to show. The start must end
    // signed out, with the stored token gone as well.
    await server().controls.stopListening();

    const { controller } = phone.boot();
    await controller.start();

    expect(controller.getState()).toMatchObject({ loading: false, sessionToken: '', me: null });
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  test('the bootstrap goes out before the saved copy is read; refused meanwhile, nothing of the copy shows', async () => {
    await primeCache('zoya');
    const network = createNodeHttp();
    // The server refuses the token: as after a password change on another phone.
    const refusing: HttpPort = {
      // Only the bootstrap is refused, with status 401. Other requests and the uploads go through
      // the real network, so nothing else distorts the start.
      request: (request) =>
        request.url.includes('/bootstrap')
          ? Promise.resolve({ status: 401, contentType: 'application/json', bodyText: '{}' })
          : network.request(request),
      upload: (request) => network.upload(request),
    };
    // Holding the read of the saved copy fixes the order of events: the request leaves, the
    // refusal arrives, and the copy comes last.
    const reading = phone.holdNextRead('bootstrap.json');
    const { controller, ports } = phone.boot({ http: refusing });
    const states = recordStates(controller);
    const starting = controller.start();
    await reading.started;
    // The read has begun but cannot finish, yet the bootstrap is already among the requests, so
    // sending it did not wait for the file.
    expect(ports.requests.map((request) => request.path)).toContain('/bootstrap');
    await waitFor(() => controller.getState().sessionToken === '', { what: 'the sign-out' });
    // The copy is let through only after the sign-out, when its account must no longer be shown.
    reading.release();
    await starting;

    expect(controller.getState()).toMatchObject({ loading: false, sessionToken: '', me: null });
    // Looks at the whole run and not just its end: the account may not appear for a moment, not
    // even behind the loading face.
    expect(states.filter((state) => state.me !== null)).toEqual([]);
    expect(controller.getState().rooms).toEqual([]);
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  test("another account's cache in the account's folder is never shown", async () => {
    const { account: first } = await primeCache('galya');
    const second = await registerUser(server().url, 'dima');
    // A copy of the first account's bootstrap sits where the second account's belongs.
    await mkdir(accountDir(second.user.id), { recursive: true });
    // The file is valid and lies in the right folder; only the account inside is wrong. Trusting
    // the folder name alone would show the first account to the second.
    await copyFile(
      join(accountDir(first.user.id), 'bootstrap.json'),
      join(accountDir(second.user.id), 'bootstrap.json'),
    );
    await phone.storeToken(second.token);

    const online = phone.boot();
    const onlineStates = recordStates(online.controller);
    await online.controller.start();
    expect(online.controller.getState().me?.id).toBe(second.user.id);
    // The final account would be right even after a brief flash of the wrong one, so the recorded
    // states are searched.
    expect(onlineStates.some((s) => s.me?.id === first.user.id)).toBe(false);
    await online.controller.dispose();

    await server().controls.stopListening();
    // The second account's own cache is now in place; overwrite it with the foreign one again.
    await copyFile(
      join(accountDir(first.user.id), 'bootstrap.json'),
      join(accountDir(second.user.id), 'bootstrap.json'),
    );
    const offline = phone.boot();
    const offlineStates = recordStates(offline.controller);
    await offline.controller.start();
    expect(offlineStates.some((s) => s.me?.id === first.user.id)).toBe(false);
    // Offline, the foreign copy counts for nothing, and the result is the same as with no cache:
    // no account and no rooms.
    expect(offline.controller.getState()).toMatchObject({ loading: false, me: null, rooms: [] });
  });

  test('a device identifier that cannot be written ends start-up with its error', async () => {
    const failing = phone.storage.setItem;
    // Replaces the write on this phone's ordinary storage, so the new device identifier cannot be
    // kept.
    phone.storage.setItem = async () => {
      throw new Error('Хранилище недоступно');
    };
    try {
      const { controller } = phone.boot();
      // The call must resolve even though the write throws. The failure is reported through
      // errorText, and loading ends so the user is not left with a spinner.
      await controller.start();
      expect(controller.getState()).toMatchObject({
        loading: false,
        errorText: 'Хранилище недоступно',
      });
    } finally {
      // Put back even when an expectation fails, so the phone is discarded with its own storage
      // method in place.
      phone.storage.setItem = failing;
    }
  });
});
