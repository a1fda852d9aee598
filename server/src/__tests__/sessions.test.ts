/**
 * @jest-environment node
 */
import {
  api,
  call,
  connectSocket,
  login,
  nextEvent,
  openDirect,
  registerUser,
  sendMessage,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * One server for the file. Tests stay apart by using their own usernames, and counts are taken per
 * user.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * Probes whether a session is alive: 200 while it is, 401 once it has ended. It needs only a
 * token, so a replacement token can be checked without a full user.
 */
const status = async (user: Pick<TestUser, 'token'>) =>
  (await api(server.url, '/me', { token: user.token })).status;

/**
 * Names the same device in the request option and in the body, so session and registration agree.
 * Tests that need them to differ make the request themselves.
 */
const registerPush = (user: TestUser, token: string) =>
  call(server.url, '/me/push/register', {
    method: 'POST',
    token: user.token,
    deviceId: user.deviceId,
    body: { token, provider: 'fcm', deviceId: user.deviceId, platform: 'android' },
  });

/**
 * Reads the table directly to see which registrations are really left. The query sets no order, so
 * comparisons of several ids sort them first.
 */
const pushDeviceIds = (userId: string) =>
  server.server.context.db
    .all<{ device_id: string }>('SELECT device_id FROM push_devices WHERE user_id = ?', userId)
    .map((row) => row.device_id);

describe('ending the other sessions goes by session, not by the device id a client claims', () => {
  // Two ways a second session can take the victim's device id.
  const claims: Array<[string, (victim: TestUser, name: string) => Promise<TestUser>]> = [
    [
      'at sign-in, through the device header',
      (victim, name) => login(server.url, name, undefined, victim.deviceId),
    ],
    [
      'afterwards, through the device sync',
      async (victim, name) => {
        // This session begins under a device id of its own and takes the victim's only through the
        // sync that follows.
        const intruder = await login(server.url, name);
        await call(server.url, '/me/devices/sync', {
          method: 'POST',
          token: intruder.token,
          body: { deviceId: victim.deviceId, platform: 'android' },
        });
        return intruder;
      },
    ],
  ];

  test.each(claims)('a session that took the device id %s is ended', async (_how, claim) => {
    // The random base-36 suffix keeps the two rows from registering the same account.
    const name = `victim${Math.random().toString(36).slice(2, 8)}`;
    const victim = await registerUser(server.url, name);
    // Registered before the other session claims the device id, so the last assertion shows the
    // registration outlived both the claim and the termination.
    await registerPush(victim, `push-${name}`);
    const intruder = await claim(victim, name);
    // Passes the victim's id explicitly, because the second way's returned user comes from a login
    // that was not given it.
    const intruderSocket = await connectSocket(server.url, intruder.token, {
      deviceId: victim.deviceId,
    });
    const revoked = nextEvent(intruderSocket, 'session:revoked');

    // Both sessions now carry this device id, so only the token tells them apart. A server that
    // spared sessions by device id would end none and answer 0 instead of 1.
    const answer = await call<{ terminatedCount: number }>(
      server.url,
      '/me/devices/terminate-others',
      { method: 'POST', token: victim.token, deviceId: victim.deviceId },
    );

    expect(answer.terminatedCount).toBe(1);
    await revoked;
    intruderSocket.close();
    expect(await status(intruder)).toBe(401);
    expect(await status(victim)).toBe(200);
    // The caller's own device keeps its push registration.
    expect(pushDeviceIds(victim.user.id)).toEqual([victim.deviceId]);
  });

  test('the devices of ended sessions lose their push registrations', async () => {
    const owner = await registerUser(server.url, 'pushowner');
    const tablet = await login(server.url, 'pushowner');
    await registerPush(owner, 'push-phone');
    await registerPush(tablet, 'push-tablet');
    // Confirms that both devices are registered first; otherwise the single id left at the end
    // would prove nothing.
    expect(pushDeviceIds(owner.user.id).sort()).toEqual([owner.deviceId, tablet.deviceId].sort());

    await call(server.url, '/me/devices/terminate-others', {
      method: 'POST',
      token: owner.token,
      deviceId: owner.deviceId,
    });

    // Ending the tablet's session takes its registration along, while the calling device keeps its
    // own.
    expect(pushDeviceIds(owner.user.id)).toEqual([owner.deviceId]);
  });
});

describe('ending the other sessions drops every push registration but this device\u2019s', () => {
  // The account's other phone signs in and registers for pushes under a device id its session
  // does not carry: without any device header, or under another id than its header's.
  const strayPhones: Array<[string, (name: string) => Promise<TestUser>]> = [
    [
      'a session without a device id',
      async (name) => {
        // Signs in without the `login` helper so that no device id is sent. The `stray-phone` id
        // added to the result is known only to the test until the push registration uses it.
        const answer = await call<{ token: string; user: TestUser['user'] }>(
          server.url,
          '/auth/login',
          { method: 'POST', body: { username: name, password: TEST_PASSWORD } },
        );
        return { ...answer, username: name, password: TEST_PASSWORD, deviceId: 'stray-phone' };
      },
    ],
    [
      'a session of another device id',
      async (name) => ({ ...(await login(server.url, name)), deviceId: 'stray-phone' }),
    ],
  ];
  // Each way resolves with the token the owner's phone goes on with.
  const endOthers: Array<[string, (owner: TestUser) => Promise<string>]> = [
    [
      'ending the other sessions',
      async (owner) => {
        // Unlike the password change below, this leaves the caller's token valid, so the same one
        // is handed back.
        await call(server.url, '/me/devices/terminate-others', {
          method: 'POST',
          token: owner.token,
          deviceId: owner.deviceId,
        });
        return owner.token;
      },
    ],
    [
      'a password change',
      async (owner) =>
        (
          await call<{ token: string }>(server.url, '/me', {
            method: 'PATCH',
            token: owner.token,
            deviceId: owner.deviceId,
            body: { oldPassword: owner.password, password: 'another-password' },
          })
        ).token,
    ],
  ];
  // Two kinds of stray phone by two ways of ending sessions give four cases.
  const cases = strayPhones.flatMap(([phone, signIn]) =>
    endOthers.map(([how, end]) => [how, phone, signIn, end] as const),
  );
  // Keeps usernames and push tokens distinct across the cases; a repeated token would move a
  // registration between accounts.
  let count = 0;

  test.each(cases)('%s forgets the phone of %s', async (_how, _phone, signIn, end) => {
    count += 1;
    const name = `straying${count}`;
    const owner = await registerUser(server.url, name);
    const friend = await registerUser(server.url, `friend${count}`);
    // Opened by a friend, so the message at the end comes from someone else and qualifies for a
    // push to the owner.
    const room = await openDirect(server.url, friend.token, owner.user.id);
    const stray = await signIn(name);
    // The device id is given only in the body and differs from whatever the session carries, so a
    // cleanup that matched registrations to sessions by device id would miss this one.
    await call(server.url, '/me/push/register', {
      method: 'POST',
      token: stray.token,
      body: { token: `push-stray-${count}`, provider: 'fcm', deviceId: stray.deviceId },
    });
    await registerPush(owner, `push-owner-${count}`);

    // After a password change the original token is dead, so later requests for the owner must use
    // the returned one.
    const ownerToken = await end(owner);

    expect(await status(stray)).toBe(401);
    expect(pushDeviceIds(owner.user.id)).toEqual([owner.deviceId]);
    // The account's own view must agree with the table: one device, and it is the owner's.
    const me = await call(server.url, '/me', { token: ownerToken, deviceId: owner.deviceId });
    expect(me).toMatchObject({
      notifications: { pushDeviceCount: 1, devices: [{ deviceId: owner.deviceId }] },
    });
    // Checks delivery as well as storage: a new message may reach only the phone that stayed
    // signed in.
    await sendMessage(server.url, friend.token, room.id, 'Секрет');
    const reached = server.controls
      .pushes()
      .filter((push) => push.userId === owner.user.id && push.body === 'Секрет')
      .map((push) => push.deviceId);
    expect(reached).toEqual([owner.deviceId]);
  });

  test('a phone that named its device only when it registered keeps its registration', async () => {
    // Registration opens a session of its own, and it becomes the other session to be ended here.
    const owner = await registerUser(server.url, 'unnamed');
    // No device header: the session starts without a device id.
    const { token } = await call<{ token: string }>(server.url, '/auth/login', {
      method: 'POST',
      body: { username: 'unnamed', password: TEST_PASSWORD },
    });
    await call(server.url, '/me/push/register', {
      method: 'POST',
      token,
      body: { token: 'push-unnamed', provider: 'fcm', deviceId: 'unnamed-phone' },
    });

    // No device id is sent here either, so the server has to know the caller's device from the
    // push registration made with this token.
    await call(server.url, '/me/devices/terminate-others', { method: 'POST', token });

    // The 401 shows that the termination did take place, so the registration below was kept by
    // rule and not because nothing happened.
    expect(await status(owner)).toBe(401);
    expect(pushDeviceIds(owner.user.id)).toEqual(['unnamed-phone']);
  });
});

test('a sign-in that races the deletion of its account is refused, not a failure', async () => {
  const user = await registerUser(server.url, 'vanishing');
  // Deliberately not awaited: the request has to be in flight while the account is deleted.
  const signIn = api(server.url, '/auth/login', {
    method: 'POST',
    body: { username: 'vanishing', password: user.password },
  });
  // A short pause lets the sign-in get under way before the deletion is sent.
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect((await api(server.url, '/me', { method: 'DELETE', token: user.token })).status).toBe(200);
  // The account is gone by the time the sign-in would finish, and the answer must be the ordinary
  // refusal, not a server error.
  expect((await signIn).status).toBe(401);
});

describe('a password change', () => {
  test('signs out every other session and keeps this one with a fresh token', async () => {
    const phone = await registerUser(server.url, 'changer');
    const tablet = await login(server.url, 'changer');
    // Shares the phone's device id but is a separate session, so it must be ended along with the
    // tablet's.
    const sameDevice = await login(server.url, 'changer', undefined, phone.deviceId);
    const tabletSocket = await connectSocket(server.url, tablet.token, {
      deviceId: tablet.deviceId,
    });
    // Waiting for this notice shows that open sockets are told of the change, not just that later
    // requests fail.
    const revoked = nextEvent(tabletSocket, 'session:revoked');

    const changed = await call<{ token: string }>(server.url, '/me', {
      method: 'PATCH',
      token: phone.token,
      deviceId: phone.deviceId,
      body: { oldPassword: phone.password, password: 'changed-password' },
    });

    await revoked;
    tabletSocket.close();
    expect(await status(tablet)).toBe(401);
    expect(await status(sameDevice)).toBe(401);
    // The phone's old token dies with the rest; its session continues only under the token in the
    // answer.
    expect(await status(phone)).toBe(401);
    expect(await status({ token: changed.token })).toBe(200);
  });

  test('that races the deletion of the account is answered as a sign-out, not a failure', async () => {
    const user = await registerUser(server.url, 'leaving');
    // The password check and the new hash take a while; the deletion lands in between.
    const change = api(server.url, '/me', {
      method: 'PATCH',
      token: user.token,
      body: { oldPassword: user.password, password: 'another-password', displayName: 'Новое' },
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    const deletion = await api(server.url, '/me', { method: 'DELETE', token: user.token });
    expect(deletion.status).toBe(200);
    const answer = await change;
    // Which of the two comes back may depend on where the change notices that the account is gone.
    // Both count as a refusal; a server error would not.
    expect([401, 404]).toContain(answer.status);
    // The late change must not bring the account back: signing in with the new password is refused
    // too.
    expect(
      (
        await api(server.url, '/auth/login', {
          method: 'POST',
          body: { username: 'leaving', password: 'another-password' },
        })
      ).status,
    ).toBe(401);
  });
});
