/**
 * @jest-environment node
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  api,
  call,
  createGroup,
  openDirect,
  registerUser,
  sendMessage,
  startTestServer,
  uploadFiles,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * These values are shared by the tests up to the describe block about uploads attached to nothing,
 * which starts a server of its own. Files left by earlier tests stay in the uploads directory, so
 * the later checks compare it with a listing taken just before instead of expecting it to be
 * empty.
 */
let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let favoritesId: string;

beforeAll(async () => {
  // The cap is 65,536 bytes, low enough for a small in-memory blob to cross it in the size test
  // below.
  server = await startTestServer({ maxUploadBytes: 64 * 1024 });
  alice = await registerUser(server.url, 'alice');
  bob = await registerUser(server.url, 'bob');
  const boot = await api<{ rooms: Array<{ id: string; type: string }> }>(server.url, '/bootstrap', {
    token: alice.token,
  });
  favoritesId = boot.body.rooms.find((room) => room.type === 'favorites')?.id ?? '';
});

afterAll(() => server.close());

/**
 * Posts a form with freely chosen field names and returns the raw status, so refusals can be
 * examined. Only the Authorization header is set: fetch derives the multipart content type and its
 * boundary from the FormData, and a hand-written one would lack that boundary. A refusal must also
 * carry JSON, or response.json() rejects.
 */
