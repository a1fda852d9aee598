/**
 * @jest-environment node
 */
import { startSignedIn, uniqueName } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import { TEST_PASSWORD, createGroup, registerUser, useTestServer } from '../support/server';
import { advance, useFakeClock, useRealClock, waitFor } from '../support/timers';

const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  // The phone is only created here. Each test boots it itself, because some first need the fake
  // clock, a stored token or a launch link in place.
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(async () => {
  useRealClock();
  await phone.discard();
});

describe('show alert', () => {
  // An error stays for 3800 ms, counted from the first one: the second error arrives at 3000 and
  // goes at 3800, so replacing the text does not restart the time. The notice has a time of its
  // own: set at 3000, it is still there at 3800 and gone by 6800.
  test('an error replaced 3000 ms later is cleared 800 ms after it appeared', async () => {
    useFakeClock();
    const { controller } = phone.boot();
    controller.showAlert('error', 'первая');
    await advance(3000);
    controller.showAlert('error', 'вторая');
    controller.showAlert('notice', 'заметка');
    expect(controller.getState()).toMatchObject({ errorText: 'вторая', noticeText: 'заметка' });
    await advance(799);
    expect(controller.getState().errorText).toBe('вторая');
    await advance(1);
    expect(controller.getState()).toMatchObject({ errorText: '', noticeText: 'заметка' });
    await advance(3000);
    expect(controller.getState().noticeText).toBe('');
  });

  test('an alert after the controller went away leaves no timer behind', async () => {
    // getTimerCount sees only fake timers, so the fake clock must be installed before the app
    // boots. Zero then means that neither the disposed app nor the late alert left a timer.
    useFakeClock();
    const { controller } = phone.boot();
    await controller.dispose();
    controller.showAlert('error', 'поздно');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('client error reports', () => {
  test('a fatal error is logged, sent, and still reaches the previous handler', async () => {
    const account = await registerUser(server().url, uniqueName('user'));
    await phone.storeToken(account.token);
    // The server is shared by the tests of this file, so older reports are cleared before the
    // count of two is checked.
    server().controls.clearClientErrors();
    const app = phone.boot();
    const withPrevious = app.ports;
    const previous: unknown[] = [];
    // The platform's own handler, installed before the app's.
    withPrevious.log.setGlobalErrorHandler((error, fatal) => previous.push([error, fatal]));
    // The token is stored and the earlier handler installed before this call. Start-up puts the
    // app's handler in front of the earlier one and passes errors on to it.
    await app.controller.start();
    const failure = new Error('Сломалось');
    withPrevious.log.raiseGlobalError(failure, true);
    withPrevious.log.rejectUnhandled('отказ');

    // Only the raised error gets here. The rejected promise is logged and sent to the server, but
    // it does not go through the global error handler.
    expect(previous).toEqual([[failure, true]]);
    expect(withPrevious.log.lines().map((entry) => entry.line)).toEqual([
      '[Lirk fatal-js]',
      '[Lirk unhandled-rejection]',
    ]);
    await waitFor(() => server().controls.clientErrors().length === 2, { what: 'two reports' });
    const [fatal, rejection] = server().controls.clientErrors();
    expect(fatal).toMatchObject({ kind: 'fatal-js', message: 'Сломалось' });
    expect(fatal?.extra).toMatchObject({
      fatal: true,
      screen: 'chats',
      activeRoomId: null,
      appVersion: '1.7.43',
      platform: 'android',
    });
    expect(rejection).toMatchObject({ kind: 'unhandled-rejection', message: 'отказ' });

    // After dispose the earlier handler still receives errors, so its list grows to 2, while the
    // app's log stays at two lines: the app no longer listens.
    await app.controller.dispose();
    withPrevious.log.raiseGlobalError(new Error('после'), false);
    expect(previous).toHaveLength(2);
    expect(withPrevious.log.lines()).toHaveLength(2);
  });

  // The controller is never started, so there is no client to send with and the log is the only
  // place to look. An object given as the error is turned into text, which makes '[object
  // Object]'; a report without text gets a fixed wording.
  test('before start-up made the API client a report is only logged', () => {
    const { controller, ports } = phone.boot();
    controller.reportClientError('js-error', {}, { fatal: false });
    expect(ports.log.lines()).toEqual([
      {
        line: '[Lirk js-error]',
        details: ['[object Object]', '', expect.objectContaining({ fatal: false })],
      },
    ]);
    controller.reportClientError('js-error', '');
    expect(ports.log.lines()[1]?.details[0]).toBe('Unknown client error');
  });
});

describe('invite links', () => {
  test('a link opened while signed out is joined right after the first bootstrap', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const group = await createGroup(server().url, owner.token, 'Приглашение');
    const code = group.settings!.inviteCode!;
    const guest = await registerUser(server().url, uniqueName('guest'));

    const { controller, ports } = phone.boot();
    await controller.start();
    // Scheme and host are written in capitals, and the link is still recognised. Without a session
    // the code is only remembered: no join is sent until the sign-in below.
    ports.appState.openUrl(`LIRK://INVITE/${code}`);
    await waitFor(() => controller.getState().noticeText !== '');
    expect(controller.getState().noticeText).toBe(
      'Ссылка приглашения получена. Войдите, чтобы открыть группу.',
    );
    expect(ports.count('POST', '/invite/')).toBe(0);

    const signedIn = await controller.signIn({
      mode: 'login',
      username: guest.username,
      password: TEST_PASSWORD,
    });
    expect(signedIn).toBe(true);
    // The join follows the first load after sign-in and may still be running when signIn resolves,
    // so the test waits for the chat to open.
    await waitFor(() => controller.getState().screen === 'chat', {
      what: 'the invited group to open',
    });
    expect(controller.getState().roomSession?.room.id).toBe(group.id);
    expect(ports.count('POST', `/invite/${code}/join`)).toBe(1);
  });

  test('the same link twice quickly sends one join; another server or a bad code is not handled', async () => {
    const owner = await registerUser(server().url, uniqueName('owner'));
    const group = await createGroup(server().url, owner.token, 'Дважды');
    const code = group.settings!.inviteCode!;
    const { controller, ports } = await startSignedIn(phone, server().url);
    // The test server speaks plain http, so the app-scheme form stands in for the web link.
    const link = `lirk://invite/${code}`;
    // The second call starts before the first join has been answered. Both report the link as
    // handled, yet they share one request.
    const handled = await Promise.all([
      controller.handleAppLink(link),
      controller.handleAppLink(link),
    ]);
    expect(handled).toEqual([true, true]);
    expect(ports.count('POST', `/invite/${code}/join`)).toBe(1);
    expect(controller.getState().roomSession?.room.id).toBe(group.id);

    // False means that the app leaves the link to others: first because of the foreign host, then
    // because of a code it does not accept. The active-call link below is no invite but still
    // counts as handled.
    expect(await controller.handleAppLink(`https://other.example/invite/${code}`)).toBe(false);
    expect(await controller.handleAppLink('lirk://invite/abc')).toBe(false);
    expect(await controller.handleAppLink('lirk://active-call')).toBe(true);
  });

  test('the launch link waits for start-up; a failed join shows the server text', async () => {
    const account = await registerUser(server().url, uniqueName('user'));
    await phone.storeToken(account.token);
    const { controller, ports } = phone.boot();
    // The launch link has to be set before start(). The code is unknown to the server but well
    // formed, so one join goes out and is refused there. As the user is signed in, no notice asks
    // them to log in.
    ports.appState.setInitialUrl('lirk://invite/unknown-code');
    await controller.start();
    await waitFor(() => controller.getState().errorText !== '', { what: 'the join error' });
    expect(ports.count('POST', '/invite/unknown-code/join')).toBe(1);
    expect(controller.getState().noticeText).toBe('');
  });
});
