/**
 * @jest-environment node
 */
import type { AppController } from '../../src/app/types';
import { uniqueName } from '../support/app';
import { createTestPhone, type TestPhone, type TestPorts } from '../support/phone';
import { TEST_PASSWORD, registerUser, useTestServer } from '../support/server';
import { advance, useFakeClock, useRealClock, waitFor } from '../support/timers';

const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(async () => {
  useRealClock();
  await phone.discard();
});

/**
 * What signedOut gives a test. asked() goes through the recorded requests on each call, so a test
 * can call it again later and see the requests added since.
 */
interface SignedOutApp {
  controller: AppController;
  ports: TestPorts;
  /** The names the app asked the server about, in order. */
  asked(): string[];
}

/** A started app without a session: the sign-in form, with the live check on a fake clock. */
async function signedOut(): Promise<SignedOutApp> {
  const { controller, ports } = phone.boot();
  await controller.start();
  // Start-up runs on the real clock because it is awaited. From here on the delay of the username
  // check passes only through advance.
  useFakeClock();
  const asked = () =>
    ports.requests
      .filter((request) => request.path.startsWith('/auth/username?'))
      .map((request) => new URL(request.path, 'http://app').searchParams.get('username') ?? '');
  return { controller, ports, asked };
}

const status = (controller: AppController) => controller.getState().usernameStatus;

/** Lets the check's timer fire and waits for the server's answer to be installed. */
async function answered(controller: AppController): Promise<void> {
  // 350 ms is the delay between the last change and the request. The fake clock covers only this
  // delay; the answer comes from the running server, so it is waited for until the state leaves
  // 'checking'.
  await advance(350);
  await waitFor(() => status(controller).state !== 'checking', { what: 'the check' });
}