async function rawUpload(token: string, parts: Array<[string, Blob, string]>) {
  const form = new FormData();
  for (const [field, blob, name] of parts) form.append(field, blob, name);
  const response = await fetch(`${server.url}/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as { error?: string } };
}

// The columns are the submitted name, the submitted type, the expected display name and the
// expected kind. Directory parts are dropped for both slash styles, while the letter case of the
// rest is kept. The mp3 row has no type, so its kind has to come from the name, and a nameless
// file is shown as file-0.
test.each([
  ['../../etc/passwd', 'text/plain', 'passwd', 'file'],
  ['C:\\Users\\me\\снимок.JPG', 'image/jpeg', 'снимок.JPG', 'image'],
  ['voice-1700000000000.m4a', 'audio/mp4', 'voice-1700000000000.m4a', 'voice'],
  ['песня.mp3', '', 'песня.mp3', 'audio'],
  ['', 'application/octet-stream', 'file-0', 'file'],
])('%j is stored under a server name and described as %s', async (name, type, shown, kind) => {
  const [attachment] = await uploadFiles(server.url, alice.token, [{ name, type, data: 'abc' }]);
  expect(attachment).toMatchObject({ name: shown, kind, size: 3 });
  // The stored name is 24 URL-friendly characters plus an optional lower-case extension, so the
  // display name does not show up in the address.
  expect(attachment?.url).toMatch(
    new RegExp(`^${server.url}/uploads/[A-Za-z0-9_-]{24}(\\.[a-z0-9]+)?$`),
  );
  // The last segment of the address doubles as the file name on disk. Later tests rely on the same
  // link to find a file from its URL.
  const files = await readdir(join(server.dataDir, 'uploads'));
  expect(files).toContain(attachment?.url.split('/').pop());
});

test('files of risky types are served as downloads, never as pages', async () => {
  const [page] = await uploadFiles(server.url, alice.token, [
    { name: 'x.html', type: 'text/html', data: '<script>1</script>' },
  ]);
  const response = await fetch(page?.url ?? '');
  // The upload itself is accepted; what matters is how it is handed back. The declared text/html
  // gives way to a generic type, the attachment disposition makes a browser save it, and nosniff
  // stops the browser from working out HTML from the content.
  expect(response.headers.get('content-type')).toBe('application/octet-stream');
  expect(response.headers.get('content-disposition')).toMatch(/^attachment/);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
});

// The slash is written as %2F so that fetch does not resolve the two dots itself and the path
// reaches the server as one segment. The second name has the right length and alphabet, so it
// fails merely because no such file exists.
test.each([
  ['a path instead of a name', '/uploads/..%2Ftoken-secret'],
  ['an unknown name', '/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.png'],
])('%s is not found', async (_title, path) => {
  expect((await api(server.url, path)).status).toBe(404);
});

test('too many files, too large a file and a wrong field are refused and leave nothing on disk', async () => {
  const before = (await readdir(join(server.dataDir, 'uploads'))).length;
  // Nine one-byte files are far below the size cap, so the 400 can only be about their number.
  const nine = Array.from({ length: 9 }, (_, i): [string, Blob, string] => [
    'files',
    new Blob(['x']),
    `f${i}.txt`,
  ]);
  expect((await rawUpload(alice.token, nine)).status).toBe(400);
  // 70 KiB is 71,680 bytes against a cap of 65,536. The field name and the file count are
  // acceptable here, which leaves size as the reason for 413.
  const big = await rawUpload(alice.token, [
    ['files', new Blob([new Uint8Array(70 * 1024)]), 'big.bin'],
  ]);
  expect(big.status).toBe(413);
  expect(big.body.error).toBeTruthy();
  expect((await rawUpload(alice.token, [['other', new Blob(['x']), 'a.txt']])).status).toBe(400);
  // One comparison after the three refusals covers them together: a file left by any of them would
  // raise the count.
  expect((await readdir(join(server.dataDir, 'uploads'))).length).toBe(before);
});

describe('a broken form is refused with 400 and leaves nothing on disk', () => {
  // Builds the start of a file part: delimiter, headers and the blank line. The content and any
  // closing delimiter are up to the case, which is how a form can be cut at a chosen point. The
  // word after the dashes must match the boundary in the content type.
  const head = (name: string) =>
    `--cut\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\n` +
    'Content-Type: text/plain\r\n\r\n';
  // In the second case one file has arrived in full before the form breaks off, and it must be
  // removed too, not just a half-written one. The last case is the reverse: the body is complete,
  // but the header names no boundary to split it by.
  test.each<[string, string, string]>([
    [
      'cut off inside a file',
      'multipart/form-data; boundary=cut',
      `${head('a.txt')}${'x'.repeat(5000)}`,
    ],
    [
      'cut off after a whole file',
      'multipart/form-data; boundary=cut',
      `${head('a.txt')}first\r\n--cut\r\n`,
    ],
    [
      'cut off inside the part headers',
      'multipart/form-data; boundary=cut',
      '--cut\r\nContent-Disp',
    ],
    ['garbage', 'multipart/form-data; boundary=cut', 'garbage \u0000\u0001 garbage'],
    ['no boundary', 'multipart/form-data', `${head('a.txt')}x\r\n--cut--\r\n`],
  ])('%s', async (_title, contentType, body) => {
    // Keeps the names, not just their number, so one file taking the place of another would be
    // noticed as well.
    const before = await readdir(join(server.dataDir, 'uploads'));
    const response = await fetch(`${server.url}/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.token}`, 'Content-Type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error?: string }).error).toBeTruthy();
    expect(await readdir(join(server.dataDir, 'uploads'))).toEqual(before);
  });
});

describe('the file of a deleted message stops being served', () => {
  const png = (name: string) =>
    uploadFiles(server.url, alice.token, [{ name, type: 'image/png', data: 'png' }]);
  const served = async (url: string) => (await fetch(url)).status;
  const onDisk = async (url: string) =>
    (await readdir(join(server.dataDir, 'uploads'))).includes(url.split('/').pop() ?? '');
  // Both checks are needed: a 404 alone could hide a file that is still taking up disk space.
  const expectGone = async (url: string) => {
    expect(await served(url)).toBe(404);
    expect(await onDisk(url)).toBe(false);
  };
  const remove = (roomId: string, messageId: string) =>
    call(server.url, `/rooms/${roomId}/messages/${messageId}`, {
      method: 'DELETE',
      token: alice.token,
    });

  test('once the last message carrying it is deleted', async () => {
    const [file] = await png('kept-by-forward.png');
    const url = file?.url ?? '';
    const sent = await sendMessage(server.url, alice.token, favoritesId, { attachments: [file] });
    // The forward names only the message, yet it carries the same attachment, so two messages now
    // hold one file.
    const forward = await sendMessage(server.url, alice.token, favoritesId, {
      forwardedMessageId: sent.id,
    });

    // Removing the original leaves the forward as the last holder, so the address still answers
    // 200. Deleting the forward takes away that last holder, and the file goes with it.
    await remove(favoritesId, sent.id);
    expect(await served(url)).toBe(200);

    await remove(favoritesId, forward.id);
    await expectGone(url);
  });

  test('unless it is someone\u2019s profile picture', async () => {
    const [file] = await png('me.png');
    const url = file?.url ?? '';
    // Once the message is deleted, the profile picture is the one remaining use of the file.
    await call(server.url, '/me', {
      method: 'PATCH',
      token: alice.token,
      body: { avatarUrl: url },
    });
    const sent = await sendMessage(server.url, alice.token, favoritesId, { attachments: [file] });
    await remove(favoritesId, sent.id);
    expect(await served(url)).toBe(200);
    await call(server.url, '/me', { method: 'PATCH', token: alice.token, body: { avatarUrl: '' } });
  });

  // Clearing a direct chat, or removing it from one's list, is personal: the file stays for as
  // long as the other side can still see the message.
  test.each<[string, (user: TestUser, roomId: string) => Promise<unknown>]>([
    [
      'cleared',
      (user, roomId) =>
        call(server.url, `/rooms/${roomId}/clear`, { method: 'POST', token: user.token }),
    ],
    [
      'removed from the list',
      (user, roomId) =>
        call(server.url, `/rooms/${roomId}`, { method: 'DELETE', token: user.token }),
    ],
  ])('when a direct chat is %s on both sides, not before', async (_how, clear) => {
    const room = await openDirect(server.url, alice.token, bob.user.id);
    const [file] = await png('direct.png');
    const url = file?.url ?? '';
    await sendMessage(server.url, alice.token, room.id, { attachments: [file] });
    // A later reply means the message with the file is no longer the newest, so clearing has to
    // reach further back than the last message.
    await sendMessage(server.url, bob.token, room.id, 'ответ после файла');

    // After the first clear the other person can still see the message and the file must survive;
    // the second clear leaves no one who can.
    await clear(alice, room.id);
    expect(await served(url)).toBe(200);
    await clear(bob, room.id);
    await expectGone(url);
  });

  test('when the other side of a direct chat deletes the account', async () => {
    // Uses an account of its own, because the test deletes it while alice and bob are needed
    // later.
    const leaving = await registerUser(server.url, 'goneforgood');
    const room = await openDirect(server.url, bob.token, leaving.user.id);
    // Both files travel in the same message and differ only in that the second is also sent to
    // Bob's favorites. The different outcomes therefore come from that extra message.
    const [onlyThere, alsoKept] = await uploadFiles(server.url, bob.token, [
      { name: 'there.png', type: 'image/png', data: 'png' },
      { name: 'kept.png', type: 'image/png', data: 'png' },
    ]);
    await sendMessage(server.url, bob.token, room.id, { attachments: [onlyThere, alsoKept] });
    const boot = await api<{ rooms: Array<{ id: string; type: string }> }>(
      server.url,
      '/bootstrap',
      { token: bob.token },
    );
    const bobFavorites = boot.body.rooms.find((entry) => entry.type === 'favorites')?.id ?? '';
    await sendMessage(server.url, bob.token, bobFavorites, { attachments: [alsoKept] });

    // The uploader, Bob, keeps his account. His file still disappears, since the direct chat that
    // held it ends with the other account.
    await call(server.url, '/me', { method: 'DELETE', token: leaving.token });

    await expectGone(onlyThere?.url ?? '');
    expect(await served(alsoKept?.url ?? '')).toBe(200);
  });

  test('unless another message shows it by its address', async () => {
    const [file] = await png('card.png');
    const url = file?.url ?? '';
    const sent = await sendMessage(server.url, alice.token, favoritesId, { attachments: [file] });
    // A contact card holds the picture as a plain address, not as an attachment, so a search for
    // remaining uses that looked at attachments alone would miss it.
    await sendMessage(server.url, alice.token, favoritesId, {
      contact: { displayName: 'Алиса', avatarUrl: url },
    });
    await remove(favoritesId, sent.id);
    expect(await served(url)).toBe(200);
  });

  // Method and suffix form the request: DELETE on the room itself, or POST on its /clear path.
  // Unlike in a direct chat, one clear by the owner is enough to drop the file.
  test.each<[string, string, string]>([
    ['its group is deleted', 'DELETE', ''],
    ['the owner clears the group\u2019s history', 'POST', '/clear'],
  ])('when %s', async (_how, method, suffix) => {
    const group = await createGroup(server.url, alice.token, 'Файлы');
    const [file] = await png('group.png');
    await sendMessage(server.url, alice.token, group.id, { attachments: [file] });
    await call(server.url, `/rooms/${group.id}${suffix}`, { method, token: alice.token });
    await expectGone(file?.url ?? '');
  });
});

test('an upload that outlives its account is answered as a sign-out and leaves no file', async () => {
  const leaving = await registerUser(server.url, 'leaving');
  const before = await readdir(join(server.dataDir, 'uploads'));
  // The body is a stream fed by hand, which lets the test delete the account while the upload is
  // halfway through.
  const body = new TransformStream<Uint8Array, Uint8Array>();
  const writer = body.writable.getWriter();
  const encode = (text: string) => new TextEncoder().encode(text);
  // Not awaited yet: the answer depends on the rest of the body, which is written further down, so
  // waiting here would hang. Node's fetch requires duplex 'half' when the body is a stream.
  const answer = fetch(`${server.url}/uploads`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${leaving.token}`,
      'Content-Type': 'multipart/form-data; boundary=cut',
    },
    body: body.readable,
    duplex: 'half',
  } as RequestInit);
  await writer.write(
    encode(
      '--cut\r\nContent-Disposition: form-data; name="files"; filename="a.txt"\r\n' +
        `Content-Type: text/plain\r\n\r\n${'x'.repeat(2000)}`,
    ),
  );
  // Gives the first part time to arrive and be accepted while the account still exists. If the
  // deletion came first, the request would be turned away at the start and the later check would
  // go untested.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect((await api(server.url, '/me', { method: 'DELETE', token: leaving.token })).status).toBe(
    200,
  );
  // Ends the form correctly, so a 401 can only come from the vanished session and not from a
  // broken body.
  await writer.write(encode('\r\n--cut--\r\n'));
  await writer.close();
  expect((await answer).status).toBe(401);
  expect(await readdir(join(server.dataDir, 'uploads'))).toEqual(before);
});

