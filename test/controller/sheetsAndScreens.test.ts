/**
 * @jest-environment node
 */
import { LEGAL_FALLBACK_DOCUMENTS } from '../../src/app/session/legalDocuments';
import { resolveAvatarUrl } from '../../src/api/avatarImage';
import { readUser } from '../../src/data/records';
import { startSignedIn, uniqueName } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import { createGroup, joinGroup, registerUser, useTestServer } from '../support/server';
import { waitFor } from '../support/timers';

const server = useTestServer();
/**
 * Replaced before each test, so helpers must read it when they are called.
 */
let phone: TestPhone;

beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(() => phone.discard());

/**
 * Boots a phone with no token stored, so start ends without a session. The default value is
 * evaluated at each call and therefore picks the phone of the current test; the slash test passes
 * its own.
 */
async function signedOut(target: TestPhone = phone) {
  const booted = target.boot();
  await booted.controller.start();
  return booted;
}

describe('legal documents', () => {
  const shown = (app: Awaited<ReturnType<typeof signedOut>>) =>
    app.controller.getState().legalDocument;

  test('the regulatory statement is built in and asks nobody', async () => {
    const app = await signedOut();
    // Compared with the count after opening: the regulatory text has to appear without a single
    // request.
    const before = app.ports.requests.length;
    await app.controller.openLegalDocument('regulatory-status');
    const builtIn = LEGAL_FALLBACK_DOCUMENTS['regulatory-status'];
    expect(shown(app)).toEqual({
      title: 'Сведения о Роскомнадзоре',
      updatedAt: '',
      loading: false,
      content: '',
      intro: builtIn.intro,
      sections: builtIn.sections,
      links: [],
    });
    expect(app.ports.requests.length).toBe(before);
  });

  test('an unknown key shows nothing', async () => {
    const app = await signedOut();
    // An unknown key leaves no document at all, rather than an empty or loading one.
    await app.controller.openLegalDocument('terms-of-war');
    expect(shown(app)).toBeNull();
  });

  // The site paths do not follow one pattern: the policy has the short /privacy, while the
  // agreement uses its key inside a longer path. Each row therefore spells its path out.
  test.each<[string, string, string]>([
    ['privacy-policy', 'Политика конфиденциальности', '/privacy'],
    ['user-agreement', 'Пользовательское соглашение', '/legal/documents/user-agreement/view'],
  ])(
    '"%s" shows its built-in version at once, then the server text without heading and version',
    async (key, title, sitePath) => {
      const app = await signedOut();
      // Holding the answer keeps the document in its loading phase long enough to look at it. The
      // hold is set before opening, or the request could slip past.
      const held = app.ports.holdNextResponse(`/legal/documents/${key}`);
      // Not awaited on purpose. The state is checked right after the call, so the built-in version
      // must be in place before the method first waits for the network.
      const opening = app.controller.openLegalDocument(key);
      const links = [{ label: 'Открыть на сайте', url: `${server().url}${sitePath}` }];
      expect(shown(app)).toMatchObject({
        title,
        loading: true,
        content: '',
        intro: expect.stringContaining('При отсутствии сети'),
        sections: expect.arrayContaining([
          expect.objectContaining({ heading: expect.any(String) }),
        ]),
        links,
      });
      expect(shown(app)?.sections).toHaveLength(3);
      held.release();
      await opening;
      const document = shown(app);
      // The server text replaces the built-in one: intro and sections become empty, while the
      // title and the site link remain.
      expect(document).toMatchObject({
        title,
        updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        loading: false,
        intro: '',
        sections: [],
        links,
      });
      // The title and the version have fields of their own, so they must be gone from the body.
      // The last pattern checks that cutting them off left no blank space at the start.
      expect(document?.content).not.toMatch(/Версия:/);
      expect(document?.content.startsWith(title)).toBe(false);
      expect(document?.content).toMatch(/^\S/);
    },
  );

  test('offline, the built-in version stays with its link and the spinner stops', async () => {
    const app = await signedOut();
    server().controls.failNext(1, { pathPrefix: '/legal/documents/privacy-policy', status: 503 });
    await app.controller.openLegalDocument('privacy-policy');
    const builtIn = LEGAL_FALLBACK_DOCUMENTS['privacy-policy'];
    // The whole object is compared, so nothing of the failed request may remain, neither a date
    // nor a loading flag.
    expect(shown(app)).toEqual({
      title: builtIn.title,
      updatedAt: '',
      loading: false,
      content: '',
      intro: builtIn.intro,
      sections: builtIn.sections,
      links: [{ label: 'Открыть на сайте', url: `${server().url}/privacy` }],
    });
  });

  test.each<[string, boolean, 'refused' | 'unreachable']>([
    ['signed in, the server refusing', true, 'refused'],
    ['signed in, the server gone', true, 'unreachable'],
    ['signed out, the server gone', false, 'unreachable'],
  ])('%s: the built-in text stays and the spinner stops', async (_name, signedIn, failure) => {
    // Signing in needs the server, so the app is started first and the failure is arranged
    // afterwards.
    const app = signedIn ? await startSignedIn(phone, server().url) : await signedOut();
    if (failure === 'refused') {
      server().controls.failNext(1, { pathPrefix: '/legal/documents/', status: 500 });
    } else {
      // Here the request gets no HTTP answer at all, whereas the refusing case answers with status
      // 500. Both must end in the built-in text.
      await server().controls.stopListening();
    }
    await app.controller.openLegalDocument('user-agreement');
    const builtIn = LEGAL_FALLBACK_DOCUMENTS['user-agreement'];
    expect(shown(app)).toMatchObject({
      title: builtIn.title,
      loading: false,
      content: '',
      intro: builtIn.intro,
      sections: builtIn.sections,
      links: [
        {
          label: 'Открыть на сайте',
          url: `${server().url}/legal/documents/user-agreement/view`,
        },
      ],
    });
    // Failing to load a document says nothing about the session, so the user stays signed in.
    if (signedIn) expect(app.controller.getState().sessionToken).not.toBe('');
  });

  test('a late answer does not replace a document opened after it', async () => {
    const app = await signedOut();
    const held = app.ports.holdNextResponse('/legal/documents/privacy-policy');
    const late = app.controller.openLegalDocument('privacy-policy');
    // The policy's answer now exists but has not been handed to the app. Closing and opening
    // another document at this point makes it late.
    await held.answered;
    app.controller.closeLegalDocument();
    await app.controller.openLegalDocument('user-agreement');
    held.release();
    // The late call is awaited so that its answer has been dealt with by the time the state is
    // checked. Without this the test could pass before the old text had a chance to overwrite the
    // new one.
    await late;
    expect(shown(app)).toMatchObject({ title: 'Пользовательское соглашение', loading: false });

    // The second half closes the document and opens nothing after it. The late answer must not
    // bring the closed document back.
    const again = app.ports.holdNextResponse('/legal/documents/privacy-policy');
    const closed = app.controller.openLegalDocument('privacy-policy');
    app.controller.closeLegalDocument();
    again.release();
    await closed;
    expect(shown(app)).toBeNull();
  });

  test('a server address ending in "/" gives a site link without a double slash', async () => {
    const slashed = await createTestPhone({ serverUrl: `${server().url}/`, channel: false });
    // This extra phone is unknown to the hook above, so the test discards it itself, even when an
    // expectation fails.
    try {
      const app = await signedOut(slashed);
      const opening = app.controller.openLegalDocument('user-agreement');
      // The address already ends in "/" and the path begins with one, so plain joining would give
      // "//legal/documents/…".
      expect(shown(app)?.links).toEqual([
        {
          label: 'Открыть на сайте',
          url: `${server().url}/legal/documents/user-agreement/view`,
        },
      ]);
      await opening;
    } finally {
      await slashed.discard();
    }
  });

  test('sign-out closes a document opened while signed in', async () => {
    const app = await startSignedIn(phone, server().url);
    await app.controller.openLegalDocument('regulatory-status');
    await app.controller.signOutReset();
    expect(app.controller.getState().legalDocument).toBeNull();
  });
});

