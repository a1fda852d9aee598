/**
 * @jest-environment node
 */
import { api, call, login, registerUser, startTestServer, type TestServer } from '../testing';

/**
 * The tests here share one server. The reset in afterEach puts its controls back between tests,
 * and the tests register fresh accounts instead of reusing earlier ones.
 */
let server: TestServer;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.controls.reset());
afterAll(() => server.close());

/**
 * The counter keeps two names apart even when they are made in the same millisecond. With the
 * prefix 'owner', a counter of 3 and a clock ending in 45678, the result is owner345678.
 */
const uniqueName = (prefix: string) => {
  counter += 1;
  return `${prefix}${counter}${Date.now() % 100000}`;
};

/**
 * The device id travels in the body beside the session token, so one session can register several
 * phones. The first test relies on this to give the owner both a shared phone and a tablet.
 */
async function registerPhone(token: string, deviceId: string, pushToken: string): Promise<void> {
  await call(server.url, '/me/push/register', {
    method: 'POST',
    token,
    body: { token: pushToken, provider: 'fcm', deviceId },
  });
}

describe('POST /me/push/unregister', () => {
  test('removes the named phone of the signed-in account only, and answers 204', async () => {
    const owner = await registerUser(server.url, uniqueName('owner'));
    const other = await registerUser(server.url, uniqueName('other'));
    await registerPhone(owner.token, 'shared-phone', 'fcm-owner-shared');
    await registerPhone(owner.token, 'tablet', 'fcm-owner-tablet');
    // Both accounts now hold an entry under the same device id. A removal that looked at the
    // device id alone would also drop this one and fail the last assertion.
    await registerPhone(other.token, 'shared-phone', 'fcm-other-shared');

    const answer = await api(server.url, '/me/push/unregister', {
      method: 'POST',
      token: owner.token,
      body: { deviceId: 'shared-phone' },
    });
    expect(answer).toEqual({ status: 204, body: {} });

    const devices = (userId: string) =>
      server.controls.pushRegistrations(userId).map((entry) => entry.deviceId);
    expect(devices(owner.user.id)).toEqual(['tablet']);
    expect(devices(other.user.id)).toEqual(['shared-phone']);
  });

  test.each<[string, boolean, unknown, number]>([
    ['without a session', false, { deviceId: 'phone' }, 401],
    ['with a malformed device id', true, { deviceId: '../phone' }, 204],
  ])('%s', async (_name, signedIn, body, status) => {
    const user = await registerUser(server.url, uniqueName('edge'));
    // The entry is called 'phone', while the account signed up without naming a device. In the
    // malformed row this entry can stay because the fallback goes to the session's device, which
    // has another id.
    await registerPhone(user.token, 'phone', 'fcm-edge');
    // The spread leaves the token out altogether in the row without a session, so that request
    // carries no credentials.
    const answer = await api(server.url, '/me/push/unregister', {
      method: 'POST',
      ...(signedIn ? { token: user.token } : {}),
      body,
    });
    expect(answer.status).toBe(status);
    // A bad id falls back to the session's own phone, never to someone else's entry.
    expect(server.controls.pushRegistrations(user.user.id).map((entry) => entry.deviceId)).toEqual([
      'phone',
    ]);
  });

  test('a missing id means the phone the session signed in on', async () => {
    const first = await registerUser(server.url, uniqueName('session'), { deviceId: 'first' });
    // This is a second session of the same account on another device. The account ends up with two
    // phones, and the session alone has to decide which one goes.
    const second = await login(server.url, first.username, first.password, 'second');
    await registerPhone(first.token, 'first', 'fcm-first');
    await registerPhone(second.token, 'second', 'fcm-second');
    // No body is sent, so the device can come only from the session behind second.token.
    await call(server.url, '/me/push/unregister', { method: 'POST', token: second.token });
    expect(server.controls.pushRegistrations(first.user.id).map((entry) => entry.deviceId)).toEqual(
      ['first'],
    );
  });
});

describe('the release that /app/updates offers', () => {
  // Each call fetches the release again, so a change made through the controls shows in the next
  // answer.
  const offered = async () =>
    (await call<{ mobile: Record<string, unknown> }>(server.url, '/app/updates?platform=android'))
      .mobile;

  test('is the configured one until a test sets another, and again after a reset', async () => {
    expect(await offered()).toMatchObject({ version: '1.7.43', build: 172, versionCode: 172 });
    server.controls.setUpdate({ build: 173, version: '1.7.44', notes: ['Новое'] });
    expect(await offered()).toMatchObject({ version: '1.7.44', build: 173, notes: ['Новое'] });
    server.controls.reset();
    // The empty notes show that the reset drops the test's whole release, not just its version and
    // build.
    expect(await offered()).toMatchObject({ version: '1.7.43', build: 172, notes: [] });
  });

  test('a build of 0 sends no build number and an empty url no address', async () => {
    server.controls.setUpdate({ build: 0, version: '1.7.44', url: '' });
    // toEqual fails on an extra key, so this proves that build, versionCode and url are absent
    // rather than sent as 0 or an empty string.
    expect(await offered()).toEqual({ platform: 'android', version: '1.7.44', notes: [] });
  });

  test('the same over HTTP, for browser tests', async () => {
    await call(server.url, '/__test/update', {
      method: 'POST',
      body: { build: 180, notes: ['Быстрее', 'Надёжнее'], url: 'https://example.test/lirk.apk' },
    });
    // The request named no version, so the configured 1.7.43 stays, while the one build number 180
    // appears as both build and versionCode.
    expect(await offered()).toEqual({
      platform: 'android',
      version: '1.7.43',
      build: 180,
      versionCode: 180,
      notes: ['Быстрее', 'Надёжнее'],
      url: 'https://example.test/lirk.apk',
    });
    // Notes must be a list of lines; a single string is refused with 400 instead of being wrapped
    // in a list.
    const refused = await api(server.url, '/__test/update', {
      method: 'POST',
      body: { notes: 'одна строка' },
    });
    expect(refused.status).toBe(400);
  });
});
