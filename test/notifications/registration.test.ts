/**
 * @jest-environment node
 */
import { DEVICE_SETTINGS_KEY, MOBILE_APP_VERSION } from '../../src/api/config';
import { DEPLOYMENT } from '../../src/api/deployment';
import { readUser } from '../../src/data/records';
import {
  PUSH_PERMISSION_TEXT,
  PUSH_SERVER_NOT_CONFIGURED_TEXT,
  notificationChannels,
  notificationStatusCard,
} from '../../src/notifications';
import { PUSH_TEST_SENT_TEXT } from '../../src/app/notifications/push';
import type { NodePush } from '../../src/platform/push.node';
import { startSignedIn, type SignedInApp } from '../support/app';
import { createTestPhone, type BootOptions, type TestPhone } from '../support/phone';
import { call, useTestServer } from '../support/server';
import { advance, useFakeClock, useRealClock, waitFor } from '../support/timers';

/**
 * `server` is a function. Call it inside a test or a hook to reach the running server's `url` and
 * its `controls`.
 */
const server = useTestServer();
let phone: TestPhone;

// Each test gets a new phone, so permissions, tokens and stored preferences set by one test don't
// reach the next. The tests set up `phone.push` before they start the app.
beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
// The tests that fake the clock don't restore it themselves. The real clock comes back first,
// because anything timed in the awaited `discard` would otherwise stand still.
afterEach(async () => {
  useRealClock();
  await phone.discard();
});

/** A token the test hands over when it wants; `requested` once the app asked for it. */
function heldToken() {
  // A promise's executor runs at once, so both functions are assigned before `heldToken` returns;
  // the `!` only tells TypeScript so.
  let asked!: () => void;
  let resolve!: (token: string) => void;
  const requested = new Promise<void>((done) => (asked = done));
  const token = new Promise<string>((done) => (resolve = done));
  return {
    // `source` is handed to `setDeviceToken` or `setExpoToken` and runs when the app asks for the
    // token. Repeated calls get the same promise, so one `resolve` answers them all.
    source: () => {
      asked();
      return token;
    },
    requested,
    resolve,
  };
}

/**
 * What the server holds for the account, as opposed to `registerRequests`, which counts what the
 * app sent. A request can be sent and refused, so the two may differ.
 */
const registrations = (app: SignedInApp) =>
  server().controls.pushRegistrations(app.account.user.id);
const registerRequests = (app: SignedInApp) => app.ports.count('POST', '/me/push/register');
const pushStatus = (app: SignedInApp) => app.controller.getState().pushStatus;

/**
 * Signed in with the registration after the bootstrap kept from going anywhere (the permission
 * is still to be asked), so the test decides when and how the device registers.
 */
async function signedInUnregistered(options: BootOptions = {}): Promise<SignedInApp> {
  // The first value is the permission now, the second is the answer the phone gives once the app
  // asks. A test that asks without changing this gets 'granted'.
  phone.push.setPermission('undetermined', 'granted');
  const app = await startSignedIn(phone, server().url, options);
  await waitFor(() => pushStatus(app).permission === 'undetermined', {
    what: 'the registration after the bootstrap to stop at the permission',
  });
  // The device sync after the bootstrap is answered too, so a test's own failure meets its request.
  await waitFor(() => app.ports.inFlight() === 0, { what: 'the requests after the bootstrap' });
  // These two checks fix the starting point: no register request and no permission prompt so far.
  // Later counts such as `toBe(1)` therefore belong to the test's own steps.
  expect(registerRequests(app)).toBe(0);
  expect(phone.push.permissionRequests()).toBe(0);
  return app;
}