test('only one\u2019s own uploads can be attached', async () => {
  const [mine] = await uploadFiles(server.url, alice.token, [
    { name: 'a.png', type: 'image/png', data: 'png' },
  ]);
  // The duration is supplied by the sender and is expected back in the message next to the id of
  // the upload.
  const sent = await sendMessage(server.url, alice.token, favoritesId, {
    attachments: [{ ...mine, durationMs: 1200 }],
  });
  expect((sent.meta.attachments as Array<{ id: string; durationMs: number }>)[0]).toMatchObject({
    id: mine?.id,
    durationMs: 1200,
  });
  const boot = await api<{ rooms: Array<{ id: string; type: string }> }>(server.url, '/bootstrap', {
    token: bob.token,
  });
  const bobFavorites = boot.body.rooms.find((room) => room.type === 'favorites')?.id ?? '';
  // Bob writes to his own room, so access to the room is not the obstacle; the id belongs to a
  // file uploaded by Alice.
  const stolen = await api(server.url, `/rooms/${bobFavorites}/messages`, {
    method: 'POST',
    token: bob.token,
    body: { text: '', attachments: [{ id: mine?.id }] },
  });
  expect(stolen.status).toBe(400);
});

// The last origin begins with an allowed host name, so a comparison by prefix would wrongly admit
// it. The port plays no part for the two local origins.
test.each([
  ['http://localhost:19006', true],
  ['http://127.0.0.1:8081', true],
  ['https://evil.example', false],
  ['http://localhost.evil.example', false],
])('CORS for %s: %s', async (origin, allowed) => {
  const response = await fetch(`${server.url}/bootstrap`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });
  // A refused origin is recognised by the missing header, which get() reports as null; the status
  // is not checked.
  expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
});

