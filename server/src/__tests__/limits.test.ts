/**
 * @jest-environment node
 */
import { DEFAULT_LIMITS, type LimitOptions } from '../config';
import { FailureCounter } from '../auth/throttle';
import {
  api,
  connectSocket,
  openDirect,
  registerUser,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * The clock that the server's limits read. Tests move it by hand, so a wait of fifteen minutes
 * costs no real time, and it stands still between those moves.
 */
let now = 0;
let server: TestServer | undefined;

/**
 * Each call starts a server of its own with empty counters, so failures from one test cannot slow
 * down the next. The given limits are added to the clock, and those not named keep their defaults.
 */
async function start(limits: LimitOptions = {}): Promise<TestServer> {
  now = Date.parse('2026-01-01T00:00:00Z');
  server = await startTestServer({ limits: { now: () => now, ...limits } });
  return server;
}

afterEach(async () => {
  // The optional call matters for the FailureCounter table below, whose tests start no server.
  // Clearing the variable afterwards keeps a closed server from being closed again.
  await server?.close();
  server = undefined;
});

const signIn = (target: TestServer, username: string, password: string) =>
  api<{ error?: string; token?: string }>(target.url, '/auth/login', {
    method: 'POST',
    body: { username, password },
  });

/**
 * The guesses run one after another and each must be answered 401. A wait that set in halfway
 * would fail the helper, so times has to stay within the five free failures.
 */
async function wrongTimes(target: TestServer, username: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    expect((await signIn(target, username, `wrong-${i}`)).status).toBe(401);
  }
}

