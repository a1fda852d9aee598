/**
 * @jest-environment node
 */
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { TOKEN_KEY, quickReactionKey } from '../../src/api/config';
import { startSignedIn, uniqueName } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import { TEST_PASSWORD, createGroup, registerUser, useTestServer } from '../support/server';
import { waitFor } from '../support/timers';

const server = useTestServer();
let phone: TestPhone;

// Each test gets its own phone, so stored tokens and files do not pass from one test to the next.
// It is not booted here, which lets a test fill the storage before the app starts.
beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(() => phone.discard());

describe('sign-in and sign-out', () => {
  test('sign-in opens the account, stores the token and runs the bootstrap', async () => {
    const account = await registerUser(server().url, uniqueName('login'));
    // Created through the API before the sign-in, so the group can reach the app's room list only
    // by being loaded from the server.
    const group = await createGroup(server().url, account.token, 'После входа');
    const { controller } = phone.boot();
    await controller.start();

    // A wrong password resolves to false instead of rejecting, and leaves no token and no busy
    // action, so the same controller can try again.
    expect(
      await controller.signIn({
        mode: 'login',
        username: `  ${account.username} `,
        password: 'нет',
      }),
    ).toBe(false);
    expect(controller.getState()).toMatchObject({ sessionToken: '', busyAction: '' });
    expect(controller.getState().errorText).not.toBe('');

    expect(
      await controller.signIn({
        mode: 'login',
        username: account.username,
        password: TEST_PASSWORD,
      }),
    ).toBe(true);
    const state = controller.getState();
    expect(state.me?.id).toBe(account.user.id);
    expect(state.rooms.map((room) => room.id)).toContain(group.id);
    expect(state).toMatchObject({
      busyAction: '',
      syncStatus: expect.objectContaining({ source: 'bootstrap' }),
    });
    // The token in secure storage must equal the one in state, otherwise a restart would not
    // continue this session.
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBe(state.sessionToken);
  });

  test('registration hands the new account over the same way', async () => {
    const { controller } = phone.boot();
    await controller.start();
    const name = uniqueName('new');
    expect(
      await controller.signIn({
        mode: 'register',
        displayName: 'Новичок',
        username: name,
        password: TEST_PASSWORD,
      }),
    ).toBe(true);
    expect(controller.getState().me).toMatchObject({ username: name, displayName: 'Новичок' });
  });

  test('the sign-out reset forgets the session but keeps the account files', async () => {
    const app = await startSignedIn(phone, server().url);
    const group = await createGroup(server().url, app.account.token, 'Останется');
    // This run saves the bootstrap file whose survival is checked after the sign-out.
    await app.controller.runBootstrap();
    await app.controller.openChat(group.id);
    // The open sheet and the search text give the reset something to clear; without them those
    // expectations would hold even if it did nothing.
    app.controller.setOpenSheet('room-info');
    app.controller.setSearchQuery('Останется');

    await app.controller.signOutReset();
    expect(app.controller.getState()).toMatchObject({
      sessionToken: '',
      // The next account's list and forward sheet are not filtered by this one's search.
      searchQuery: '',
      me: null,
      rooms: [],
      users: [],
      roomSession: null,
      offlineSnapshot: null,
      callHistory: [],
      openSheet: '',
      screen: 'chats',
    });
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBeNull();
    const accountDir = join(phone.directory, 'documents', `lirk-offline-v2-${app.account.user.id}`);
    // `access` rejects when the file is missing, so awaiting it is the whole check.
    await access(join(accountDir, 'bootstrap.json'));
    // A late index reload of the old store must not bring the chats back.
    await app.controller.reloadLocalIndex();
    expect(app.controller.getState().offlineSnapshot).toBeNull();
  });

  test('a 401 to the current token signs out', async () => {
    const app = await startSignedIn(phone, server().url);
    // Only the next request under this path fails, so the 401 meets the bootstrap called below.
    server().controls.failNext(1, {
      pathPrefix: '/bootstrap',
      status: 401,
      error: 'Сессия истекла',
    });
    // The caller gets the 401 as a rejection, while the sign-out may finish later, hence the
    // separate wait for an empty token.
    await expect(app.controller.runBootstrap()).rejects.toMatchObject({ status: 401 });
    await waitFor(() => app.controller.getState().sessionToken === '', { what: 'the sign-out' });
  });
});