describe('registration', () => {
  // Each row holds a name, the token setup, the fields expected on the server and the label
  // expected in the status. The fields go through `objectContaining`, so a field a row leaves out,
  // such as `fallbackProvider` in the last two, is not checked.
  test.each<[string, (push: NodePush) => void, object, string]>([
    [
      'both tokens',
      (push) => {
        // The spaces are deliberate: the row expects 'fcm-both', so the token must be trimmed
        // before it is sent.
        push.setDeviceToken(' fcm-both ');
        push.setExpoToken('ExponentPushToken[both]');
      },
      {
        token: 'fcm-both',
        provider: 'fcm',
        fallbackToken: 'ExponentPushToken[both]',
        fallbackProvider: 'expo',
      },
      'FCM + Expo',
    ],
    [
      'the device token only (the Expo token fails)',
      (push) => {
        push.setDeviceToken('fcm-only');
        // An `Error` in place of a token makes that token's request fail. The registration must
        // still go out with the other token.
        push.setExpoToken(new Error('Expo is unreachable'));
      },
      { token: 'fcm-only', provider: 'fcm', fallbackToken: '', fallbackProvider: '' },
      'FCM',
    ],
    [
      'the Expo token only (no device token)',
      (push) => {
        // Without a device token the Expo token moves up from the fallback place to the main one,
        // which leaves the fallback empty.
        push.setDeviceToken(new Error('no FCM on this phone'));
        push.setExpoToken('ExponentPushToken[only]');
      },
      { token: 'ExponentPushToken[only]', provider: 'expo', fallbackToken: '' },
      'Expo',
    ],
    [
      'the same text for both',
      (push) => {
        // Two equal texts are one address, so it is sent once, as the FCM token, and the fallback
        // stays empty.
        push.setDeviceToken('same-token');
        push.setExpoToken('same-token');
      },
      { token: 'same-token', provider: 'fcm', fallbackToken: '' },
      'FCM',
    ],
  ])('after the bootstrap, with %s', async (_name, configure, stored, label) => {
    // The tokens have to be in place before the start, because the registration after the
    // bootstrap reads them without any further call from the test.
    configure(phone.push);
    const app = await startSignedIn(phone, server().url);
    await waitFor(() => pushStatus(app).registered, { what: 'the registration' });
    // Comparing with a one-element array also proves that the account has exactly one
    // registration, not one for each token.
    expect(registrations(app)).toEqual([
      expect.objectContaining({
        ...stored,
        deviceId: app.controller.getState().deviceId,
        platform: 'android',
        allowPreview: true,
        playSound: true,
        silentBroadcasts: true,
        appVersion: MOBILE_APP_VERSION,
      }),
    ]);
    expect(pushStatus(app)).toEqual({
      permission: 'granted',
      registered: true,
      provider: label,
      devices: 1,
      lastTest: '',
    });
    expect(phone.push.expoTokenRequests).toEqual([DEPLOYMENT.pushProjectId]);
    // The bootstrap only refreshes the registration: it never asks for the permission.
    expect(phone.push.permissionRequests()).toBe(0);
  });

  test('without any token nothing is sent', async () => {
    // An empty device token counts as none. With the Expo request failing as well, there is
    // nothing left to register with.
    phone.push.setDeviceToken('');
    phone.push.setExpoToken(new Error('offline'));
    const app = await startSignedIn(phone, server().url);
    // Having no token is a normal outcome: the call resolves to false instead of rejecting, and
    // the status still tells that the permission itself is granted.
    expect(await app.controller.registerPush()).toBe(false);
    expect(registerRequests(app)).toBe(0);
    expect(pushStatus(app)).toMatchObject({ permission: 'granted', registered: false });
  });

  test('every channel is declared before every registration, whatever the sound preference', async () => {
    const app = await signedInUnregistered();
    // The declarations made so far are skipped by index, so that the slices below see just those
    // of this test's two registrations.
    const declaredBefore = phone.push.channelDeclarations.length;
    phone.push.setPermission('granted');
    expect(await app.controller.registerPush()).toBe(true);
    const all = notificationChannels();
    expect(phone.push.channelDeclarations.slice(declaredBefore)).toEqual(all);
    // The changed preference is passed for this one call and not toggled, so no other registration
    // is set off beside it.
    const quiet = { ...app.controller.getState().devicePrefs, sound: false };
    expect(await app.controller.registerPush({ prefs: quiet })).toBe(true);
    // The same channels again: the sound of a channel Android made can never change.
    expect(phone.push.channelDeclarations.slice(declaredBefore + all.length)).toEqual(all);
    expect(phone.push.channel('messages')).toMatchObject({ name: 'Сообщения', sound: true });
    expect(phone.push.channel('calls-quiet')).toMatchObject({
      name: 'Звонки без звука',
      sound: false,
    });
    // The server learns the preference and picks the channel by it.
    expect(registrations(app)[0]).toMatchObject({ playSound: false, allowPreview: true });
  });

  test('an emulator never registers, and the test asks for the permission text', async () => {
    const app = await startSignedIn(phone, server().url, { device: { isPhysicalDevice: false } });
    expect(await app.controller.registerPush({ askPermission: true })).toBe(false);
    // The test push doesn't reject here: it reports through `errorText` and `lastTest`, which the
    // next two lines read.
    await app.controller.sendTestPush();
    expect(app.controller.getState()).toMatchObject({ errorText: PUSH_PERMISSION_TEXT });
    expect(pushStatus(app).lastTest).toBe('error');
    // The emulator is turned away before any visible work: no channel is declared, no prompt
    // appears and no request leaves, even though `askPermission` was set.
    expect(phone.push.channelDeclarations).toEqual([]);
    expect(phone.push.permissionRequests()).toBe(0);
    expect(registerRequests(app)).toBe(0);
    expect(app.ports.count('POST', '/me/push/test')).toBe(0);
  });

  test('a refused permission gives false until it is granted', async () => {
    const app = await signedInUnregistered();
    // This replaces the 'granted' answer prepared by `signedInUnregistered`, so the prompt below
    // is refused.
    phone.push.setPermission('undetermined', 'denied');
    expect(await app.controller.registerPush({ askPermission: true })).toBe(false);
    expect(phone.push.permissionRequests()).toBe(1);
    expect(pushStatus(app)).toMatchObject({ permission: 'denied', registered: false });
    const { devicePrefs } = app.controller.getState();
    expect(notificationStatusCard(devicePrefs, pushStatus(app)).title).toBe('Запрещены в Android');
    expect(registerRequests(app)).toBe(0);

    // The user allows it in the phone's settings.
    phone.push.setPermission('granted');
    // Called without `askPermission`, the app still reads the phone's current permission. It finds
    // the new grant with no second prompt, so the count stays at 1.
    expect(await app.controller.registerPush()).toBe(true);
    expect(phone.push.permissionRequests()).toBe(1);
    expect(pushStatus(app)).toMatchObject({ permission: 'granted', registered: true });
  });

  test('with the device token the Expo token is waited for 3000 ms, then left out', async () => {
    const app = await signedInUnregistered();
    const expo = heldToken();
    phone.push.setDeviceToken('fcm-waiting');
    phone.push.setExpoToken(expo.source);
    phone.push.setPermission('granted');
    // The clock is faked after the sign-in, which waits for real answers from the server, and
    // before `registerPush`, so that the 3000 ms timer is created on the fake clock.
    useFakeClock();
    let result: boolean | undefined;
    // Storing the value from `then` shows whether the promise has settled without awaiting it:
    // `result` stays undefined for as long as the app waits.
    const registering = app.controller.registerPush().then((value) => (result = value));
    // The clock may move only once the app has asked for the Expo token; otherwise time could pass
    // before the wait has begun.
    await expo.requested;
    // Both sides of the limit are checked: at 2999 ms nothing has been sent, and one more
    // millisecond makes 3000 and lets the registration go with the FCM token alone.
    await advance(2999);
    expect(result).toBeUndefined();
    expect(registerRequests(app)).toBe(0);
    await advance(1);
    await registering;
    expect(result).toBe(true);
    expect(registrations(app)[0]).toMatchObject({ token: 'fcm-waiting', fallbackToken: '' });
    expect(pushStatus(app).provider).toBe('FCM');
    // A token that comes after the wait changes nothing.
    expo.resolve('ExponentPushToken[late]');
    // No time passes here, but work already waiting on the late token gets its turn, so a second
    // request would show in the count.
    await advance(0);
    expect(registerRequests(app)).toBe(1);
  });

  test('without the device token the Expo token is waited for as long as it takes', async () => {
    const app = await signedInUnregistered();
    const expo = heldToken();
    phone.push.setDeviceToken('');
    phone.push.setExpoToken(expo.source);
    phone.push.setPermission('granted');
    useFakeClock();
    let result: boolean | undefined;
    const registering = app.controller.registerPush().then((value) => (result = value));
    await expo.requested;
    // This is twenty times the 3000 ms limit of the test above. The limit applies only when a
    // device token is there to go with; here giving up would leave nothing to send.
    await advance(60_000);
    expect(result).toBeUndefined();
    expo.resolve('ExponentPushToken[slow]');
    await registering;
    expect(result).toBe(true);
    expect(registrations(app)[0]).toMatchObject({ token: 'ExponentPushToken[slow]' });
    expect(pushStatus(app).provider).toBe('Expo');
  });

  // Each row is something the user does between the app's request for the token and its arrival.
  // The registration has to check again after the wait, not just at its beginning.
  test.each<[string, (app: SignedInApp) => Promise<void>]>([
    ['the account signs out', (app) => app.controller.signOutReset()],
    [
      'notifications are switched off',
      (app) => app.controller.toggleDevicePreference('notifications'),
    ],
  ])('while the tokens come, %s: nothing is registered', async (_name, meanwhile) => {
    const app = await signedInUnregistered();
    const device = heldToken();
    phone.push.setDeviceToken(device.source);
    phone.push.setPermission('granted');
    const registering = app.controller.registerPush();
    await device.requested;
    // The change is complete before the token arrives, so the registration resumes in a session or
    // with preferences that no longer want it.
    await meanwhile(app);
    device.resolve('fcm-too-late');
    expect(await registering).toBe(false);
    expect(registerRequests(app)).toBe(0);
    expect(registrations(app)).toEqual([]);
    expect(pushStatus(app).registered).toBe(false);
  });

  test('a session that changes while the server answers keeps the status untouched', async () => {
    const app = await signedInUnregistered();
    phone.push.setPermission('granted');
    const held = app.ports.holdNextResponse('/me/push/register');
    const registering = app.controller.registerPush();
    // The server has accepted the registration by now, but its answer is held back from the app.
    // Releasing it after the sign-out makes it an answer to a session that is gone.
    await held.answered;
    await app.controller.signOutReset();
    held.release();
    expect(await registering).toBe(false);
    // The status stays unregistered although the request succeeded, because the answer belongs to
    // the earlier session.
    expect(pushStatus(app).registered).toBe(false);
  });

  test('a server refusal reaches the caller', async () => {
    const app = await signedInUnregistered();
    phone.push.setPermission('granted');
    // The failure applies to the next matching request only. It can't be used up by the
    // bootstrap's work, since `signedInUnregistered` has waited for that to end.
    server().controls.failNext(1, { pathPrefix: '/me/push/register', status: 400, error: 'Нет.' });
    // A refusal by the server rejects with the server's own text, whereas a missing token or
    // permission merely gives false.
    await expect(app.controller.registerPush()).rejects.toMatchObject({ message: 'Нет.' });
  });
});