describe('uploads attached to nothing', () => {
  const DAY = 24 * 60 * 60_000;
  // A clock moved by hand. The server reads it through a closure, so adding to this variable ages
  // the uploads without waiting.
  let now = Date.parse('2026-01-01T00:00:00Z');
  let sweeping: TestServer;

  beforeAll(async () => {
    // Two clocks are at work: the sweep fires every 10 real milliseconds, while the age of a file
    // is measured with the hand-moved one.
    sweeping = await startTestServer({
      limits: { now: () => now, strayUploads: { keepMs: DAY, sweepEveryMs: 10 } },
    });
  });
  afterAll(() => sweeping.close());

  const upload = async (user: TestUser, name: string) => {
    const [file] = await uploadFiles(sweeping.url, user.token, [
      { name, type: 'image/png', data: 'png' },
    ]);
    if (!file) throw new Error('no upload');
    return file;
  };
  // Joins the two facts in one string: '200' is served and on disk, '404 gone' is neither. A
  // mixture such as '404' would reveal a removal done halfway.
  const state = async (url: string) => {
    const files = await readdir(join(sweeping.dataDir, 'uploads'));
    return `${(await fetch(url)).status}${files.includes(url.split('/').pop() ?? '') ? '' : ' gone'}`;
  };
  /** The sweep runs on its own timer: wait (briefly, by the clock of the test) for its work. */
  const sweptAway = async (url: string) => {
    // Gives up after about two seconds of pauses, so a sweep that does not work fails with the
    // address in the message.
    for (let tries = 0; (await state(url)) !== '404 gone'; tries += 1) {
      if (tries > 200) throw new Error(`${url} was never swept`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  test('are swept a day after upload; anything a message or a picture shows stays', async () => {
    const owner = await registerUser(sweeping.url, 'keeper');
    const friend = await registerUser(sweeping.url, 'friend');
    const room = await openDirect(sweeping.url, owner.token, friend.user.id);
    const group = await createGroup(sweeping.url, owner.token, 'Картинки');
    const setGroupPicture = (avatarUrl: string) =>
      call(sweeping.url, `/rooms/${group.id}`, {
        method: 'PATCH',
        token: owner.token,
        body: { avatarUrl },
      });
    // These are uploaded at the same clock reading, so they reach the age limit together and
    // differ only in what refers to them.
    const files = {
      stray: await upload(owner, 'stray.png'),
      attached: await upload(owner, 'attached.png'),
      profilePicture: await upload(owner, 'me.png'),
      groupPicture: await upload(owner, 'group.png'),
      // Replaced since, but still shown by the chat's notice of that change.
      formerGroupPicture: await upload(owner, 'former.png'),
      onContactCard: await upload(owner, 'card.png'),
    };
    await sendMessage(sweeping.url, owner.token, room.id, { attachments: [files.attached] });
    await call(sweeping.url, '/me', {
      method: 'PATCH',
      token: owner.token,
      body: { avatarUrl: files.profilePicture.url },
    });
    await setGroupPicture(files.formerGroupPicture.url);
    await setGroupPicture(files.groupPicture.url);
    await sendMessage(sweeping.url, owner.token, room.id, {
      contact: { displayName: 'Друг', avatarUrl: files.onContactCard.url },
    });
    // The others are now one minute short of a day old, and the young file starts at age zero.
    now += DAY - 60_000;
    const young = await upload(owner, 'young.png');

    // The first files are now exactly one day old, which is already enough to be swept; the young
    // one is a minute old.
    now += 60_000;
    // The disappearance of the stray file proves that a sweep has run at the new time. Without
    // this wait, a 200 for the others could simply mean that none had happened yet.
    await sweptAway(files.stray.url);

    const states = Object.fromEntries(
      await Promise.all(
        Object.entries({ ...files, young }).map(async ([name, file]) => [
          name,
          await state(file.url),
        ]),
      ),
    );
    expect(states).toEqual({
      stray: '404 gone',
      attached: '200',
      profilePicture: '200',
      groupPicture: '200',
      formerGroupPicture: '200',
      onContactCard: '200',
      young: '200',
    });
    // The young file has no reference either, so its turn comes now. This shows that its age alone
    // had kept it before.
    now += DAY;
    await sweptAway(young.url);
  });
});
