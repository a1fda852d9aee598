/**
 * @jest-environment node
 */
import { TOKEN_KEY } from '../../src/api/config';
import type { AppController } from '../../src/app';
import {
  NAME_REQUIRED_TEXT,
  NEW_PASSWORD_TOO_SHORT_TEXT,
  OLD_PASSWORD_REQUIRED_TEXT,
  PASSWORDS_DIFFER_TEXT,
  PASSWORD_CHANGED_TEXT,
} from '../../src/app/session/profile';
import { PRIVACY_SAVED_TEXT } from '../../src/app/session/deviceSettings';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { recordDialogs } from '../support/dialogs';
import { capturingHttp } from '../support/httpCapture';
import { createTestPhone, type TestPhone } from '../support/phone';
import {
  TEST_PASSWORD,
  api,
  call,
  createGroup,
  joinGroup,
  login,
  registerUser,
  useTestServer,
} from '../support/server';
import { waitFor } from '../support/timers';

/**
 * The server is reached by calling server() at the point of use, so a test reads the address and
 * the failure controls of the server that is running at that moment.
 */
const server = useTestServer();
/**
 * Phones handed out by newPhone during the current test. The hook below empties the list, so a
 * test may create several phones without cleaning up after itself.
 */
const phones: TestPhone[] = [];

/**
 * Creates a phone bound to the test server and registers it for clean-up. The live channel is off
 * unless asked for. Tests about signing out another phone live, or about being online, pass true,
 * since they wait for a socket on the server.
 */
async function newPhone(channel = false): Promise<TestPhone> {
  const phone = await createTestPhone({ serverUrl: server().url, channel });
  phones.push(phone);
  return phone;
}
afterEach(async () => {
  // splice(0) returns the phones and empties the array in one step, so the next test starts with
  // no phones and none is discarded twice. The discards run in parallel, and the hook waits for
  // them together.
  await Promise.all(phones.splice(0).map((phone) => phone.discard()));
});

const state = (app: { controller: AppController }) => app.controller.getState();
/**
 * Counts requests this app has sent since it was created. Start-up may already have added to the
 * number, so most tests read it first and compare the difference afterwards.
 */
const sent = (app: SignedInApp, method: string, path: string) => app.ports.count(method, path);

describe('the settings screen', () => {
  test('showing it asks the server about this phone again; a failure stays quiet', async () => {
    const app = await startSignedIn(await newPhone(), server().url);
    // Start-up requests must be over before the count is taken. A late one to /me would otherwise
    // be taken for the request that showing the screen causes.
    await waitFor(() => app.ports.inFlight() === 0, { what: 'the requests after start-up' });
    const asked = () => sent(app, 'GET', '/me');
    const before = asked();
    app.controller.switchScreen('settings');
    // Both conditions matter: the count shows that the request has left, and the empty in-flight
    // number shows that its answer has come. The second alone could be true before anything was
    // sent.
    await waitFor(() => asked() === before + 1 && app.ports.inFlight() === 0);

    // Going back to the chats makes the next switch a new showing of the settings.
    app.controller.switchScreen('chats');
    // The failure is spent on one request under /me. Nothing is in flight at this point, so the
    // one it hits is the request sent by the next switch.
    server().controls.failNext(1, { pathPrefix: '/me', status: 500, error: 'Сбой.' });
    app.controller.switchScreen('settings');
    // The failed request counts as sent too, hence two more than before. The wait also makes sure
    // the failure has been handled before the error text is checked for being empty.
    await waitFor(() => asked() === before + 2 && app.ports.inFlight() === 0);
    expect(state(app).errorText).toBe('');
  });
});

