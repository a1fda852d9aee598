/*
 * Runs the transport over real HTTP against local recording servers and checks what was sent,
 * which address answered and which error came out. The tests share a mutable `session` that the
 * client reads through getters, and callbacks that record address switches and sign-outs. A test
 * usually starts servers, points `session` at them, sends one request and then compares the answer
 * with the requests each server saw. Tests of cool-downs and time-outs put a fake clock in place
 * first and move it by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { failureOf } from '../../test/api/failureOf';
import { useFakeClockOnly, useFakeTimersWithRealIo } from '../../test/api/fakeTimers';
import {
  startRecordingServer,
  unusedAddress,
  type RecordingServer,
} from '../../test/api/recordingServer';
import type { MultipartForm } from '../platform/http';
import { createNodeHttp } from '../platform/http.node';
import { ApiError, isNetworkFailure } from './errors';
import { createServerFailureTable, type ServerFailureTable } from './failureTable';
import { createTransport, type ApiClientOptions, type UploadProgress } from './transport';

/**
 * Written out rather than imported from `errors.ts`, so a change of wording there fails these
 * tests.
 */
const ADDRESS_HINT = 'Проверь адрес сервера, что API запущен и доступен из сети.';
const connectionError = (address: string, detail: string) =>
  `Не удалось подключиться к серверу Lirk (${address}). ${detail}`;