describe('the live username check', () => {
  const TOO_SHORT = { state: 'invalid', message: 'Минимум 3 символа' };
  const NOT_ALLOWED = { state: 'invalid', message: 'Можно буквы, цифры, точку, дефис и _' };

  // In '@@ ab' the at-signs and the space do not count, which leaves 'ab', one letter short of
  // three. The 33 letters are all allowed ones, yet they get the same text as the plus sign in
  // 'anna+1'.
  test.each<[string, string, { state: string; message: string }]>([
    ['two at-signs, a space and two letters', '@@ ab', TOO_SHORT],
    ['33 characters', 'a'.repeat(33), NOT_ALLOWED],
    ['a plus sign', 'anna+1', NOT_ALLOWED],
  ])('%s are refused on the spot and never sent', async (_name, typed, refusal) => {
    const { controller, asked } = await signedOut();
    controller.setMode('register');
    controller.setForm({ username: typed });
    expect(status(controller)).toEqual(refusal);
    // Well past the 350 ms delay, so a request that had been scheduled despite the refusal would
    // show up.
    await advance(1000);
    expect(asked()).toEqual([]);
    expect(status(controller)).toEqual(refusal);
  });

  test.each<[string, (tag: string) => string, (tag: string) => string]>([
    ['an at-sign before Cyrillic letters, "_" and digits', (t) => `@анна_${t}`, (t) => `анна_${t}`],
    ['a space between two words', (t) => `anna ${t}`, (t) => `anna${t}`],
    ['spaces around the name', (t) => `  @vera.${t}  `, (t) => `vera.${t}`],
  ])('%s: checking, then one request for the bare name, then free', async (_name, typed, sent) => {
    const tag = uniqueName('n');
    const { controller, asked } = await signedOut();
    controller.setMode('register');
    controller.setForm({ username: typed(tag) });
    expect(status(controller)).toEqual({ state: 'checking', message: 'Проверяем username...' });
    // One millisecond before the delay ends nothing may have been sent. answered then moves the
    // clock on past that point.
    await advance(349);
    expect(asked()).toEqual([]);
    await answered(controller);
    expect(asked()).toEqual([sent(tag)]);
    expect(status(controller)).toEqual({ state: 'available', message: 'Username свободен' });
  });

  // The name is typed with an at-sign but was registered without it, so the check must compare the
  // bare name.
  test('a taken name says so', async () => {
    const taken = await registerUser(server().url, uniqueName('taken'));
    const { controller } = await signedOut();
    controller.setMode('register');
    controller.setForm({ username: `@${taken.username}` });
    await answered(controller);
    expect(status(controller)).toEqual({ state: 'taken', message: 'Username уже занят' });
  });

  test('typing quickly sends one request, 350 ms after the last change', async () => {
    const { controller, asked } = await signedOut();
    controller.setMode('register');
    const name = uniqueName('fast');
    // Types the name one letter at a time, starting at three letters, as shorter names are refused
    // without a check. The 200 ms between changes are less than 350, so each change restarts the
    // delay: a name of 8 letters takes six changes and 1200 ms without a single request.
    for (let length = 3; length <= name.length; length += 1) {
      controller.setForm({ username: name.slice(0, length) });
      await advance(200);
    }
    expect(asked()).toEqual([]);
    await answered(controller);
    expect(asked()).toEqual([name]);
  });

  test('an answer about a name that was changed meanwhile is dropped', async () => {
    const taken = await registerUser(server().url, uniqueName('late'));
    const { controller, ports, asked } = await signedOut();
    controller.setMode('register');
    // Has to be armed before the check is sent. It keeps the server's answer from the app until
    // release, which leaves time to change the name in between.
    const held = ports.holdNextResponse('/auth/username');
    const first = uniqueName('free');
    controller.setForm({ username: first });
    await advance(350);
    // At this point the server has answered for the first name, but the app has not seen it. The
    // new name is set before the answer is let through.
    await held.answered;
    controller.setForm({ username: taken.username });
    held.release();
    await waitFor(() => ports.inFlight() === 0, { what: 'the first answer' });
    // The first name is free, so an answer that was not dropped would show 'available' here. The
    // state is still 'checking' because the second name waits for its own request.
    expect(status(controller).state).toBe('checking');
    await answered(controller);
    expect(asked()).toEqual([first, taken.username]);
    expect(status(controller)).toEqual({ state: 'taken', message: 'Username уже занят' });
  });

  test('a failed check only changes the status line', async () => {
    const { controller } = await signedOut();
    controller.setMode('register');
    // Fails exactly one request, and only on the path of the username check.
    server().controls.failNext(1, { pathPrefix: '/auth/username', status: 500 });
    controller.setForm({ username: uniqueName('down') });
    await answered(controller);
    expect(status(controller)).toEqual({
      state: 'error',
      message: 'Не удалось проверить username',
    });
    expect(controller.getState().errorText).toBe('');
  });

  // The form starts in login mode, so no setMode is needed. Even names that registration refuses
  // leave the status at 'idle', since an existing account is not checked by the rules for new
  // ones.
  test('in login mode nothing is checked, whatever is typed', async () => {
    const { controller, asked } = await signedOut();
    for (const typed of ['@@ ab', 'anna+1', uniqueName('login')]) {
      controller.setForm({ username: typed });
      expect(status(controller)).toEqual({ state: 'idle', message: '' });
    }
    await advance(1000);
    expect(asked()).toEqual([]);
  });

  test('flipping to login stops a waiting check; flipping back keeps the boxes and checks again', async () => {
    const { controller, asked } = await signedOut();
    const name = uniqueName('flip');
    controller.setMode('register');
    controller.setForm({ displayName: 'Дина', username: name });
    controller.setConsents({ agreement: true });
    // Leaving register mode drops the waiting timer as well as the status. The 1000 ms that follow
    // would otherwise be enough for the request to go out.
    controller.setMode('login');
    expect(status(controller)).toEqual({ state: 'idle', message: '' });
    await advance(1000);
    expect(asked()).toEqual([]);

    // Flipping back starts a new check from the name still in the form, without any typing. One
    // request in total shows that the dropped check did not come back.
    controller.setMode('register');
    expect(controller.getState()).toMatchObject({
      form: { displayName: 'Дина', username: name, password: '' },
      consents: { agreement: true, privacy: false },
      usernameStatus: { state: 'checking' },
    });
    await answered(controller);
    expect(asked()).toEqual([name]);
  });

  test('a check still waiting when the app goes away is never sent', async () => {
    const { controller, asked } = await signedOut();
    controller.setMode('register');
    controller.setForm({ username: uniqueName('gone') });
    // Dispose comes before the 350 ms are over, so it has to cancel the timer; otherwise the
    // request would leave after the app is gone.
    await controller.dispose();
    await advance(1000);
    expect(asked()).toEqual([]);
  });
});