describe('the profile', () => {
  test('the editor starts from the account, and a save is what another user then sees', async () => {
    const app = await startSignedIn(await newPhone(), server().url);
    const peer = await registerUser(server().url, uniqueName('peer'));
    const group = await createGroup(server().url, app.account.token, 'Знакомые');
    await joinGroup(server().url, group, peer);
    // The status is written straight to the server, behind the app's back. The app learns of it
    // from the bootstrap below, and the editor must then open with that value rather than the one
    // from sign-in.
    await call(server().url, '/me', {
      method: 'PATCH',
      token: app.account.token,
      body: { status: 'Было' },
    });
    await app.controller.runBootstrap();

    app.controller.openProfileEditor();
    expect(state(app)).toMatchObject({
      openSheet: 'profile',
      profileForm: { displayName: app.account.username, username: app.account.username },
    });
    expect(state(app).profileForm.status).toBe('Было');

    const username = uniqueName('renamed');
    app.controller.setProfileForm({ displayName: 'Новое имя', username, status: 'Стало' });
    await app.controller.saveProfile();
    expect(state(app)).toMatchObject({
      openSheet: '',
      busyAction: '',
      me: { displayName: 'Новое имя', username, status: 'Стало' },
    });

    // The peer signs in after the save, on a phone of its own, so the new name and status have to
    // come from the server and not from the first app's memory.
    const seen = await startSignedIn(await newPhone(), server().url, { account: peer });
    expect(state(seen).users.find((user) => user.id === app.account.user.id)).toMatchObject({
      displayName: 'Новое имя',
      username,
      status: 'Стало',
    });
  });

  // The change is a function because the taken username exists only once the test body has
  // registered it. The first pattern matches the whole text of the app's own refusal; the other
  // two look for a fragment of the server's wording.
  test.each<[string, (taken: string) => { displayName?: string; username?: string }, RegExp]>([
    [
      'a name of spaces is refused before sending',
      () => ({ displayName: '   ' }),
      /^Укажите имя\.$/,
    ],
    ['a taken username shows the server text', (taken) => ({ username: taken }), /занят/],
    ['an invalid username shows the server text', () => ({ username: 'ab' }), /минимум 3/],
  ])('%s; the sheet and what was typed stay', async (_name, change, message) => {
    const taken = await registerUser(server().url, uniqueName('taken'));
    const app = await startSignedIn(await newPhone(), server().url);
    app.controller.openProfileEditor();
    app.controller.setProfileForm({ status: 'Не потеряется', ...change(taken.username) });
    // The form is read back after the edit, so it holds the changed field together with the status
    // and the fields left alone. The later comparison then covers the form as a whole.
    const typed = state(app).profileForm;
    const before = sent(app, 'PATCH', '/me');

    await app.controller.saveProfile();
    expect(state(app).errorText).toMatch(message);
    expect(state(app)).toMatchObject({ openSheet: 'profile', profileForm: typed, busyAction: '' });
    // A refused save must not leak into the account: the username shown elsewhere in the app stays
    // the registered one.
    expect(state(app).me?.username).toBe(app.account.username);
    // The text on screen tells which case is running. The name of spaces is stopped in the app and
    // must send 0 requests, while both username cases are judged by the server and must send
    // exactly 1.
    const refusedLocally = state(app).errorText === NAME_REQUIRED_TEXT;
    expect(sent(app, 'PATCH', '/me') - before).toBe(refusedLocally ? 0 : 1);
  });

  test('a new token in the answer becomes the session, and stays after a restart', async () => {
    const phone = await newPhone();
    const account = await registerUser(server().url, uniqueName('token'));
    // The reference server rotates tokens on password changes only; this phone's network hands
    // the save a fresh session of the same account, as a server that rotates on every save would.
    const fresh = await login(server().url, account.username);
    // The real request goes through first, so the server does store the new name. Only the answer
    // to PATCH /me is altered; a path such as /me/preferences does not end in /me and passes
    // unchanged.
    const { http } = capturingHttp(async (request, send) => {
      const response = await send();
      if (request.method !== 'PATCH' || !request.url.endsWith('/me')) return response;
      // The token comes after the spread, so it wins over a token the answer may already carry.
      const body = { ...JSON.parse(response.bodyText), token: fresh.token };
      return { ...response, bodyText: JSON.stringify(body) };
    });
    const app = await startSignedIn(phone, server().url, { account, http });
    app.controller.openProfileEditor();
    app.controller.setProfileForm({ displayName: 'С новым токеном' });
    await app.controller.saveProfile();
    expect(state(app).sessionToken).toBe(fresh.token);
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBe(fresh.token);

    // The first controller is shut down before the same phone boots again. The second boot gets no
    // altered network, so the fresh token can reach it only through what the phone has stored.
    await app.controller.dispose();
    const restarted = phone.boot();
    await restarted.controller.start();
    expect(state(restarted)).toMatchObject({
      sessionToken: fresh.token,
      me: { id: account.user.id, displayName: 'С новым токеном' },
    });
  });
});

