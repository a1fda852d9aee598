/**
 * @jest-environment node
 */
import {
  api,
  createGroup,
  openDirect,
  registerUser,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * These are filled in once by beforeAll and shared by all tests below. The tables are built
 * earlier, while the file loads, so they cannot contain the ids and use placeholders instead.
 */
let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let roomId: string;
let groupId: string;

beforeAll(async () => {
  server = await startTestServer();
  // The order matters: the chat needs both accounts, and the rows about a taken name or a wrong
  // password count on 'alice' being registered.
  alice = await registerUser(server.url, 'alice');
  bob = await registerUser(server.url, 'bob');
  roomId = (await openDirect(server.url, alice.token, bob.user.id)).id;
  groupId = (await createGroup(server.url, alice.token, 'Клуб')).id;
});

afterAll(() => server.close());

/** Paths in the tables name the suite's chats and people by placeholders. */
const pathOf = (rawPath: string) =>
  rawPath
    .replace('@room', `/rooms/${roomId}`)
    .replace('@group', `/rooms/${groupId}`)
    .replace('@bob', bob.user.id);

/**
 * The default form is meant to be acceptable, and body is spread last, so a row overrides just the
 * field it wants to break and the refusal can be traced to that field.
 */
const register = (body: Record<string, unknown>) => ({
  displayName: 'Имя',
  username: 'someone',
  password: 'long-enough',
  acceptPrivacyPolicy: true,
  acceptUserAgreement: true,
  ...body,
});

// The columns are title, method, path with placeholders, body and expected status. A body given as
// a string is sent as it stands; anything else is turned into JSON first.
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
  const path = pathOf(rawPath);
  // All rows carry Alice's valid token, so a 401 in the sign-in rows is about the name or password
  // and not about a missing session.
  const headers: Record<string, string> = { Authorization: `Bearer ${alice.token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // The raw string branch is what lets broken JSON reach the server; stringify would turn it into
  // a valid JSON string. The GET rows have no body, so they get neither a body nor a content type.
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(status);
  const answer = (await response.json()) as { error?: string };
  // One Cyrillic letter is enough to pass. Ё and ё are listed separately because they lie outside
  // the ranges А-Я and а-я.
  expect(answer.error).toMatch(/[А-Яа-яЁё]/);
});

/**
 * The letter takes two bytes in UTF-8, so long(65) is 65 characters but 130 bytes. The limits in
 * the messages below are stated in characters.
 */
const long = (length: number) => 'я'.repeat(length);
/**
 * Only the question and the first option vary, and the second option stays short, so a row can
 * make one field too long while the rest of the poll is in order.
 */
const poll = (question: string, option: string) => ({
  text: '',
  poll: {
    question,
    options: [
      { id: 'option-1', text: option },
      { id: 'option-2', text: 'нет' },
    ],
  },
});

// Each refusal names the field the way the screen does, never by its key in the request.
test.each<[string, string, string, unknown, string]>([
  [
    'a 65-character name at sign-up',
    'POST',
    '/auth/register',
    register({ displayName: long(65) }),
    'Имя: не больше 64 символов.',
  ],
  [
    'a 65-character name in the profile',
    'PATCH',
    '/me',
    { displayName: long(65) },
    'Имя: не больше 64 символов.',
  ],
  [
    'a 33-character username',
    'PATCH',
    '/me',
    { username: 'a'.repeat(33) },
    'Username: не больше 32 символов.',
  ],
  ['a long about text', 'PATCH', '/me', { status: long(301) }, 'О себе: не больше 300 символов.'],
  [
    'a 201-character password',
    'POST',
    '/auth/register',
    register({ password: long(201) }),
    'Пароль: не больше 200 символов.',
  ],
  [
    'a message of 4097 characters',
    'POST',
    '@room/messages',
    { text: long(4097) },
    'Сообщение: не больше 4096 символов.',
  ],
  [
    'a long poll question',
    'POST',
    '@room/messages',
    poll(long(301), 'да'),
    'Вопрос: не больше 300 символов.',
  ],
  [
    'a long poll option',
    'POST',
    '@room/messages',
    poll('Идём?', long(201)),
    'Вариант ответа: не больше 200 символов.',
  ],
  [
    'a report of 4,000 words',
    'POST',
    '/users/@bob/report',
    { reason: 'spam', details: 'слово '.repeat(4000) },
    'Комментарий к жалобе: не больше 2000 символов.',
  ],
  [
    'a report one character over',
    'POST',
    '/users/@bob/report',
    { reason: 'spam', details: long(2001) },
    'Комментарий к жалобе: не больше 2000 символов.',
  ],
  [
    'a long private name',
    'PATCH',
    '/users/@bob/contact',
    { nickname: long(65) },
    'Личный ник: не больше 64 символов.',
  ],
  [
    'a new group with a 90-character title',
    'POST',
    '/rooms/group',
    { type: 'group', title: long(90) },
    'Название группы: не больше 80 символов.',
  ],
  [
    'a group renamed to 90 characters',
    'PATCH',
    '@group',
    { title: long(90) },
    'Название группы: не больше 80 символов.',
  ],
  [
    'a long group description',
    'PATCH',
    '@group',
    { description: long(501) },
    'Описание группы: не больше 500 символов.',
  ],
  [
    'a long role name',
    'POST',
    '@group/roles',
    { name: long(71), color: '#112233', permissions: [] },
    'Название роли: не больше 70 символов.',
  ],
])('%s is refused as too long', async (_title, method, rawPath, body, text) => {
  // Rows differ in how far they overshoot: the report of 4,000 words is 24,000 characters long,
  // while the one after it has 2001 and is a single character over the limit.
  const path = pathOf(rawPath);
  const answer = await api<{ error?: string }>(server.url, path, {
    method,
    body,
    token: alice.token,
  });
  // The status and the error text must match exactly, while objectContaining lets the body carry
  // other fields.
  expect(answer).toEqual({ status: 400, body: expect.objectContaining({ error: text }) });
});

test('a missing or foreign token is 401 everywhere it matters', async () => {
  // Each path is tried without a token and with one that has three dotted parts but was not issued
  // by this server. Both must give 401, so a token's shape alone opens nothing.
  for (const path of ['/me', '/bootstrap', `/rooms/${roomId}`, '/me/calls/incoming']) {
    expect((await api(server.url, path)).status).toBe(401);
    expect((await api(server.url, path, { token: 'a.b.c' })).status).toBe(401);
  }
});

test('the username check normalises like the sign-in screen', async () => {
  // The name is encoded because '@', a space and Cyrillic letters cannot stand raw in a query
  // string.
  const check = async (name: string) =>
    (
      await api<{ available: boolean }>(
        server.url,
        `/auth/username?username=${encodeURIComponent(name)}`,
      )
    ).body.available;
  // Without its '@' and in small letters this is 'alice', which beforeAll has registered, so it
  // counts as taken.
  expect(await check('@Alice')).toBe(false);
  expect(await check('ali ce')).toBe(false);
  expect(await check('новый_ник')).toBe(true);
  // Nobody here is called 'ab', so the refusal comes from the form of the name and not from its
  // being taken.
  expect(await check('ab')).toBe(false);
});

describe('a client error report keeps a bounded copy of its extra', () => {
  // Written as text: a serialiser would overflow on the way out before the server saw it.
  const deep = (open: string, leaf: string, close: string, levels: number) =>
    `${open.repeat(levels)}${leaf}${close.repeat(levels)}`;
  // The extra is pasted into the body as text, so it must already be valid JSON. No token is sent:
  // a report is accepted without a session.
  const post = (extraJson: string) =>
    fetch(`${server.url}/client/errors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"kind":"js-error","message":"сбой","extra":${extraJson}}`,
    });
  // pop takes the newest report off the array it is given, so the test below compares the number
  // of reports before it calls this.
  const lastExtra = () => server.controls.clientErrors().pop()?.extra;

  test.each<[string, string]>([
    ['nested 4,500 levels deep', deep('{"a":', '1', '}', 4500)],
    ['nested 100,000 levels deep', deep('{"a":', '1', '}', 100_000)],
    ['holding a list 100,000 levels deep', `{"list":${deep('[', '', ']', 100_000)}}`],
  ])('%s is stored, cut off below a few levels', async (_title, extraJson) => {
    // Reports from earlier rows are still there, so the test compares with the count before its
    // own request and not with a fixed number.
    const before = server.controls.clientErrors().length;
    expect((await post(extraJson)).status).toBe(201);
    expect(server.controls.clientErrors()).toHaveLength(before + 1);
    // The first row alone sends 27,001 characters, six for each of 4,500 levels and one for the
    // leaf, so a result under 400 proves the cut. An extra dropped altogether would fail too,
    // since stringify gives undefined and that has no length.
    expect(JSON.stringify(lastExtra()).length).toBeLessThan(400);
  });

  test('a wide extra is cut to its first entries, not refused', async () => {
    // The keys run from k0 to k4999, each holding its own index, so a kept entry can be checked
    // for its value as well as its presence.
    const wide = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i]));
    expect((await post(JSON.stringify(wide))).status).toBe(201);
    const extra = lastExtra() as Record<string, number>;
    expect(Object.keys(extra).length).toBeLessThan(200);
    // The first key survives with its value, which shows that the cut falls on the later entries.
    expect(extra.k0).toBe(0);
  });
});
