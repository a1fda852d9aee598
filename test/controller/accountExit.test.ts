/**
 * @jest-environment node
 *
 * Signing out and deleting the account, against the reference server and a real temporary
 * directory: what the server is told, and what stays on the phone afterwards.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEVICE_ID_KEY, TOKEN_KEY, callHistoryKey, quickReactionKey } from '../../src/api/config';
import { ACCOUNT_DELETION_UNCONFIRMED_TEXT } from '../../src/api/endpoints/account';
import { PUSH_UNREGISTER_TIMEOUT_MS } from '../../src/api/endpoints/devices';
import { ACCOUNT_DELETED_TEXT } from '../../src/app/session/accountExit';
import { startSignedIn, type SignedInApp } from '../support/app';
import { recordDialogs } from '../support/dialogs';
import { capturingHttp, type AnswerRewrite } from '../support/httpCapture';
import { createTestPhone, type TestPhone } from '../support/phone';
import { api, call, createGroup, login, useTestServer } from '../support/server';
import { advance, fileExists, useFakeClock, useRealClock, waitFor } from '../support/timers';

const server = useTestServer();
let phone: TestPhone;

// Only the phone and its storage are prepared here. Each test starts its own app, because some
// need a second account on the same phone or a replaced HTTP layer.
beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(async () => {
  // The unanswered case below switches to the fake clock, so the real one is restored before the
  // phone is cleaned up.
  useRealClock();
  await phone.discard();
});

const state = (app: SignedInApp) => app.controller.getState();
/**
 * Sorted because readdir promises no order; an expected list with several names has to be sorted
 * the same way.
 */
const documentNames = async () => (await readdir(join(phone.directory, 'documents'))).sort();
/**
 * The directory carries the account's id, which lets two accounts share a phone and lets a
 * deletion remove one without touching the other.
 */
const storeName = (app: SignedInApp) => `lirk-offline-v2-${app.account.user.id}`;
/**
 * This is the server's own list for the account, not what the app believes about its registration.
 */
const pushDevices = (app: SignedInApp) =>
  server()
    .controls.pushRegistrations(app.account.user.id)
    .map((entry) => entry.deviceId);

/**
 * First the app has to consider itself registered, then the server must hold exactly one device,
 * this one. Without that start, an empty list after the sign-out would prove nothing.
 */
async function registeredForPushes(app: SignedInApp): Promise<void> {
  await waitFor(() => state(app).pushStatus.registered, { what: 'the push registration' });
  expect(pushDevices(app)).toEqual([state(app).deviceId]);
}