describe('status and test push', () => {
  test('the test registers, sends and reports; a new start learns it from the server', async () => {
    const first = await signedInUnregistered();
    // One call does the whole chain: it asks for the permission, registers the phone and then
    // requests the push. That is why an unregistered app is enough here.
    await first.controller.sendTestPush();
    expect(phone.push.permissionRequests()).toBe(1);
    expect(first.controller.getState()).toMatchObject({
      noticeText: PUSH_TEST_SENT_TEXT,
      busyAction: '',
    });
    // The label reads 'FCM + EXPO' after a test, while a plain registration with both tokens
    // leaves 'FCM + Expo'. The comparison is exact, so the difference in case matters.
    expect(pushStatus(first)).toEqual({
      permission: 'granted',
      registered: true,
      provider: 'FCM + EXPO',
      devices: 1,
      lastTest: 'ok',
    });
    const deviceId = first.controller.getState().deviceId;
    expect(server().controls.pushes()).toContainEqual(
      expect.objectContaining({ deviceId, data: { reason: 'push-test', silent: false } }),
    );

    // Another phone of the same account registers too.
    await call(server().url, '/me/push/register', {
      method: 'POST',
      token: first.account.token,
      body: { token: 'other-phone', provider: 'expo', deviceId: 'other-phone-id' },
    });
    // The first app is closed before the same phone boots again. The second controller finds the
    // session in the phone's storage and needs no new sign-in.
    await first.controller.dispose();
    const second = phone.boot();
    await second.controller.start();
    // The start registers this phone again in the background; the last test's result is what
    // only the server can tell it.
    expect(second.controller.getState().pushStatus.lastTest).toBe('');
    await second.controller.refreshPushStatus();
    // Two devices: this phone and 'other-phone-id' from the call above. The 'ok' can only have
    // come from the server, as the new controller began with an empty `lastTest`.
    expect(second.controller.getState().pushStatus).toEqual({
      permission: 'granted',
      registered: true,
      provider: 'FCM',
      devices: 2,
      lastTest: 'ok',
    });
  });

  test('the test shows a spinner and ignores presses while it runs', async () => {
    const app = await signedInUnregistered();
    const held = app.ports.holdNextResponse('/me/push/test');
    const testing = app.controller.sendTestPush();
    await held.answered;
    expect(app.controller.getState().busyAction).toBe('push-test');
    // This second press is awaited while the first one's answer is still held. It has to return at
    // once; if it queued behind the first, the test would hang here.
    await app.controller.sendTestPush();
    held.release();
    await testing;
    expect(app.ports.count('POST', '/me/push/test')).toBe(1);
    expect(app.controller.getState().busyAction).toBe('');
  });

  test('a server without FCM credentials fails the test with the configuration text', async () => {
    const app = await signedInUnregistered();
    // Only the path of the test push fails, so the registration before it succeeds. This gives the
    // mixed status checked below: registered, yet with a failed test.
    server().controls.failNext(1, {
      pathPrefix: '/me/push/test',
      status: 500,
      error: 'fcm-not-configured',
    });
    await app.controller.sendTestPush();
    expect(app.controller.getState().errorText).toBe(PUSH_SERVER_NOT_CONFIGURED_TEXT);
    expect(pushStatus(app)).toMatchObject({ registered: true, lastTest: 'error' });
    const { devicePrefs } = app.controller.getState();
    expect(notificationStatusCard(devicePrefs, pushStatus(app)).title).toBe('Ошибка проверки');
  });

  test('opening the sheet refreshes the status; a failure shows in the banner', async () => {
    const app = await signedInUnregistered();
    // The prefix '/me' also covers '/me/push/...', so the failure goes to whichever matching
    // request comes first after this line.
    server().controls.failNext(1, { pathPrefix: '/me', status: 400, error: 'Сбой профиля.' });
    await app.controller.openNotificationSettings();
    expect(app.controller.getState()).toMatchObject({
      openSheet: 'notifications',
      errorText: 'Сбой профиля.',
    });
    // The permission is the phone's own and is still shown when the profile request fails. Opening
    // the sheet doesn't ask for it either.
    expect(pushStatus(app).permission).toBe('undetermined');
  });
});