describe('submit', () => {
  // Each field left out gets a value that passes, so a table row names only what it wants to
  // break.
  interface Filled {
    mode?: 'login' | 'register';
    displayName?: string;
    username?: string;
    password?: string;
    agreement?: boolean;
    privacy?: boolean;
  }

  /** Fills the form as the user would; the username check has answered when it returns. */
  async function fill(controller: AppController, filled: Filled): Promise<void> {
    // The mode is set first, because a name typed in login mode would not be checked. The defaults
    // use ??, so an empty password or an unticked box given by a test is kept and only absent
    // fields are filled in.
    controller.setMode(filled.mode ?? 'register');
    controller.setForm({
      displayName: filled.displayName ?? 'Анна',
      username: filled.username ?? uniqueName('anna'),
      password: filled.password ?? TEST_PASSWORD,
    });
    controller.setConsents({
      agreement: filled.agreement ?? true,
      privacy: filled.privacy ?? true,
    });
    // Login mode and names refused on the spot never reach 'checking', so there is no answer to
    // wait for.
    if (status(controller).state === 'checking') await answered(controller);
  }

  // Each row is refused in the app itself. For the short name the error repeats the text of the
  // status line, and a single ticked box gets the same text as none.
  test.each<[string, Filled, string]>([
    ['a blank username', { username: '   ' }, 'Заполните логин и пароль.'],
    ['an empty password', { password: '' }, 'Заполните логин и пароль.'],
    ['login without a password', { mode: 'login', password: '' }, 'Заполните логин и пароль.'],
    ['a blank name', { displayName: '  ' }, 'Укажите имя.'],
    ['a name too short', { username: 'ab' }, 'Минимум 3 символа'],
    ['no box ticked', { agreement: false, privacy: false }, 'Примите соглашение и политику.'],
    ['only the agreement ticked', { privacy: false }, 'Примите соглашение и политику.'],
    ['only the privacy policy ticked', { agreement: false }, 'Примите соглашение и политику.'],
  ])('%s is refused with its text and sends nothing', async (_name, filled, text) => {
    const { controller, ports } = await signedOut();
    await fill(controller, filled);
    expect(await controller.submitAuth()).toBe(false);
    expect(controller.getState()).toMatchObject({ errorText: text, busyAction: '' });
    // Counts POST requests only: in most rows the username check has already gone out, and it must
    // not be taken for a submit.
    expect(ports.count('POST', '/auth/')).toBe(0);
  });

  // The name is already known to be taken when the form is submitted, so the status text becomes
  // the error and no registration is sent.
  test('a taken name is refused with the status text', async () => {
    const taken = await registerUser(server().url, uniqueName('busy'));
    const { controller, ports } = await signedOut();
    await fill(controller, { username: taken.username });
    expect(await controller.submitAuth()).toBe(false);
    expect(controller.getState().errorText).toBe('Username уже занят');
    expect(ports.count('POST', '/auth/register')).toBe(0);
  });

  // No time passes between typing and submitting, so the check is still pending. submitAuth
  // refuses at once and does not wait for the answer.
  test('a check still waiting holds the registration back', async () => {
    const { controller, ports } = await signedOut();
    controller.setMode('register');
    controller.setForm({ displayName: 'Анна', username: uniqueName('wait'), password: 'x' });
    controller.setConsents({ agreement: true, privacy: true });
    expect(await controller.submitAuth()).toBe(false);
    expect(controller.getState().errorText).toBe('Дождитесь проверки username.');
    expect(ports.count('POST', '/auth/register')).toBe(0);
  });

  test('a failed check does not block registration', async () => {
    const { controller } = await signedOut();
    // Armed before fill, because fill is what triggers the check. A check that failed says nothing
    // about the name, so the registration goes out and the server decides.
    server().controls.failNext(1, { pathPrefix: '/auth/username', status: 500 });
    const username = uniqueName('anyway');
    await fill(controller, { username });
    expect(status(controller).state).toBe('error');
    expect(await controller.submitAuth()).toBe(true);
    expect(controller.getState().me?.username).toBe(username);
  });

  test('registration sends the form and signs the new account in', async () => {
    const { controller, ports } = await signedOut();
    const username = uniqueName('egor');
    await fill(controller, { displayName: 'Егор', username });
    expect(await controller.submitAuth()).toBe(true);
    expect(ports.count('POST', '/auth/register')).toBe(1);
    expect(controller.getState()).toMatchObject({
      me: { username, displayName: 'Егор' },
      busyAction: '',
      errorText: '',
    });
  });

  test('login sends the trimmed username, and a refusal shows the server text', async () => {
    const account = await registerUser(server().url, uniqueName('boris'));
    const { controller } = await signedOut();
    // The spaces around the name stay in the form. The server's refusal is due to the wrong
    // password.
    await fill(controller, { mode: 'login', username: ` ${account.username} `, password: 'нет' });
    expect(await controller.submitAuth()).toBe(false);
    expect(controller.getState()).toMatchObject({
      errorText: 'Неверный логин или пароль.',
      sessionToken: '',
    });
    // Changes the password only; setForm leaves the other fields as they are. The username with
    // its spaces is submitted a second time, and the successful login shows that it is trimmed on
    // the way out.
    controller.setForm({ password: TEST_PASSWORD });
    expect(await controller.submitAuth()).toBe(true);
    expect(controller.getState().me?.id).toBe(account.user.id);
  });

  // Registration filled every field and ticked both boxes, so each empty value checked below was
  // really reset. The mode goes back to login as well, although the user came in through
  // registration.
  test('sign-out leaves an empty login form behind', async () => {
    const { controller } = await signedOut();
    await fill(controller, { displayName: 'Ира', username: uniqueName('ira') });
    expect(await controller.submitAuth()).toBe(true);
    await controller.signOutReset();
    expect(controller.getState()).toMatchObject({
      mode: 'login',
      form: { displayName: '', username: '', password: '' },
      consents: { agreement: false, privacy: false },
      usernameStatus: { state: 'idle', message: '' },
    });
  });
});