describe('the password', () => {
  // The confirmation repeats the new password unless given, so a row differs in the one field it
  // is about.
  const form = (oldPassword: string, password: string, confirm = password) => ({
    oldPassword,
    password,
    confirm,
  });

  // The last column says whether the server has to be asked. Three rows break a rule the app
  // checks itself; a wrong current password can be recognised only by the server. In the row with
  // '12345' the old password is right and the confirmation matches, which leaves length as the
  // sole reason. The mismatch differs just in the case of its last letter, so the comparison must
  // be exact.
  test.each<[string, ReturnType<typeof form>, string, boolean]>([
    ['no current password', form('', 'new-secret'), OLD_PASSWORD_REQUIRED_TEXT, false],
    ['a new one of 5 characters', form(TEST_PASSWORD, '12345'), NEW_PASSWORD_TOO_SHORT_TEXT, false],
    ['a mismatch', form(TEST_PASSWORD, 'new-secret', 'new-secreT'), PASSWORDS_DIFFER_TEXT, false],
    [
      'a wrong current password',
      form('wrong-one', 'new-secret'),
      'Текущий пароль указан неверно.',
      true,
    ],
  ])('%s is refused with its text; the form keeps it', async (_name, typed, text, sentToServer) => {
    const app = await startSignedIn(await newPhone(), server().url);
    app.controller.openProfileEditor();
    app.controller.setOpenSheet('password');
    app.controller.setPasswordForm(typed);
    const before = sent(app, 'PATCH', '/me');
    await app.controller.changePassword();
    expect(state(app)).toMatchObject({
      errorText: text,
      openSheet: 'password',
      passwordForm: typed,
      busyAction: '',
    });
    expect(sent(app, 'PATCH', '/me') - before).toBe(sentToServer ? 1 : 0);
  });

  test('a change saves the unsaved profile too, signs the other phone out live, and this one goes on', async () => {
    const account = await registerUser(server().url, uniqueName('pass'));
    // The other phone signs in with a login of its own and so holds a separate token. Sharing the
    // first one would not show that the change ends other sessions while keeping this one.
    const other = await startSignedIn(await newPhone(true), server().url, {
      account: await login(server().url, account.username),
    });
    // The password must not change before the other phone has its socket, because the sign-out is
    // expected to reach it live.
    await waitFor(() => server().controls.socketCount(account.user.id) >= 1, {
      what: 'the other phone on the channel',
    });
    const phone = await newPhone(true);
    const app = await startSignedIn(phone, server().url, { account });

    app.controller.openProfileEditor();
    // The status is edited but saveProfile is not called. The password change has to carry it
    // along.
    app.controller.setProfileForm({ status: 'Сохранится с паролем' });
    app.controller.setOpenSheet('password');
    app.controller.setPasswordForm(form(TEST_PASSWORD, 'new-secret'));
    await app.controller.changePassword();

    // After success the sheet returns to the profile editor instead of closing, and the typed
    // passwords are cleared.
    expect(state(app)).toMatchObject({
      noticeText: PASSWORD_CHANGED_TEXT,
      openSheet: 'profile',
      passwordForm: form('', ''),
      me: { status: 'Сохранится с паролем' },
    });
    // The test triggers nothing on the other phone, so the sign-out has to arrive there by itself,
    // and it may take a moment.
    await waitFor(() => state(other).sessionToken === '', { what: 'the other phone to sign out' });
    expect(state(other).me).toBeNull();

    // The change replaces this phone's token. The new one must be in the state and in secure
    // storage alike, the old one must get 401, and a bootstrap must run with the new one without
    // ending the session.
    const token = state(app).sessionToken;
    expect(token).not.toBe(account.token);
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBe(token);
    expect((await api(server().url, '/me', { token: account.token })).status).toBe(401);
    await app.controller.runBootstrap();
    expect(state(app).sessionToken).toBe(token);
    const relogin = await api(server().url, '/auth/login', {
      method: 'POST',
      body: { username: account.username, password: 'new-secret' },
    });
    expect(relogin.status).toBe(200);
  });
});

describe('the devices', () => {
  test('two phones are listed, and ending the other sessions signs out only the other one', async () => {
    const account = await registerUser(server().url, uniqueName('devices'));
    const other = await startSignedIn(await newPhone(true), server().url, {
      account: await login(server().url, account.username),
      device: { deviceName: 'Второй телефон' },
    });
    const app = await startSignedIn(await newPhone(true), server().url, {
      account,
      device: { deviceName: 'Этот телефон' },
    });
    await waitFor(() => server().controls.socketCount(account.user.id) >= 2, {
      what: 'both phones on the channel',
    });
    // Each phone names itself in its device sync after the bootstrap.
    await waitFor(() => app.ports.inFlight() === 0 && other.ports.inFlight() === 0, {
      what: 'the device syncs',
    });

    await app.controller.openDevicesSheet();
    expect(state(app)).toMatchObject({ openSheet: 'devices', busyAction: '' });
    const listed = state(app).devices.map((device) => [device.deviceId, device.deviceName]);
    // The order of the list is left open; what counts is that both phones appear under their own
    // identifiers and names.
    expect(listed).toEqual(
      expect.arrayContaining([
        [state(app).deviceId, 'Этот телефон'],
        [state(other).deviceId, 'Второй телефон'],
      ]),
    );

    const dialogs = recordDialogs();
    // Asking does not act. The recorder keeps the question, the request count stays at 0, and the
    // request goes out once the dialog is confirmed.
    app.controller.terminateOtherSessions(dialogs);
    expect(dialogs.asked).toEqual([
      {
        title: 'Завершить другие сеансы?',
        message: 'На остальных устройствах потребуется снова войти в аккаунт.',
        icon: 'phone-portrait-outline',
        actionLabel: 'Завершить сеансы',
      },
    ]);
    expect(sent(app, 'POST', '/me/devices/terminate-others')).toBe(0);
    dialogs.confirm();
    // The notice says 1, not 2: the phone that asked is not among the ended sessions.
    await waitFor(() => state(app).noticeText === 'Завершено сеансов: 1', {
      what: 'the count of ended sessions',
    });
    // The list shrinks to this phone without the sheet being opened again.
    expect(state(app).devices.map((device) => device.deviceId)).toEqual([state(app).deviceId]);
    await waitFor(() => state(other).sessionToken === '', { what: 'the other phone to sign out' });
    await app.controller.runBootstrap();
    expect(state(app).me?.id).toBe(account.user.id);
  });

  test('a failed list keeps the sheet closed and says why', async () => {
    const app = await startSignedIn(await newPhone(), server().url);
    server().controls.failNext(1, { pathPrefix: '/me', status: 500, error: 'Сбой списка.' });
    await app.controller.openDevicesSheet();
    expect(state(app)).toMatchObject({ openSheet: '', errorText: 'Сбой списка.', busyAction: '' });
  });
});

