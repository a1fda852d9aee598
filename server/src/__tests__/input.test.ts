/**
 * @jest-environment node
 */
import {
  api,
  openDirect,
  registerUser,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
} from '../testing';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let roomId: string;

beforeAll(async () => {
  server = await startTestServer();
  alice = await registerUser(server.url, 'alice');
  bob = await registerUser(server.url, 'bob');
  roomId = (await openDirect(server.url, alice.token, bob.user.id)).id;
});

afterAll(() => server.close());

/**
 * Builds a complete sign-up body and lets the case override single fields. Each case spoils one
 * field only, so its refusal can be put down to that field.
 */
const register = (body: Record<string, unknown>) => ({
  displayName: 'Имя',
  username: 'someone',
  password: 'long-enough',
  acceptPrivacyPolicy: true,
  acceptUserAgreement: true,
  ...body,
});

test.each<[string, string, string, unknown, number]>([
  [
    'register without consents',
    'POST',
    '/auth/register',
    register({ acceptUserAgreement: false }),
    400,
  ],
  [
    'register with a short password',
    'POST',
    '/auth/register',
    register({ password: '12345' }),
    400,
  ],
  [
    'register with a symbol in the name',
    'POST',
    '/auth/register',
    register({ username: 'ann+1' }),
    400,
  ],
  [
    'register a taken name in other letter case',
    'POST',
    '/auth/register',
    register({ username: 'ALICE' }),
    409,
  ],
  [
    'login with a wrong password',
    'POST',
    '/auth/login',
    { username: 'alice', password: 'wrong-one' },
    401,
  ],
  ['login as nobody', 'POST', '/auth/login', { username: 'nobody', password: TEST_PASSWORD }, 401],
  [
    'login with a non-text password',
    'POST',
    '/auth/login',
    { username: 'alice', password: 5 },
    400,
  ],
  ['a body that is not an object', 'POST', '@room/messages', [1, 2], 400],
  ['a message that is too long', 'POST', '@room/messages', { text: 'x'.repeat(5000) }, 400],
  ['an empty message', 'POST', '@room/messages', { text: '   ' }, 400],
  [
    'a poll with one option',
    'POST',
    '@room/messages',
    { text: '', poll: { question: 'Q', options: [{ id: 'option-1', text: 'a' }] } },
    400,
  ],
  [
    'a location off the globe',
    'POST',
    '@room/messages',
    { text: '', location: { label: '', latitude: 91, longitude: 0 } },
    400,
  ],
  [
    'a reaction outside the list',
    'POST',
    '@room/messages/m_nothere00000/reactions',
    { emoji: '💩' },
    400,
  ],
  [
    'a reply to a message of another room',
    'POST',
    '@room/messages',
    { text: 'a', replyToMessageId: 'm_nothere00000' },
    400,
  ],
  [
    'a bad clientMessageId',
    'POST',
    '@room/messages',
    { text: 'a', clientMessageId: 'bad id with spaces' },
    400,
  ],
  [
    'a forward of an unknown message',
    'POST',
    '@room/messages',
    { text: '', forwardedMessageId: 'm_nothere00000' },
    404,
  ],
  ['an id with path characters', 'GET', '/rooms/..%2F..%2Fetc', undefined, 400],
  ['broken JSON', 'POST', '/auth/login', '{"username":', 400],
  ['an unknown route', 'GET', '/nowhere', undefined, 404],
  ['an unknown report reason', 'POST', `/users/@bob/report`, { reason: 'boring' }, 400],
])('%s is refused with a Russian error', async (_title, method, rawPath, body, status) => {
  const path = rawPath.replace('@room', `/rooms/${roomId}`).replace('@bob', bob.user.id);
  // Alice's token goes with every request, so a refusal on a room route comes from the input and
  // not from a missing sign-in.
  const headers: Record<string, string> = { Authorization: `Bearer ${alice.token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // A string body is sent untouched, which is how the broken JSON reaches the server still broken;
  // anything else is serialised. Cases without a body pass undefined, because fetch throws when a
  // GET request is given one.
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(status);
  const answer = (await response.json()) as { error?: string };
  // Ё and ё are listed separately because they lie outside the ranges А-Я and а-я.
  expect(answer.error).toMatch(/[А-Яа-яЁё]/);
});

// Each path is tried twice, without a token and with one the server never issued, and both must
// give the same status.
test('a missing or foreign token is 401 everywhere it matters', async () => {
  for (const path of ['/me', '/bootstrap', `/rooms/${roomId}`, '/me/calls/incoming']) {
    expect((await api(server.url, path)).status).toBe(401);
    expect((await api(server.url, path, { token: 'a.b.c' })).status).toBe(401);
  }
});

// The name is percent-encoded because '@', spaces and Cyrillic letters can't stand in a query as
// they are.
test('the username check normalises like the sign-in screen', async () => {
  const check = async (name: string) =>
    (
      await api<{ available: boolean }>(
        server.url,
        `/auth/username?username=${encodeURIComponent(name)}`,
      )
    ).body.available;
  expect(await check('@Alice')).toBe(false);
  expect(await check('ali ce')).toBe(false);
  expect(await check('новый_ник')).toBe(true);
  expect(await check('ab')).toBe(false);
});

describe('a client error report keeps a bounded copy of its extra', () => {
  // Written as text: a serialiser would overflow on the way out before the server saw it.
  const deep = (open: string, leaf: string, close: string, levels: number) =>
    `${open.repeat(levels)}${leaf}${close.repeat(levels)}`;
  // The extra is spliced into the body as ready JSON text, so the caller must pass valid JSON. No
  // token is sent: a report is accepted without signing in.
  const post = (extraJson: string) =>
    fetch(`${server.url}/client/errors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"kind":"js-error","message":"сбой","extra":${extraJson}}`,
    });
  // Takes the last entry of the list, so it relies on the newest report being at the end.
  const lastExtra = () => server.controls.clientErrors().pop()?.extra;

  // One level of the object form costs six characters, so 4,500 levels make 27,001 characters and
  // 100,000 make 600,001. The list form has an empty leaf, so its innermost level is an empty
  // array, and the whole text is 200,009 characters long.
  test.each<[string, string]>([
    ['nested 4,500 levels deep', deep('{"a":', '1', '}', 4500)],
    ['nested 100,000 levels deep', deep('{"a":', '1', '}', 100_000)],
    ['holding a list 100,000 levels deep', `{"list":${deep('[', '', ']', 100_000)}}`],
  ])('%s is stored, cut off below a few levels', async (_title, extraJson) => {
    // All cases share one server and reports pile up, so the test compares counts before and after
    // instead of expecting a fixed number.
    const before = server.controls.clientErrors().length;
    expect((await post(extraJson)).status).toBe(201);
    expect(server.controls.clientErrors()).toHaveLength(before + 1);
    // Even the shallowest case would be 27,001 characters if kept whole, so staying under 400
    // proves the cut. Serialising the stored copy also shows that it is shallow enough not to
    // overflow the stack.
    expect(JSON.stringify(lastExtra()).length).toBeLessThan(400);
  });

  test('a wide extra is cut to its first entries, not refused', async () => {
    // The keys run from k0 to k4999 on a single level, so a limit on depth alone would let all of
    // them through.
    const wide = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i]));
    expect((await post(JSON.stringify(wide))).status).toBe(201);
    const extra = lastExtra() as Record<string, number>;
    // The exact number kept is left open; what matters is that it is bounded and that the cut
    // drops entries from the end, so k0 survives with its value.
    expect(Object.keys(extra).length).toBeLessThan(200);
    expect(extra.k0).toBe(0);
  });
});