describe('sign-out', () => {
  test('asks first, then takes this phone off the pushes and signs out; the files stay', async () => {
    const app = await startSignedIn(phone, server().url);
    await registeredForPushes(app);
    await app.controller.openChat((await createGroup(server().url, app.account.token, 'Чаты')).id);
    // The recorder answers nothing by itself. The question stays open until confirm() is called,
    // so the state before and after the answer can be told apart.
    const dialogs = recordDialogs();

    app.controller.signOut(dialogs);
    expect(dialogs.asked).toEqual([
      {
        title: 'Выйти из аккаунта?',
        message: 'Чтобы снова открыть чаты на этом устройстве, войдите в Lirk с вашим паролем.',
        icon: 'log-out-outline',
        actionLabel: 'Выйти',
        cancelLabel: 'Остаться',
      },
    ]);
    // Asking alone changes nothing: the session goes on until the user confirms.
    expect(state(app).sessionToken).not.toBe('');

    // A password typed but never sent is put in the form so that the check after the sign-out has
    // something to find if the form is not cleared.
    app.controller.setPasswordForm({ oldPassword: 'typed but not sent' });
    dialogs.confirm();
    await waitFor(() => state(app).sessionToken === '', { what: 'the sign-out' });
    expect(state(app).passwordForm).toEqual({ oldPassword: '', password: '', confirm: '' });
    expect(pushDevices(app)).toEqual([]);
    expect(app.ports.count('POST', '/me/push/unregister')).toBe(1);
    // The token leaves secure storage while the account's directory stays, so a later sign-in on
    // this phone finds its files again.
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await documentNames()).toContain(storeName(app));
  });

  // Each case is a function that arms a fault on the unregistration and then does whatever must
  // happen while the sign-out is running.
  test.each<[string, (app: SignedInApp) => Promise<void>]>([
    [
      'refused',
      async () => {
        server().controls.failNext(1, { pathPrefix: '/me/push/unregister', status: 500 });
      },
    ],
    [
      'left unanswered, after the short wait',
      async (app) => {
        server().controls.hangNext(1, { pathPrefix: '/me/push/unregister' });
        // The fake clock must be on before the confirmation, so that the app's time limit is set
        // on it and can be skipped.
        useFakeClock();
        // Time moves only once the request has gone out. Advancing earlier would pass before the
        // time limit was running and leave the sign-out hanging.
        await waitFor(() => app.ports.count('POST', '/me/push/unregister') === 1, {
          what: 'the unregistration to be sent',
        });
        await advance(PUSH_UNREGISTER_TIMEOUT_MS);
      },
    ],
  ])('still signs out when the unregistration is %s', async (_name, meanwhile) => {
    const app = await startSignedIn(phone, server().url);
    await registeredForPushes(app);
    const dialogs = recordDialogs();
    const failing = server().controls;
    app.controller.signOut(dialogs);
    // The fault is set before the confirmation sends anything.
    const during = meanwhile(app);
    dialogs.confirm();
    // An async function runs at once up to its first await, so the fault is already armed.
    // Awaiting it before the confirmation would hang, because one case waits for the request that
    // the confirmation sends.
    await during;
    await waitFor(() => state(app).sessionToken === '', { what: 'the sign-out' });
    // The server never carried out the unregistration, so its entry remains. The sign-out must not
    // depend on it.
    expect(failing.pushRegistrations(app.account.user.id)).toHaveLength(1);
  });

  test('confirmed after the session already ended elsewhere, it does nothing more', async () => {
    const app = await startSignedIn(phone, server().url);
    const other = await login(server().url, app.account.username);
    const dialogs = recordDialogs();
    app.controller.signOut(dialogs);
    // The second login ends the first one's session from the server's side. The app does not know
    // until its next request, the bootstrap below, is answered with 401.
    await call(server().url, '/me/devices/terminate-others', {
      method: 'POST',
      token: other.token,
    });
    await expect(app.controller.runBootstrap()).rejects.toMatchObject({ status: 401 });
    await waitFor(() => state(app).sessionToken === '', { what: 'the 401 reset' });
    // The count is taken after the reset, so any request above it must come from the late
    // confirmation.
    const sent = app.ports.requests.length;

    dialogs.confirm();
    // One turn of the event loop gives a wrongly sent request time to appear; checking at once
    // could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.ports.count('POST', '/me/push/unregister')).toBe(0);
    expect(app.ports.requests.length).toBe(sent);
  });
});