describe('device preferences', () => {
  const storedPrefs = async () => JSON.parse((await phone.storage.getItem(DEVICE_SETTINGS_KEY))!);
  // This asks the server anew on each call, so it shows what the server has stored and not the
  // copy in the app's state.
  const serverPrefs = async (app: SignedInApp) =>
    readUser(await call(server().url, '/me', { token: app.account.token }))?.preferences
      ?.notifications;

  test('dimming the call screen is stored and sent nowhere', async () => {
    const app = await startSignedIn(phone, server().url);
    // The start-up registration must be over before the requests are counted, or it would appear
    // among those after the toggle.
    await waitFor(() => pushStatus(app).registered);
    const before = app.ports.requests.length;
    await app.controller.toggleDevicePreference('dimCallScreen');
    expect(app.controller.getState().devicePrefs.dimCallScreen).toBe(true);
    expect(await storedPrefs()).toEqual({
      notifications: true,
      sound: true,
      previews: true,
      dimCallScreen: true,
    });
    expect(app.ports.requests.slice(before)).toEqual([]);
  });

  test.each<['sound' | 'previews', { playSound: boolean; allowPreview: boolean }]>([
    ['sound', { playSound: false, allowPreview: true }],
    ['previews', { playSound: true, allowPreview: false }],
  ])('%s is stored, told to the server and registered again without asking', async (key, row) => {
    const app = await startSignedIn(phone, server().url);
    await waitFor(() => pushStatus(app).registered);
    const asked = phone.push.permissionRequests();
    await app.controller.toggleDevicePreference(key);
    // The first request is the start-up's, the second the toggle's. The server's row is polled
    // afterwards, as the count alone doesn't tell that the new values are stored.
    await waitFor(() => registerRequests(app) === 2, { what: 'the second registration' });
    await waitFor(() => {
      const stored = registrations(app)[0];
      return stored?.playSound === row.playSound && stored.allowPreview === row.allowPreview;
    });
    expect(await storedPrefs()).toMatchObject({ [key]: false });
    // The preference has other names on the server: `sound` is `playSound` and `previews` is
    // `showPreview`. For the 'sound' row this expects `playSound: false` and `showPreview: true`.
    expect(await serverPrefs(app)).toEqual({
      enabled: true,
      playSound: key !== 'sound',
      showPreview: key !== 'previews',
    });
    expect(app.controller.getState().me?.preferences?.notifications).toMatchObject({
      playSound: key !== 'sound',
    });
    expect(phone.push.permissionRequests()).toBe(asked);
  });

  test.each<['sound' | 'previews', 'playSound' | 'allowPreview']>([
    ['previews', 'allowPreview'],
    ['sound', 'playSound'],
  ])(
    'a start-up registration that lands after %s was switched off does not switch it back on',
    async (key, field) => {
      // The start-up registration waits for its Expo token; the toggle's own gets one at once.
      const slow = heldToken();
      let asked = 0;
      // Without a device token there is no 3000 ms limit on the Expo wait, so the start-up
      // registration stays pending until the test resolves it.
      phone.push.setDeviceToken('');
      phone.push.setExpoToken(() => {
        asked += 1;
        return asked === 1 ? slow.source() : Promise.resolve('ExponentPushToken[toggle]');
      });
      const app = await startSignedIn(phone, server().url);
      // The first token request has to be the start-up's. Toggling earlier could hand the slow
      // token to the toggle's registration instead.
      await slow.requested;
      await app.controller.toggleDevicePreference(key);
      await waitFor(() => registerRequests(app) === 1, { what: "the toggle's registration" });
      await waitFor(() => app.ports.inFlight() === 0, { what: 'its answer' });
      expect(registrations(app)[0]?.[field]).toBe(false);

      slow.resolve('ExponentPushToken[start-up]');
      await waitFor(() => registerRequests(app) === 2, { what: 'the start-up registration' });
      await waitFor(() => app.ports.inFlight() === 0, { what: 'its answer' });
      // The late registration replaces the token in the device's single row, but carries the
      // preference as it is when sent, not as it was when the wait began.
      expect(registrations(app)).toEqual([
        expect.objectContaining({ token: 'ExponentPushToken[start-up]', [field]: false }),
      ]);
    },
  );

  test('notifications off tell the server and register nothing; on again asks for the permission', async () => {
    const app = await signedInUnregistered();
    await app.controller.toggleDevicePreference('notifications');
    expect(await serverPrefs(app)).toMatchObject({ enabled: false });
    expect(registerRequests(app)).toBe(0);
    expect(
      notificationStatusCard(app.controller.getState().devicePrefs, pushStatus(app)).title,
    ).toBe('Выключены в Lirk');
    // Switching on is the user's own act, so here the permission may be asked. The phone answers
    // 'granted', as `signedInUnregistered` prepared it, and the registration follows.
    await app.controller.toggleDevicePreference('notifications');
    await waitFor(() => pushStatus(app).registered, { what: 'the registration' });
    expect(phone.push.permissionRequests()).toBe(1);
    expect(await serverPrefs(app)).toMatchObject({ enabled: true });
  });

  test('a registration failing after a toggle shows its push text', async () => {
    const app = await startSignedIn(phone, server().url);
    // If the failure were set before the start-up registration had ended, that one would take it
    // and the toggle's would pass.
    await waitFor(() => pushStatus(app).registered);
    server().controls.failNext(1, {
      pathPrefix: '/me/push/register',
      status: 500,
      error: 'Firebase Admin не настроен',
    });
    await app.controller.toggleDevicePreference('sound');
    await waitFor(() => app.controller.getState().errorText !== '', { what: 'the alert' });
    expect(app.controller.getState().errorText).toBe(PUSH_SERVER_NOT_CONFIGURED_TEXT);
  });

  test('preferences belong to the phone: they outlive a sign-out and a restart', async () => {
    const app = await startSignedIn(phone, server().url);
    await app.controller.toggleDevicePreference('previews');
    await app.controller.signOutReset();
    expect(app.controller.getState().devicePrefs.previews).toBe(false);
    // The sign-out clears what belongs to the account's registration, while `devicePrefs` keeps
    // the preview setting.
    expect(app.controller.getState().pushStatus).toEqual(
      expect.objectContaining({ registered: false, provider: '' }),
    );
    await app.controller.dispose();
    // The same phone boots without a sign-in, so the preference below can only have come from its
    // storage.
    const again = phone.boot();
    await again.controller.start();
    expect(again.controller.getState().devicePrefs).toEqual({
      notifications: true,
      sound: true,
      previews: false,
      dimCallScreen: false,
    });
  });
});