describe('last-seen privacy', () => {
  test('hiding the time changes what another user sees and keeps the other ui keys', async () => {
    // On the channel the account is online, so its last-seen time is the present moment.
    const { http, requests } = capturingHttp();
    const app = await startSignedIn(await newPhone(true), server().url, { http });
    await waitFor(() => server().controls.socketCount(app.account.user.id) >= 1, {
      what: 'the phone on the channel',
    });
    const peer = await registerUser(server().url, uniqueName('viewer'));
    const group = await createGroup(server().url, app.account.token, 'Наблюдатели');
    await joinGroup(server().url, group, peer);
    // The preferences are set directly on the server. The density key is a bystander that the
    // privacy save must preserve. This request does not go through the app's network, so it is
    // absent from the captured ones.
    await call(server().url, '/me/preferences', {
      method: 'PATCH',
      token: app.account.token,
      body: { ui: { lastSeenVisibility: 'everyone', chatDensity: 'compact' } },
    });
    await app.controller.runBootstrap();
    // Asks the server afresh as the peer at each call. A missing user and a hidden time both give
    // null, so the non-null check before the change is what proves that the peer sees the account
    // at all.
    const seenBy = async () => {
      const viewer = await call<{ users: { id: string; lastSeenAt: string | null }[] }>(
        server().url,
        '/bootstrap',
        { token: peer.token },
      );
      return viewer.users.find((user) => user.id === app.account.user.id)?.lastSeenAt ?? null;
    };
    expect(await seenBy()).not.toBeNull();

    // A choice made and left without saving is forgotten at the next opening.
    app.controller.openLastSeenPrivacy();
    app.controller.setLastSeenVisibility('nobody');
    app.controller.setOpenSheet('');
    app.controller.openLastSeenPrivacy();
    expect(state(app)).toMatchObject({
      lastSeenVisibility: 'everyone',
      openSheet: 'privacy-last-seen',
    });

    app.controller.setLastSeenVisibility('nobody');
    await app.controller.saveLastSeenPrivacy();
    expect(state(app)).toMatchObject({
      openSheet: '',
      noticeText: PRIVACY_SAVED_TEXT,
      lastSeenVisibility: 'nobody',
      busyAction: '',
    });
    // The server would merge a lone key too: what counts is that the app sent the others back.
    const saved = requests.filter((request) => request.path === '/me/preferences');
    // Exactly one request is expected, so the choice abandoned earlier must not have been sent.
    expect(saved.map((request) => request.body)).toEqual([
      { ui: { lastSeenVisibility: 'nobody', chatDensity: 'compact' } },
    ]);
    expect(state(app).me?.preferences?.ui).toEqual({
      lastSeenVisibility: 'nobody',
      chatDensity: 'compact',
    });
    expect(await seenBy()).toBeNull();
  });

  test('a failed save keeps the sheet and the choice', async () => {
    const app = await startSignedIn(await newPhone(), server().url);
    app.controller.openLastSeenPrivacy();
    app.controller.setLastSeenVisibility('nobody');
    // The prefix names the preferences path, so another request under /me cannot use up the
    // failure.
    server().controls.failNext(1, { pathPrefix: '/me/preferences', status: 500, error: 'Нет.' });
    await app.controller.saveLastSeenPrivacy();
    expect(state(app)).toMatchObject({
      openSheet: 'privacy-last-seen',
      lastSeenVisibility: 'nobody',
      errorText: 'Нет.',
    });
  });
});