describe('user profile', () => {
  test('a thin record is completed from the open chat, then from the known users', async () => {
    const app = await startSignedIn(phone, server().url);
    const vera = await registerUser(server().url, uniqueName('vera'), { displayName: 'Вера' });
    const group = await createGroup(server().url, app.account.token, 'Общая');
    await joinGroup(server().url, group, vera);
    await app.controller.runBootstrap();

    // The record carries an identifier and a picture but no names, so the names on screen must
    // come from elsewhere. readUser can return nothing for unreadable input, and the throw below
    // rules that out for the type checker too.
    const thin = readUser({ id: vera.user.id, avatarUrl: '/uploads/vera.png' });
    if (!thin) throw new Error('unreadable test user');
    // No chat is open yet, so the name is filled in from the users the bootstrap brought.
    app.controller.openUserProfile(thin);
    expect(app.controller.getState()).toMatchObject({
      openSheet: 'user-profile',
      profileUser: { id: vera.user.id, displayName: 'Вера', username: vera.username },
    });
    // The known record has no picture; the one the caller had is kept, as an address.
    expect(app.controller.getState().profileUser?.avatarUrl).toBe(
      resolveAvatarUrl('/uploads/vera.png'),
    );
    // Checks the helper itself. Otherwise the comparison above would also hold if both sides had
    // stayed a relative path.
    expect(resolveAvatarUrl('/uploads/vera.png')).toMatch(/^https:\/\/.+\/uploads\/vera\.png$/);

    await app.controller.openChat(group.id);
    // The same thin record again, now with the shared group open, so the chat's own data can
    // complete it.
    app.controller.openUserProfile(thin);
    expect(app.controller.getState().profileUser).toMatchObject({ displayName: 'Вера' });

    app.controller.closeUserProfile();
    expect(app.controller.getState()).toMatchObject({ openSheet: '', profileUser: null });
  });

  test('a person nobody knows is shown as given; sign-out forgets them', async () => {
    const app = await startSignedIn(phone, server().url);
    const stranger = readUser({ id: 'someone-else', displayName: 'Незнакомец' });
    if (!stranger) throw new Error('unreadable test user');
    app.controller.openUserProfile(stranger);
    // With no match among the known people, the record is shown exactly as passed in, with nothing
    // added.
    expect(app.controller.getState().profileUser).toEqual(stranger);
    await app.controller.signOutReset();
    expect(app.controller.getState()).toMatchObject({ openSheet: '', profileUser: null });
  });
});