describe('transport', () => {
  const http = createNodeHttp();
  let servers: RecordingServer[];
  // Stands in for the app's state. The spaces around the device id are deliberate: the header
  // tests expect it trimmed.
  let session: { serverUrl: string; token: string; deviceId: string; fallbacks: string[] };
  let selected: string[];
  let unauthorizedCount: number;
  let failures: ServerFailureTable;

  // The failure table must be new for each test, or an address marked as failing in one could
  // change the order of tries in the next.
  beforeEach(() => {
    servers = [];
    session = { serverUrl: '', token: 'token-1', deviceId: ' device-1 ', fallbacks: [] };
    selected = [];
    unauthorizedCount = 0;
    failures = createServerFailureTable();
  });

  // Real timers come back first, so the servers are closed under the real clock even after a test
  // that faked it.
  afterEach(async () => {
    jest.useRealTimers();
    await Promise.all(servers.map((server) => server.close()));
  });

  // Registers the server for `afterEach`; one started directly with `startRecordingServer` would
  // stay open after the test.
  async function serve(...args: Parameters<typeof startRecordingServer>): Promise<RecordingServer> {
    const server = await startRecordingServer(...args);
    servers.push(server);
    return server;
  }

  // `overrides` is spread last, so a test can replace any option. The built-in fallbacks are empty
  // by default, which keeps requests on the addresses the test set up.
  function transport(overrides: Partial<ApiClientOptions> = {}) {
    return createTransport({
      http,
      // These getters look up `session` on each call, so a test may change or replace it after the
      // client was made, even while a request is running.
      getServerUrl: () => session.serverUrl,
      getToken: () => session.token,
      getDeviceId: () => session.deviceId,
      getFallbackServerUrls: () => session.fallbacks,
      // Stores the new address as well as recording it, so the next request starts from the
      // address that answered. A test that wants the old one back must set it again.
      onServerUrlSelected: (url) => {
        selected.push(url);
        session.serverUrl = url;
      },
      onUnauthorized: () => {
        unauthorizedCount += 1;
      },
      builtInFallbackUrls: [],
      failureTable: failures,
      ...overrides,
    });
  }

  describe('headers and bodies', () => {
    test('a JSON request sends the session headers and its body as JSON', async () => {
      const server = await serve(() => ({ body: { ok: true } }));
      // The extra slashes must vanish: the server has to see "/rooms/r1", not "///rooms/r1".
      session.serverUrl = `${server.url}//`;
      const answer = await transport().request('/rooms/r1?limit=5', {
        method: 'PATCH',
        body: { title: 'Чат' },
      });
      expect(answer).toEqual({ ok: true });
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'PATCH', path: '/rooms/r1?limit=5' });
      expect(request?.headers).toMatchObject({
        authorization: 'Bearer token-1',
        'x-lirk-device-id': 'device-1',
        'content-type': 'application/json',
      });
      expect(JSON.parse(request?.bodyText ?? '')).toEqual({ title: 'Чат' });
    });

    test('without token, device id or body those headers are left out', async () => {
      const server = await serve();
      // A device id made only of spaces trims to nothing and counts as absent, just like the empty
      // token.
      session = { ...session, serverUrl: server.url, token: '', deviceId: '  ' };
      await transport().request('/bootstrap');
      const headers = server.requests[0]?.headers ?? {};
      expect(server.requests[0]?.method).toBe('GET');
      expect(headers).not.toHaveProperty('authorization');
      expect(headers).not.toHaveProperty('x-lirk-device-id');
      expect(headers).not.toHaveProperty('content-type');
    });

    // `request` must recognise a form in `body` and not turn it into JSON; the boundary in the
    // content type and the raw file text in the body show that it did.
    test('a multipart form in a JSON request is sent as a form', async () => {
      const directory = mkdtempSync(join(tmpdir(), 'lirk-transport-'));
      try {
        const path = join(directory, 'a.txt');
        writeFileSync(path, 'FILEBODY');
        const server = await serve();
        session.serverUrl = server.url;
        const form: MultipartForm = {
          kind: 'multipart-form',
          parts: [
            { kind: 'file', field: 'files', uri: path, fileName: 'a.txt', mimeType: 'text/plain' },
          ],
        };
        await transport().request('/uploads', { method: 'POST', body: form });
        const [request] = server.requests;
        expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
        expect(request?.bodyText).toContain('FILEBODY');
      } finally {
        rmSync(directory, { recursive: true, force: true });
      }
    });

    // The content type decides how a body is read. Under a JSON type, an empty or unreadable body
    // becomes `{}`, so callers can look up fields without a check; under another type, or none,
    // the text comes back as it is.
    test.each([
      [200, 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
      [200, 'application/json', 'not json', {}],
      [200, 'application/json', '', {}],
      [200, 'text/plain', 'hello', 'hello'],
      [200, undefined, '', ''],
    ])('status %s with %s body %j reads as %j', async (status, contentType, body, expected) => {
      const server = await serve(() => ({ status, contentType, body }));
      session.serverUrl = server.url;
      expect(await transport().request('/x')).toEqual(expected);
    });

    // The message is the non-empty `error` field of a JSON body or the non-empty text of another
    // body. Otherwise, as for an array or broken JSON, it is the generic text with the status
    // number.
    test.each([
      [400, 'application/json', '{"error":"Пользователь не найден"}', 'Пользователь не найден'],
      [400, 'application/json', '{"error":""}', 'Request failed with 400'],
      [409, 'application/json', '["error"]', 'Request failed with 409'],
      [403, 'application/json', 'not json', 'Request failed with 403'],
      [422, 'text/plain; charset=utf-8', 'Слишком длинно', 'Слишком длинно'],
      [500, 'text/html', '', 'Request failed with 500'],
      [503, undefined, '', 'Request failed with 503'],
    ])('status %s with %s body %j fails with %j', async (status, contentType, body, message) => {
      const server = await serve(() => ({ status, contentType, body }));
      // No fallback is set, so even the 500 and 503 rows keep their own message and status instead
      // of becoming a connection error.
      session.serverUrl = server.url;
      const error = await failureOf(transport().request('/x'));
      expect(error).toBeInstanceOf(ApiError);
      expect({ message: error.message, status: error.status }).toEqual({ message, status });
    });

    test('an empty server address fails before anything is sent', async () => {
      // Spaces and a slash normalise to nothing, so this counts as empty although the text is not.
      session.serverUrl = '  /';
      const error = await failureOf(transport().request('/x'));
      expect(error.message).toBe('Server URL is empty');
      expect(error.status).toBeUndefined();
    });
  });

  describe('fallback addresses', () => {
    // Any answer below 500 shows that the server is reachable, so it is final: a second server is
    // not asked about a chat the first one does not have.
    test('a 404 returns the server error and tries no fallback', async () => {
      const current = await serve(() => ({ status: 404, body: { error: 'Чат не найден' } }));
      const fallback = await serve();
      session.serverUrl = current.url;
      session.fallbacks = [fallback.url];
      const error = await failureOf(transport().request('/rooms/none'));
      expect([error.message, error.status]).toEqual(['Чат не найден', 404]);
      expect(fallback.requests).toHaveLength(0);
      expect(selected).toEqual([]);
    });

    test('a 503 switches to the answering fallback, which is then tried first for 120000 ms', async () => {
      // Only the clock is faked, so the cool-down moves by exact steps while the requests still
      // run over real connections.
      useFakeClockOnly();
      const current = await serve(() => ({ status: 503 }));
      const fallback = await serve(() => ({ body: { from: 'fallback' } }));
      const oldUrl = current.url;
      session.serverUrl = oldUrl;
      session.fallbacks = [fallback.url];
      const client = transport();

      expect(await client.request('/bootstrap')).toEqual({ from: 'fallback' });
      expect(selected).toEqual([fallback.url]);
      expect(session.serverUrl).toBe(fallback.url);

      // Back on the old address (as after a restart that kept it), the healthy fallback still goes
      // first while the old address cools down.
      session.serverUrl = oldUrl;
      // The old address would answer properly from here on, so only its cool-down can keep
      // requests away from it.
      current.setHandler(() => ({ body: { from: 'old' } }));
      // An entry counts as failing while its end is later than now. After 119999 ms one
      // millisecond is left, and the old server's count stays at 1; the step to 120000 below ends
      // it.
      jest.advanceTimersByTime(119999);
      expect(await client.request('/bootstrap')).toEqual({ from: 'fallback' });
      expect(current.requests).toHaveLength(1);

      // The fallback is reported a second time, because the session had been put back on the old
      // address in between.
      expect(selected).toEqual([fallback.url, fallback.url]);

      // The last request moved the session to the fallback again, so the old address has to be
      // restored before its turn can be checked.
      session.serverUrl = oldUrl;
      jest.advanceTimersByTime(1);
      expect(await client.request('/bootstrap')).toEqual({ from: 'old' });
      expect(current.requests).toHaveLength(2);
    });

    // `tries` is the number of further requests the recovered address gets: 0 when the second
    // client shares the failure table and goes to the fallback first, 1 when its own empty table
    // tells it nothing.
    test.each([
      ['one app', true, 0],
      ['another app', false, 1],
    ])('an address that failed for a client is tried last by %s', async (_label, shared, tries) => {
      const current = await serve(() => ({ status: 503 }));
      const fallback = await serve(() => ({ body: { from: 'fallback' } }));
      session.serverUrl = current.url;
      session.fallbacks = [fallback.url];
      await transport().request('/bootstrap');

      // Both servers now answer well, so the order of tries alone decides which one is asked.
      current.setHandler(() => ({ body: { from: 'old' } }));
      session.serverUrl = current.url;
      const other = transport(shared ? {} : { failureTable: createServerFailureTable() });
      await other.request('/bootstrap');
      expect(current.requests).toHaveLength(1 + tries);
    });

    // Without fallbacks the 503 is an ordinary refusal: the server's own text and status are kept,
    // and the second server sees nothing.
    test('with allowFallback off a 503 reaches the caller with its status', async () => {
      const current = await serve(() => ({ status: 503, body: { error: 'Обслуживание' } }));
      const fallback = await serve();
      session.serverUrl = current.url;
      session.fallbacks = [fallback.url];
      const error = await failureOf(
        transport().request('/me', { method: 'DELETE', allowFallback: false }),
      );
      expect([error.message, error.status]).toEqual(['Обслуживание', 503]);
      expect(fallback.requests).toHaveLength(0);
    });

    // Although both servers answered, the final error carries no status. `isNetworkFailure`
    // therefore treats it as worth retrying, the same as an unreachable server.
    test('when every candidate answers 500 or more the last one is named with the address hint', async () => {
      const first = await serve(() => ({ status: 500 }));
      const second = await serve(() => ({ status: 502 }));
      session.serverUrl = first.url;
      session.fallbacks = [second.url];
      const error = await failureOf(transport().request('/x'));
      expect(error.message).toBe(connectionError(second.url, ADDRESS_HINT));
      expect(error.status).toBeUndefined();
      expect(isNetworkFailure(error)).toBe(true);
    });

    test('a refused connection falls through to the next address, then to the built-in ones', async () => {
      const dead = await unusedAddress();
      const builtIn = await serve(() => ({ body: { from: 'built-in' } }));
      session.serverUrl = dead;
      // Both entries repeat the dead address, one with a trailing slash, so the built-in server is
      // the only other place to go.
      session.fallbacks = [`${dead}/`, dead];
      const client = transport({ builtInFallbackUrls: [builtIn.url] });
      expect(await client.request('/x')).toEqual({ from: 'built-in' });
      expect(selected).toEqual([builtIn.url]);
    });

    test('a refused connection with no other address gives the address hint', async () => {
      const dead = await unusedAddress();
      session.serverUrl = `${dead}/`;
      const error = await failureOf(transport().request('/x'));
      // The address is named in its normalised form, without the trailing slash it was set with.
      expect(error.message).toBe(connectionError(dead, ADDRESS_HINT));
      expect(error.status).toBeUndefined();
    });

    test('repeated and empty addresses are tried once', async () => {
      const current = await serve(() => ({ status: 503 }));
      session.serverUrl = current.url;
      // These collapse into the current address or into nothing, as does the built-in entry below.
      // One candidate remains, so the server gets a single request and its 503 stands as the
      // result.
      session.fallbacks = [`${current.url}/`, '', '  '];
      const client = transport({ builtInFallbackUrls: [current.url] });
      const error = await failureOf(client.request('/x'));
      // A single candidate accepts its own 503.
      expect(error.status).toBe(503);
      expect(current.requests).toHaveLength(1);
    });

    test('a failing address-switch listener does not fail the request', async () => {
      const current = await serve(() => ({ status: 500 }));
      const fallback = await serve(() => ({ body: { ok: 1 } }));
      session.serverUrl = current.url;
      session.fallbacks = [fallback.url];
      const client = transport({
        // An async listener fails by rejecting rather than throwing; the answer already received
        // must still reach the caller.
        onServerUrlSelected: async () => {
          throw new Error('storage is full');
        },
      });
      expect(await client.request('/x')).toEqual({ ok: 1 });
    });
  });

  describe('time-outs', () => {
    // Seconds are rounded to the nearest whole number: 12500 ms is 12.5 and reads as 13, 1400 ms
    // is 1.4 and reads as 1.
    test.each([
      [5000, 5],
      [12500, 13],
      [1400, 1],
    ])('no answer within %s ms reports %s seconds', async (timeoutMs, seconds) => {
      useFakeTimersWithRealIo();
      const server = await serve(() => 'hang');
      session.serverUrl = server.url;
      const pending = failureOf(transport().request('/x', { timeoutMs }));
      // The clock moves only once the request has reached the server, so the time-out strikes
      // while the answer is awaited.
      await server.waitForRequests(1);
      await jest.advanceTimersByTimeAsync(timeoutMs);
      const error = await pending;
      expect(error.message).toBe(
        connectionError(server.url, `Сервер не ответил за ${seconds} сек.`),
      );
      expect(error.status).toBeUndefined();
    });

    // The first address refuses the connection, which alone would give the address hint; the
    // second one hangs, and its time-out text is the one reported.
    test('the default time-out is 12 seconds, and only the last candidate decides the hint', async () => {
      useFakeTimersWithRealIo();
      const dead = await unusedAddress();
      const server = await serve(() => 'hang');
      session.serverUrl = dead;
      session.fallbacks = [server.url];
      const pending = failureOf(transport().request('/x'));
      await server.waitForRequests(1);
      // The two steps add up to exactly 12000 ms, the default limit, which rounds to the 12
      // seconds in the message.
      await jest.advanceTimersByTimeAsync(11999);
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).message).toBe(
        connectionError(server.url, 'Сервер не ответил за 12 сек.'),
      );
    });
  });

  describe('session checks', () => {
    // A 401 without a token cannot mean that a session ended, so nothing is reset; the caller gets
    // the same error in both cases.
    test.each([
      ['a token', 'token-1', 1],
      ['no token', '', 0],
    ])(
      'a 401 with %s: sign-out reset runs as often as expected',
      async (_case, token, expected) => {
        const server = await serve(() => ({ status: 401, body: { error: 'Сессия истекла' } }));
        session.serverUrl = server.url;
        session.token = token;
        const error = await failureOf(transport().request('/me'));
        expect([error.message, error.status]).toEqual(['Сессия истекла', 401]);
        expect(unauthorizedCount).toBe(expected);
      },
    );

    // The 503 sends the request on to the fallback, whose handler replaces the token before
    // answering 401. The answer then belongs to a token no longer in use, so it must neither
    // trigger the sign-out reset nor make the fallback the selected address.
    test('a request of an earlier session neither signs the new one out nor moves it', async () => {
      const current = await serve(() => ({ status: 503 }));
      const fallback = await serve(() => {
        session.token = 'token-2';
        return { status: 401 };
      });
      session.serverUrl = current.url;
      session.fallbacks = [fallback.url];
      const error = await failureOf(transport().request('/me'));
      expect(error.status).toBe(401);
      expect(unauthorizedCount).toBe(0);
      expect(selected).toEqual([]);
      expect(session.serverUrl).toBe(current.url);
    });

    test('a failing sign-out listener does not change the error', async () => {
      const server = await serve(() => ({ status: 401 }));
      session.serverUrl = server.url;
      const client = transport({
        // This listener throws synchronously, unlike the rejecting one in the address-switch test;
        // the caller must still see the 401 and not "listener failed".
        onUnauthorized: () => {
          throw new Error('listener failed');
        },
      });
      expect((await failureOf(client.request('/me'))).message).toBe('Request failed with 401');
    });
  });

  describe('uploads', () => {
    let directory: string;
    let form: MultipartForm;
    // Runs after the outer `beforeEach`, so the session and failure table are already new. The
    // form refers to the file by its path, so the file must exist until the upload has ended;
    // `afterEach` then removes the whole directory.
    beforeEach(() => {
      directory = mkdtempSync(join(tmpdir(), 'lirk-upload-'));
      const path = join(directory, 'photo.jpg');
      writeFileSync(path, Buffer.alloc(200 * 1024, 3));
      form = {
        kind: 'multipart-form',
        parts: [
          {
            kind: 'file',
            field: 'files',
            uri: path,
            fileName: 'photo.jpg',
            mimeType: 'image/jpeg',
          },
        ],
      };
    });
    afterEach(() => rmSync(directory, { recursive: true, force: true }));

    test('posts the form with the session headers and reports progress', async () => {
      const server = await serve(() => ({ body: { attachments: [{ url: '/uploads/a.jpg' }] } }));
      session.serverUrl = server.url;
      // Collects the reports in order, so that the last one can be checked for completion and each
      // one for a ratio that matches its own byte counts.
      const progress: UploadProgress[] = [];
      const answer = await transport().upload('/uploads', form, {
        onProgress: (report) => progress.push(report),
      });
      expect(answer).toEqual({ attachments: [{ url: '/uploads/a.jpg' }] });
      const [request] = server.requests;
      expect(request?.method).toBe('POST');
      expect(request?.headers).toMatchObject({
        authorization: 'Bearer token-1',
        'x-lirk-device-id': 'device-1',
      });
      expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const last = progress.at(-1);
      expect(last?.loaded).toBe(last?.total);
      // This check also catches an upload that reported nothing: the comparison above would then
      // pass, with undefined on both sides.
      expect(last?.progress).toBe(1);
      expect(progress.every((report) => report.progress === report.loaded / report.total)).toBe(
        true,
      );
    });

    // Upload answers follow the same reading rules as `request`: a JSON type with an empty or
    // broken body gives `{}`, and other types give the text.
    test.each([
      ['application/json', '', {}],
      ['application/json', 'oops', {}],
      ['text/plain', 'stored', 'stored'],
    ])('a %s answer %j reads as %j', async (contentType, body, expected) => {
      const server = await serve(() => ({ contentType, body }));
      session.serverUrl = server.url;
      expect(await transport().upload('/uploads', form)).toEqual(expected);
    });

    // A 413 is about the file and not the address, so the upload is not repeated on the fallback.
    test('a refusal below 500 fails at once with its status', async () => {
      const current = await serve(() => ({ status: 413, body: { error: 'Файл слишком большой' } }));
      const fallback = await serve();
      session.serverUrl = current.url;
      session.fallbacks = [fallback.url];
      const error = await failureOf(transport().upload('/uploads', form));
      expect([error.message, error.status]).toEqual(['Файл слишком большой', 413]);
      expect(fallback.requests).toHaveLength(0);
    });

    test('a 401 to the current token runs the sign-out reset', async () => {
      const server = await serve(() => ({ status: 401 }));
      session.serverUrl = server.url;
      expect((await failureOf(transport().upload('/uploads', form))).status).toBe(401);
      expect(unauthorizedCount).toBe(1);
    });

    test('a failing address moves the upload to a fallback that answers', async () => {
      const dead = await unusedAddress();
      // The transport hands over an empty attachment list as a normal answer; it is `uploadFiles`
      // that turns one into an error.
      const fallback = await serve(() => ({ body: { attachments: [] } }));
      session.serverUrl = dead;
      session.fallbacks = [fallback.url];
      expect(await transport().upload('/uploads', form)).toEqual({ attachments: [] });
      expect(selected).toEqual([fallback.url]);
    });

    // Uploads report differently from `request`, which names the last candidate. Here the fallback
    // is the last to fail, by time-out, yet the error names the current address and gives the
    // address hint instead of the seconds.
    test('when no candidate takes it, the current address is named with the address hint', async () => {
      useFakeTimersWithRealIo();
      const current = await serve(() => ({ status: 500 }));
      const hanging = await serve(() => 'hang');
      session.serverUrl = current.url;
      session.fallbacks = [hanging.url];
      const pending = failureOf(transport().upload('/uploads', form, { timeoutMs: 60000 }));
      // The first server has already answered 500 by the time the second one sees the upload, so
      // advancing the clock ends the second attempt.
      await hanging.waitForRequests(1);
      await jest.advanceTimersByTimeAsync(60000);
      const error = await pending;
      expect(error.message).toBe(connectionError(current.url, ADDRESS_HINT));
      expect(error.status).toBeUndefined();
    });
  });
});

// Only a usable status can make a failure permanent. A status of 0, a thrown text and null all
// count as no answer, so they are worth retrying, as are 408 and anything from 500 up; 401, 404
// and 429 are not.
test.each([
  [new ApiError('no answer'), true],
  [Object.assign(new Error('zero'), { status: 0 }), true],
  [new ApiError('timeout', 408), true],
  [new ApiError('server', 500), true],
  [new ApiError('gateway', 503), true],
  [new ApiError('rate limited', 429), false],
  [new ApiError('gone', 404), false],
  [new ApiError('unauthorized', 401), false],
  ['a thrown text', true],
  [null, true],
])('isNetworkFailure(%p) is %s', (error, expected) => {
  expect(isNetworkFailure(error)).toBe(expected);
});