describe('account deletion', () => {
  /** Another account that used this phone before: its files and keys must survive. */
  async function previousAccountOnThisPhone(): Promise<SignedInApp> {
    const previous = await startSignedIn(phone, server().url);
    await phone.storage.setItem(callHistoryKey(previous.account.user.id), '[]');
    // The reset is called directly, without the dialog, and the controller is then disposed so
    // that it does not go on working on the phone that the next account uses.
    await previous.controller.signOutReset();
    await previous.controller.dispose();
    return previous;
  }

  test('removes every trace of the account on the phone and nothing else', async () => {
    const previous = await previousAccountOnThisPhone();
    // The device id belongs to the phone and not to an account, so it is read now and compared
    // after the deletion.
    const deviceId = await phone.storage.getItem(DEVICE_ID_KEY);
    const app = await startSignedIn(phone, server().url);
    const id = app.account.user.id;
    const group = await createGroup(server().url, app.account.token, 'Удаляемая');
    await app.controller.runBootstrap();
    await app.controller.openChat(group.id);
    await phone.storage.setItem(callHistoryKey(id), '[]');
    await phone.storage.setItem(quickReactionKey(id), '👍');
    app.ports.mediaPicker.nextPick('documents', [
      { fileName: 'черновик.txt', name: 'черновик.txt', mimeType: 'text/plain', bytes: 'текст' },
    ]);
    await app.controller.pickDocuments('*/*');
    // The picked document is copied into the phone's cache, outside the account's directory.
    // Removing that directory alone would leave it behind, so the deletion has to take it
    // separately.
    const draftFile = fileURLToPath(state(app).pendingAttachments[0]?.uri ?? '');
    expect(draftFile.startsWith(fileURLToPath(phone.cacheUri))).toBe(true);
    // Confirms that the file exists now, so that its absence later means it was deleted.
    expect(await fileExists(draftFile)()).toBe(true);
    expect(await documentNames()).toEqual([storeName(app), storeName(previous)].sort());

    const dialogs = recordDialogs();
    app.controller.deleteAccount(dialogs);
    expect(dialogs.asked).toEqual([
      {
        title: 'Удалить аккаунт?',
        message: `Аккаунт @${app.account.username} будет удалён. Ваши сообщения исчезнут из чатов, а вход на всех устройствах станет недоступен.`,
        icon: 'trash-outline',
        actionLabel: 'Удалить навсегда',
        danger: true,
      },
    ]);
    expect(app.ports.count('DELETE', '/me')).toBe(0);
    dialogs.confirm();
    // The checks after this one do not wait, so all the cleaning has to be finished by the time
    // the closing dialog appears.
    await waitFor(() => dialogs.told.length > 0, { what: 'the closing dialog' });

    expect(dialogs.told).toEqual([
      { title: 'Аккаунт удалён', icon: 'checkmark-outline', message: ACCOUNT_DELETED_TEXT },
    ]);
    expect(state(app)).toMatchObject({ sessionToken: '', me: null, callHistory: [] });
    expect(await documentNames()).toEqual([storeName(previous)]);
    expect(await phone.secureStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await phone.storage.getItem(callHistoryKey(id))).toBeNull();
    expect(await phone.storage.getItem(quickReactionKey(id))).toBeNull();
    expect(await fileExists(draftFile)()).toBe(false);
    // The other account's key and the device id must both survive, so a deletion that simply
    // emptied the storage would fail here.
    expect(await phone.storage.getItem(callHistoryKey(previous.account.user.id))).toBe('[]');
    expect(await phone.storage.getItem(DEVICE_ID_KEY)).toBe(deviceId);
    // The old token is tried against the server itself: 401 shows that the session ended there and
    // not just on the phone.
    expect((await api(server().url, '/me', { token: app.account.token })).status).toBe(401);
  });

  test('two confirmations in a row send one request', async () => {
    const app = await startSignedIn(phone, server().url);
    const dialogs = recordDialogs();
    app.controller.deleteAccount(dialogs);
    // Both questions are opened before either is answered, so the second confirmation arrives
    // while the first deletion is running.
    app.controller.deleteAccount(dialogs);
    dialogs.confirm(0);
    dialogs.confirm(1);
    await waitFor(() => dialogs.told.length > 0, { what: 'the closing dialog' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.ports.count('DELETE', '/me')).toBe(1);
    expect(dialogs.told.map((notice) => notice.title)).toEqual(['Аккаунт удалён']);
  });

  // Each rewrite answers the DELETE itself and passes other requests on through send(), so sign-in
  // and loading work as usual and the server never hears of the deletion.
  test.each<[string, AnswerRewrite, string]>([
    [
      'an answer without ok true',
      // Answered here, so that the account really stays for the rest of the test.
      async (request, send) =>
        request.method === 'DELETE'
          ? { status: 200, contentType: 'application/json', bodyText: '{}' }
          : send(),
      ACCOUNT_DELETION_UNCONFIRMED_TEXT,
    ],
    [
      'a refusal',
      async (request, send) =>
        request.method === 'DELETE'
          ? { status: 500, contentType: 'application/json', bodyText: '{"error":"Сбой."}' }
          : send(),
      'Сбой.',
    ],
  ])('%s keeps the user signed in and says so', async (_name, answer, message) => {
    const { http } = capturingHttp(answer);
    const app = await startSignedIn(phone, server().url, { http });
    const dialogs = recordDialogs();
    app.controller.deleteAccount(dialogs);
    dialogs.confirm();
    await waitFor(() => dialogs.told.length > 0, { what: 'the dialog' });
    // Status 200 with an empty object is not enough to count as deleted and gets the app's own
    // text. The 500 shows the error text from its body.
    expect(dialogs.told).toEqual([{ title: 'Удаление не подтверждено', message, danger: true }]);
    expect(state(app).sessionToken).toBe(app.account.token);
    // The bootstrap would reject if the token had stopped working, so this shows the session is
    // still usable, not merely kept in the state.
    await app.controller.runBootstrap();
    expect(await documentNames()).toContain(storeName(app));
  });
});