describe('chat screens', () => {
  test('the emoji panel closes when the chat is left or another one opens', async () => {
    const app = await startSignedIn(phone, server().url);
    const first = await createGroup(server().url, app.account.token, 'Первая');
    const second = await createGroup(server().url, app.account.token, 'Вторая');
    await app.controller.runBootstrap();
    await app.controller.openChat(first.id);
    app.controller.setEmojiOpen(true);
    expect(app.controller.getState().emojiOpen).toBe(true);
    await app.controller.openChat(second.id);
    expect(app.controller.getState().emojiOpen).toBe(false);
    // The panel is opened again because the second way of closing it, leaving the chat, needs it
    // open to prove anything.
    app.controller.setEmojiOpen(true);
    app.controller.backFromChat();
    expect(app.controller.getState().emojiOpen).toBe(false);
  });

  test('a chat counts as opening from the request until its answer is in', async () => {
    const app = await startSignedIn(phone, server().url);
    const group = await createGroup(server().url, app.account.token, 'Открываем');
    await app.controller.runBootstrap();
    expect(app.controller.isOpeningChat()).toBe(false);
    const held = app.ports.holdNextResponse(`/rooms/${group.id}`);
    const opening = app.controller.openChat(group.id);
    // The server has answered but the app has not received it yet. The chat must still count as
    // opening here, and stop doing so once the held answer is delivered and the call ends.
    await held.answered;
    expect(app.controller.isOpeningChat()).toBe(true);
    held.release();
    await opening;
    expect(app.controller.isOpeningChat()).toBe(false);
    expect(app.controller.getState().roomSession?.room.id).toBe(group.id);
  });

  test('the new-group screen keeps the search, and a chat left afterwards returns to the list', async () => {
    const app = await startSignedIn(phone, server().url);
    const group = await createGroup(server().url, app.account.token, 'Новая');
    await app.controller.runBootstrap();
    app.controller.setSearchQuery('нов');
    // The difference is compared, so exactly one dismissal of the keyboard must come from opening
    // the screen.
    const dismissals = app.ports.appState.keyboardDismissals();
    app.controller.openCreateGroup();
    expect(app.controller.getState()).toMatchObject({
      screen: 'create-group',
      searchQuery: 'нов',
    });
    expect(app.ports.appState.keyboardDismissals()).toBe(dismissals + 1);
    await app.controller.openChat(group.id);
    await waitFor(() => app.controller.getState().roomSession !== null, { what: 'the chat' });
    // The chat was opened from the new-group screen, yet going back leads to the list and not to
    // that screen.
    app.controller.backFromChat();
    expect(app.controller.getState().screen).toBe('chats');
  });
});
