/**
 * @jest-environment node
 */
import type { UpdateState } from '../../src/app';
import { startSignedIn } from '../support/app';
import { capturingHttp } from '../support/httpCapture';
import { createTestPhone, type TestPhone } from '../support/phone';
import { useTestServer, type TestServer } from '../support/server';

/**
 * Signs an app in, arranges how the test server will answer, runs the update check and compares
 * the state it leaves with an expected one. The table test also looks at the state while the
 * request is still out and at the request itself, captured on its way to the server. The last test
 * overlaps two checks to show which answer stays on screen. Each test gets a fresh phone bound to
 * the server's address.
 */
const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(() => phone.discard());

const NOTES = ['Первое', 'Второе', 'Третье', 'Четвёртое', 'Пятое', 'Шестое', 'Седьмое'];

type Setup = (server: TestServer) => void | Promise<void>;

describe('the update check against the server', () => {
  // The table is built while the file loads, before any hook has run, so a row can't hold the
  // server's address. Its last element is a function that receives the address when the test runs.
  test.each<[string, Setup, (serverUrl: string) => Partial<UpdateState>]>([
    [
      'the current build',
      () => undefined,
      () => ({ status: 'current', version: '1.7.43', build: 172, notes: [], error: '' }),
    ],
    [
      'a newer build',
      (s) => s.controls.setUpdate({ build: 173, version: '1.7.44' }),
      () => ({ status: 'available', version: '1.7.44', build: 173 }),
    ],
    [
      'a version-only answer with another version',
      (s) => s.controls.setUpdate({ build: 0, version: '1.7.44' }),
      () => ({ status: 'available', version: '1.7.44', build: 0 }),
    ],
    [
      'a version-only answer with the own version',
      (s) => s.controls.setUpdate({ build: 0, version: '1.7.43' }),
      () => ({ status: 'current', build: 0 }),
    ],
    [
      'seven notes (all kept; the sheet shows five)',
      (s) => s.controls.setUpdate({ build: 180, notes: NOTES }),
      () => ({ status: 'available', notes: NOTES }),
    ],
    [
      'an answer without an address',
      (s) => s.controls.setUpdate({ build: 173, url: '' }),
      (url) => ({ status: 'available', url: `${url}/app/updates/download/mobile` }),
    ],
    [
      'a 503',
      (s) => s.controls.failNext(1, { pathPrefix: '/app/updates', status: 503 }),
      () => ({
        status: 'error',
        error: 'Сервер обновлений ответил 503',
        version: '',
        build: 0,
        url: '',
      }),
    ],
    [
      'an unreachable server',
      (s) => s.controls.stopListening(),
      (url) => ({ status: 'error', error: `Не удалось подключиться к серверу Lirk (${url}).` }),
    ],
  ])('%s', async (_name, setup, expected) => {
    const { http, requests } = capturingHttp();
    // The fixed clock makes the request predictable: its value comes back as the t parameter in
    // the URL expected below.
    const app = await startSignedIn(phone, server().url, { http, now: () => 1_700_000_000_000 });
    await setup(server());
    // Left unawaited so the next assertion sees the state in between. The check has to set
    // 'checking' and clear the old fields before it first yields.
    const checking = app.controller.checkForUpdate();
    expect(app.controller.getState()).toMatchObject({
      openSheet: 'update',
      updateState: { status: 'checking', version: '', build: 0, notes: [], url: '', error: '' },
    });
    await checking;
    expect(app.controller.getState().updateState).toMatchObject(expected(server().url));

    // One plain request to the current server: no token, no fallback address.
    const asked = requests.filter((request) => request.path.startsWith('/app/updates'));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      method: 'GET',
      url: `${server().url}/app/updates?platform=android&t=1700000000000`,
      headers: { Accept: 'application/json' },
    });
    // toMatchObject lets extra headers pass, so the names are compared exactly; a token header
    // would fail here.
    expect(Object.keys(asked[0]?.headers ?? {})).toEqual(['Accept']);
  });

  test('a check started again while one runs shows only the newer answer', async () => {
    const app = await startSignedIn(phone, server().url);
    // Holds back one response. The second check must get through while the first is held, or its
    // await would never end.
    const held = app.ports.holdNextResponse('/app/updates');
    const first = app.controller.checkForUpdate();
    // The first answer is made before setUpdate changes the build, so it carries the old one.
    // Released last, it would overwrite build 173 if the controller accepted late answers.
    await held.answered;
    server().controls.setUpdate({ build: 173 });
    await app.controller.checkForUpdate();
    held.release();
    await first;
    expect(app.controller.getState().updateState).toMatchObject({
      status: 'available',
      build: 173,
    });
  });
});