describe('failed sign-ins', () => {
  let user: TestUser;
  let target: TestServer;
  beforeEach(async () => {
    target = await start();
    user = await registerUser(target.url, 'anna');
  });

  test('200 parallel guesses get a handful of answers, the rest wait', async () => {
    // All requests are sent before any answer is awaited. A counter that rose only after a
    // password had been compared would let far more than five through, so guesses still being
    // checked have to count too.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(target, 'anna', `guess-${i}`)),
    );
    const checked = answers.filter((answer) => answer.status === 401);
    const refused = answers.filter((answer) => answer.status === 429);
    expect(checked).toHaveLength(5);
    expect(refused).toHaveLength(195);
    expect(refused[0]?.body.error).toBe(
      'Слишком много попыток входа. Попробуйте снова через 1 сек.',
    );
    // Even the right password waits its turn, and then works.
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(429);
    // The fifth failure costs one second. The 195 refused guesses and the refused right password
    // must not lengthen that wait, or this step would be too short for the sign-in to pass.
    now += 1000;
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(200);
  });

  test('a user who mistyped a few times signs in at once; a few more cost seconds', async () => {
    // Four is one short of the five at which a wait begins, so the right password gets in without
    // the clock moving.
    await wrongTimes(target, 'anna', 4);
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(200);
    // The success forgave those: five more mistakes are free again.
    await wrongTimes(target, 'anna', 5);
    const waiting = await signIn(target, 'anna', TEST_PASSWORD);
    expect(waiting.status).toBe(429);
    // The api helper hands back the status and body, so the header is read through a plain fetch.
    // Retry-After is in seconds: the wait of 1000 ms becomes '1'.
    const response = await fetch(`${target.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'anna', password: TEST_PASSWORD }),
    });
    expect(response.headers.get('retry-after')).toBe('1');
    now += 1000;
    // The wait is over, so this guess is checked and answered 401. It is the sixth failure since
    // the last success and raises the wait from 1000 to 2000 ms.
    expect((await signIn(target, 'anna', 'wrong-again')).status).toBe(401);
    // The wait doubles with each failure beyond the free ones.
    now += 1999;
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(429);
    // 1999 ms was still too early and this makes it exactly 2000, so the account opens at the
    // moment the wait ends and not one step later.
    now += 1;
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(200);
  });

  test('rightful sign-ins never count, one after another or side by side', async () => {
    // Thirty is more than the five free failures of an account and the twenty of an address, so
    // successes counted by mistake would show up as a 429.
    for (let i = 0; i < 30; i += 1) {
      expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(200);
    }
    // Twelve at once is also more than the five parallel guesses that get checked above. Requests
    // beyond the fifth therefore cannot be refused merely because others are still in progress.
    const parallel = await Promise.all(
      Array.from({ length: 12 }, () => signIn(target, 'anna', TEST_PASSWORD)),
    );
    expect(parallel.map((answer) => answer.status)).toEqual(Array(12).fill(200));
    expect(user.user.id).toBeTruthy();
  });

  test('failures across many names from one address slow down that address', async () => {
    // Each name fails once, far from its own limit, so what builds up is the count for the
    // address, which reaches its limit of twenty.
    for (let i = 0; i < 20; i += 1) {
      expect((await signIn(target, `nobody${i}`, 'wrong')).status).toBe(401);
    }
    expect((await signIn(target, 'someone-new', 'wrong')).status).toBe(429);
    // Anna has no failures of her own and gives the right password, yet she waits because she
    // shares the address.
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(429);
    now += 1000;
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(200);
  });

  test('fifteen quiet minutes forget the failures', async () => {
    // Eleven failures, each after the wait before it: the account now waits a minute.
    for (let i = 0; i < 11; i += 1) {
      // A minute is the longest wait an account can get, so moving the clock this far before each
      // guess ensures that it is checked and counted.
      now += 60_000;
      expect((await signIn(target, 'anna', `wrong-${i}`)).status).toBe(401);
    }
    expect((await signIn(target, 'anna', TEST_PASSWORD)).status).toBe(429);
    now += 15 * 60_000;
    // Five answers of 401 in a row are possible only if the count began again from zero. With the
    // eleven failures kept, the first guess here would start another wait of a minute and the
    // second would get 429.
    await wrongTimes(target, 'anna', 5);
    expect((await signIn(target, 'anna', 'still-wrong')).status).toBe(429);
  });
});

describe('the current password asked by a password change', () => {
  let target: TestServer;
  beforeEach(async () => {
    target = await start();
  });

  // A wrong current password is answered 403, unlike the 401 of a sign-in, because the session
  // itself is valid. The tests tell a checked guess from a refused one by this.
  const changePassword = (user: TestUser, oldPassword: string) =>
    api<{ error?: string; token?: string }>(target.url, '/me', {
      method: 'PATCH',
      token: user.token,
      body: { oldPassword, password: 'brand-new-password' },
    });

  test('30 parallel guesses get a handful of answers, the rest wait as sign-ins do', async () => {
    const user = await registerUser(target.url, 'guessed');
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => changePassword(user, `guess-${i}`)),
    );
    // These are the same five answers as in the sign-in test, and the text below is the same too,
    // so the session token earns no extra guesses.
    expect(answers.filter((answer) => answer.status === 403)).toHaveLength(5);
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(25);
    expect(refused[0]?.body.error).toBe(
      'Слишком много попыток входа. Попробуйте снова через 1 сек.',
    );
    expect((await changePassword(user, TEST_PASSWORD)).status).toBe(429);
    now += 1000;
    expect((await changePassword(user, TEST_PASSWORD)).status).toBe(200);
  });

  // Guesses through either door count against the same account and address.
  test.each<[string, (user: TestUser, i: number) => Promise<{ status: number }>, number]>([
    ['sign-ins', (user, i) => signIn(target, user.username, `wrong-${i}`), 401],
    ['password changes', (user, i) => changePassword(user, `wrong-${i}`), 403],
  ])(
    'earlier wrong %s count against both sign-in and password change',
    async (_kind, guess, wrongStatus) => {
      const user = await registerUser(target.url, 'mixed');
      // Three failures through one door and one through each below make five in all. Neither door
      // reaches five by itself, so the 429 that follows proves that the count is shared.
      for (let i = 0; i < 3; i += 1) expect((await guess(user, i)).status).toBe(wrongStatus);
      expect((await changePassword(user, 'wrong-a')).status).toBe(403);
      expect((await signIn(target, 'mixed', 'wrong-b')).status).toBe(401);
      // The right password is used for both checks, so a refusal can come only from the wait.
      expect((await changePassword(user, TEST_PASSWORD)).status).toBe(429);
      expect((await signIn(target, 'mixed', TEST_PASSWORD)).status).toBe(429);
    },
  );

  test('guesses across many accounts from one address slow down that address', async () => {
    // Five accounts with four failures each give twenty for the address, while each account stays
    // one short of its own limit. The wait that follows therefore belongs to the address.
    const users = await Promise.all(
      Array.from({ length: 5 }, (_, i) => registerUser(target.url, `owner${i}`)),
    );
    for (const user of users) {
      for (let i = 0; i < 4; i += 1)
        expect((await changePassword(user, `wrong-${i}`)).status).toBe(403);
    }
    const fresh = await registerUser(target.url, 'fresh');
    // This account has no failures yet and its first guess is already refused, so the address
    // alone is what holds it back.
    expect((await changePassword(fresh, 'wrong')).status).toBe(429);
    expect((await signIn(target, 'fresh', TEST_PASSWORD)).status).toBe(429);
    now += 1000;
    expect((await changePassword(fresh, TEST_PASSWORD)).status).toBe(200);
  });
});

// The wait starts at 1000 ms with the fifth failure and doubles with each further one: the eighth
// gives 1000 × 2 × 2 × 2 = 8000. The eleventh would give 64,000 and is held at the ceiling of
// 60,000, as is the fortieth.
test.each<[number, number]>([
  [4, 0],
  [5, 1000],
  [6, 2000],
  [8, 8000],
  [11, 60_000],
  [40, 60_000],
])('after %i failures an account waits %i ms', (failures, waitMs) => {
  // The clock is fixed at 0, so no time passes between the failures and the question, and waitMs
  // gives the full wait rather than what is left of it.
  const counter = new FailureCounter(DEFAULT_LIMITS.loginPerAccount!, () => 0);
  for (let i = 0; i < failures; i += 1) counter.fail('anna');
  expect(counter.waitMs('anna')).toBe(waitMs);
});

describe('sign-ups and username checks per address', () => {
  // The form is complete and acceptable apart from the name's being free, so a refusal in these
  // tests comes from the limit.
  const signUp = (target: TestServer, username: string) =>
    api<{ error?: string }>(target.url, '/auth/register', {
      method: 'POST',
      body: {
        displayName: username,
        username,
        password: TEST_PASSWORD,
        acceptPrivacyPolicy: true,
        acceptUserAgreement: true,
      },
    });

  test('registrations beyond the burst wait for the bucket to refill', async () => {
    // A burst of 3 allows three sign-ups at once, and one more becomes possible for each minute
    // that passes. The short burst keeps the test small.
    const target = await start({ register: { burst: 3, refillEveryMs: 60_000 } });
    for (const name of ['one', 'two', 'three'])
      expect((await signUp(target, name)).status).toBe(201);
    const refused = await signUp(target, 'four');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('Слишком много регистраций с этого адреса. Попробуйте позже.');
    // One refill period restores one sign-up, which is just enough for the name that was refused a
    // moment ago.
    now += 60_000;
    expect((await signUp(target, 'four')).status).toBe(201);
  });

  test('username checks beyond the burst are refused for a moment', async () => {
    // Here the refill takes a second, so after two free checks the third is refused and works
    // again once the clock has moved 1000 ms.
    const target = await start({ usernameCheck: { burst: 2, refillEveryMs: 1000 } });
    const check = () => api(target.url, '/auth/username?username=someone');
    expect((await check()).status).toBe(200);
    expect((await check()).status).toBe(200);
    expect((await check()).status).toBe(429);
    now += 1000;
    expect((await check()).status).toBe(200);
  });
});

describe('call starts per user', () => {
  interface Ack {
    ok: boolean;
    error?: string;
    status?: number;
    call?: { id: string };
  }

  /** `caller` starts and at once ends `times` calls to `callee`; the acks of the starts. */
  async function cycles(target: TestServer, caller: TestUser, callee: TestUser, times: number) {
    const room = await openDirect(target.url, caller.token, callee.user.id);
    const socket = await connectSocket(target.url, caller.token, { deviceId: caller.deviceId });
    // The 3 seconds are real time and do not depend on the test's clock. A start that is refused
    // still gets an acknowledgement, so running into the timeout means that no answer came.
    const emit = async (event: string, payload: unknown) =>
      (await socket.timeout(3000).emitWithAck(event, payload)) as Ack;
    const acks: Ack[] = [];
    try {
      for (let i = 0; i < times; i += 1) {
        const ack = await emit('call:start', { roomId: room.id, kind: 'voice' });
        acks.push(ack);
        // The call is ended before the next start, so that the rate is what stops a later one and
        // not a call still running. A refused start has no call and therefore nothing to end.
        if (ack.call) await emit('call:end', { callId: ack.call.id });
      }
    } finally {
      // The socket is closed even when an acknowledgement times out, so a failed test does not
      // leave a connection open behind it.
      socket.close();
    }
    return { acks, roomId: room.id };
  }

  async function pair(target: TestServer) {
    const caller = await registerUser(target.url, 'caller');
    const callee = await registerUser(target.url, 'callee');
    // The callee gets a push registration because rings are counted by the pushes sent to them,
    // and no socket has to be connected on their side.
    await api(target.url, '/me/push/register', {
      method: 'POST',
      token: callee.token,
      body: { token: 'fcm-callee', provider: 'fcm', deviceId: callee.deviceId },
    });
    return { caller, callee };
  }

  // Filtering by the reason leaves out pushes about anything but an incoming call, so the number
  // equals the rings.
  const rings = (target: TestServer, callee: TestUser) =>
    target.controls
      .pushes()
      .filter((push) => push.userId === callee.user.id && push.data.reason === 'call-incoming');
  // Call records are messages whose meta text contains the key "call":, which instr finds without
  // parsing the JSON. Comparing this count with the allowed starts shows whether a refused start
  // left a message in the chat.
  const callRecords = (target: TestServer, roomId: string) =>
    target.server.context.db.get<{ count: number }>(
      `SELECT COUNT(*) AS count FROM messages WHERE room_id = ? AND instr(meta, '"call":') > 0`,
      roomId,
    )?.count;

  // For the limit, undefined means that the option is not given and the default applies, while
  // null switches the limit off, so all 40 starts go through.
  test.each<[string, number, LimitOptions['callStart']]>([
    ['the default limit', 10, undefined],
    ['a limit of the options', 3, { burst: 3, refillEveryMs: 60_000 }],
    ['no limit', 40, null],
  ])('under %s, 40 start and end cycles start %i calls', async (_title, allowed, callStart) => {
    // The option is left out entirely for the default. Passing callStart: undefined would still
    // put the key into the limits and could hide the default value.
    const target = await start(callStart === undefined ? {} : { callStart });
    const { caller, callee } = await pair(target);

    // The clock stands still during the 40 cycles, so nothing refills and the number of allowed
    // starts equals the burst: 10 by default and 3 in the second row.
    const { acks, roomId } = await cycles(target, caller, callee, 40);

    expect(acks.filter((ack) => ack.ok)).toHaveLength(allowed);
    const refused = acks.filter((ack) => !ack.ok);
    expect(refused).toHaveLength(40 - allowed);
    for (const ack of refused) {
      expect(ack).toEqual({
        ok: false,
        status: 429,
        error: 'Слишком много звонков. Попробуйте через минуту.',
      });
    }
    // A refused start must have no side effects: the callee is not rung and the chat gets no call
    // record, so both counts match the allowed starts.
    expect(rings(target, callee)).toHaveLength(allowed);
    expect(callRecords(target, roomId)).toBe(allowed);
  });

  test('the limit is each caller\u2019s own and comes back with time', async () => {
    const target = await start();
    const { caller, callee } = await pair(target);
    // Eleven starts use up the default ten and one more, so the refusal has to be the last of the
    // list.
    const first = await cycles(target, caller, callee, 11);
    expect(first.acks.map((ack) => ack.ok)).toEqual([...Array(10).fill(true), false]);

    // The one who was rung ten times may still call back.
    const back = await cycles(target, callee, caller, 1);
    expect(back.acks[0]?.ok).toBe(true);

    // One minute is enough to bring back all ten starts and not just one, as the next line checks
    // by using them in a row.
    now += 60_000;
    const later = await cycles(target, caller, callee, 10);
    expect(later.acks.every((ack) => ack.ok)).toBe(true);
  });
});