describe('foreground and background', () => {
  test.each<[string, (app: Awaited<ReturnType<typeof startSignedIn>>) => Promise<void>]>([
    [
      'going to the background',
      async (app) => {
        // Only reports the new state and returns at once, so this case depends on the later wait
        // to see the write.
        app.ports.appState.setState('background');
      },
    ],
    ['signing out', (app) => app.controller.signOutReset()],
    ['disposing', (app) => app.controller.dispose()],
  ])(
    'the index, written at most every five minutes, reaches the device at once on %s',
    async (_how, leave) => {
      const app = await startSignedIn(phone, server().url);
      const group = await createGroup(server().url, app.account.token, 'Свежий чат');
      await app.controller.runBootstrap();
      await app.controller.openChat(group.id);
      const indexFile = join(
        phone.directory,
        'documents',
        `lirk-offline-v2-${app.account.user.id}`,
        'index.json',
      );
      // A missing file reads as empty text and gives false. The search is for literal text,
      // including the space after the colon: for a room `r1` it looks for `"r1": [`. A change in
      // how the JSON is laid out would break the match.
      const indexHolds = async (roomId: string) =>
        (await readFile(indexFile, 'utf8').catch(() => '')).includes(`"${roomId}": [`);
      // The chat is saved, but its index entry waits for the five-minute write.
      app.controller.backFromChat();
      // Shows that the entry is not on disk yet; otherwise finding it later would prove nothing
      // about leaving.
      expect(await indexHolds(group.id)).toBe(false);

      await leave(app);
      await waitFor(async () => indexHolds(group.id), { what: 'the index write' });
    },
  );

  test('coming back to the foreground runs a bootstrap and refreshes the open chat', async () => {
    const app = await startSignedIn(phone, server().url);
    const group = await createGroup(server().url, app.account.token, 'Фон');
    await app.controller.runBootstrap();
    await app.controller.openChat(group.id);
    // Start-up and opening the chat have already made such requests, so the later checks compare
    // against these counts instead of fixed numbers.
    const bootstraps = app.ports.count('GET', '/bootstrap');
    const refreshes = app.ports.count('GET', `/rooms/${group.id}`);

    app.ports.appState.setState('background');
    expect(app.ports.count('GET', '/bootstrap')).toBe(bootstraps);
    // Each operation reports its status once it is done with the device too.
    const sources: string[] = [];
    // The listener runs on other state changes too. Comparing with the last seen status object
    // records a source only when a new status was set.
    let status = app.controller.getState().syncStatus;
    app.controller.subscribe(() => {
      const next = app.controller.getState().syncStatus;
      if (next !== status) sources.push(next.source);
      status = next;
    });
    app.ports.appState.setState('active');
    // The two operations may finish in either order, so the wait needs both sources before the
    // requests are counted.
    await waitFor(() => sources.includes('bootstrap') && sources.includes('room-refresh'), {
      what: 'the bootstrap and the chat refresh to finish',
    });
    expect(app.ports.count('GET', `/rooms/${group.id}`)).toBe(refreshes + 1);
    expect(app.ports.count('GET', '/bootstrap')).toBe(bootstraps + 1);
    expect(app.ports.count('GET', '/me/calls/incoming')).toBeLessThanOrEqual(1);
  });

  test('without a session the foreground asks nothing', async () => {
    const { controller, ports } = phone.boot();
    await controller.start();
    ports.appState.setState('background');
    ports.appState.setState('active');
    // The whole request list is empty, so booting and starting without a session sent nothing
    // either.
    expect(ports.requests).toEqual([]);
  });
});

describe('refresh all', () => {
  test('offline keeps the local data with a notice and ends the spinner', async () => {
    const app = await startSignedIn(phone, server().url);
    const rooms = app.controller.getState().rooms;
    await server().controls.stopListening();
    // Not awaited yet, because the spinner has to be seen while the refresh is still running.
    const refreshing = app.controller.refreshAll();
    expect(app.controller.getState().refreshing).toBe(true);
    await refreshing;
    expect(app.controller.getState()).toMatchObject({
      refreshing: false,
      rooms,
      noticeText: 'Нет сети. Оставили локальные данные и очередь.',
    });
    expect(app.controller.getState().syncStatus).toMatchObject({
      state: 'offline',
      source: 'refresh-all',
    });
  });

  test('a failure that comes back after a sign-out shows nothing and sets no status', async () => {
    const app = await startSignedIn(phone, server().url);
    const before = app.controller.getState().syncStatus;
    server().controls.failNext(1, { pathPrefix: '/bootstrap', status: 503 });
    // The order matters here. The hold is set before the refresh starts, the server answers, the
    // session ends, and only then is the 503 let through to an app that is already signed out.
    const held = app.ports.holdNextResponse('/bootstrap');
    const refreshing = app.controller.refreshAll();
    await held.answered;
    await app.controller.signOutReset();
    held.release();
    // The refresh resolves even though its request failed, so the failure could surface only in
    // state, and the status must still equal the one taken before.
    await refreshing;
    expect(app.controller.getState()).toMatchObject({
      refreshing: false,
      noticeText: '',
      errorText: '',
      syncStatus: before,
    });
  });

  test('a refusal shows the server text as an error', async () => {
    const app = await startSignedIn(phone, server().url);
    server().controls.failNext(1, {
      pathPrefix: '/bootstrap',
      status: 400,
      error: 'Неверный запрос',
    });
    // A refusal is handled differently from being offline: the server's text goes to `errorText`,
    // not to the notice, and the call still resolves.
    await app.controller.refreshAll();
    expect(app.controller.getState()).toMatchObject({
      refreshing: false,
      errorText: 'Неверный запрос',
    });
  });
});

describe('quick reaction', () => {
  // The first emoji is accepted as stored. The second is not, and the app answers with 👍 instead.
  test.each([
    ['🔥', '🔥'],
    ['🙈', '👍'],
  ])('stored %s gives %s', async (stored, expected) => {
    const account = await registerUser(server().url, uniqueName('react'));
    // The key contains the account id, so the account is registered first and handed to
    // `startSignedIn`. The value must be in storage before the app boots and reads it.
    await phone.storage.setItem(quickReactionKey(account.user.id), stored);
    const app = await startSignedIn(phone, server().url, { account });
    await waitFor(() => app.controller.quickReactionEmoji() === expected);
    if (stored === expected) {
      expect(app.controller.getState().quickReaction).toEqual({
        accountId: account.user.id,
        emoji: stored,
      });
    } else {
      // The fallback is worked out when asked for and not kept: state stays null while
      // `quickReactionEmoji()` returns 👍.
      expect(app.controller.getState().quickReaction).toBeNull();
    }
  });
});
