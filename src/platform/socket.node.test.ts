/**
 * @jest-environment node
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import type { SocketConnection } from './socket';
import { createNodeSocket } from './socket.node';

let http: HttpServer;
let server: Server;
let url: string;
/**
 * Collects the server side of every connection made by any test, in order of arrival, so a test
 * has to pick out its own.
 */
const serverSockets: ServerSocket[] = [];

beforeAll(async () => {
  http = createServer();
  server = new Server(http);
  server.on('connection', (socket) => {
    serverSockets.push(socket);
    // Sends back the handshake's auth, which lets a test see what the server really received.
    socket.emit('hello', { auth: socket.handshake.auth });
    socket.on('echo', (payload: unknown, ack?: (answer: unknown) => void) => ack?.({ payload }));
    // "silent" never acknowledges, the way a server that lost the event behaves.
    socket.on('silent', () => undefined);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  // An already stopped server makes close pass an error to its callback; with resolve as that
  // callback the hook still finishes.
  await new Promise((resolve) => http.close(resolve));
});

/**
 * Resolves with the first occurrence only, then stops listening. Call it before the event can
 * arrive: an earlier one is missed, and the promise has no time limit of its own.
 */
function nextEvent(connection: SocketConnection, event: string): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = connection.on(event, (payload) => {
      stop();
      resolve(payload);
    });
  });
}

describe('Node socket port', () => {
  test('sends the auth object in the handshake and delivers server events', async () => {
    const connection = createNodeSocket().connect({ url, auth: { token: 't1', deviceId: 'd1' } });
    const hello = await nextEvent(connection, 'hello');
    expect(hello).toEqual({ auth: { token: 't1', deviceId: 'd1' } });
    expect(connection.isConnected()).toBe(true);
    connection.disconnect();
  });

  test('two connections to one server keep their own handshakes', async () => {
    const port = createNodeSocket();
    const a = port.connect({ url, auth: { token: 'a' } });
    const b = port.connect({ url, auth: { token: 'b' } });
    // Both listeners are added in the same synchronous run as the connects, so neither greeting
    // can slip past.
    const [helloA, helloB] = await Promise.all([nextEvent(a, 'hello'), nextEvent(b, 'hello')]);
    expect(helloA).toEqual({ auth: { token: 'a' } });
    expect(helloB).toEqual({ auth: { token: 'b' } });
    a.disconnect();
    b.disconnect();
  });

  test('an acknowledged emit resolves with the answer; a silent one times out', async () => {
    const connection = createNodeSocket().connect({ url, auth: {} });
    await nextEvent(connection, 'connect');
    // The server wraps what it got, so { n: 1 } comes back as { payload: { n: 1 } } inside the
    // answer.
    await expect(connection.emitWithAck('echo', { n: 1 }, 2000)).resolves.toEqual({
      status: 'answered',
      response: { payload: { n: 1 } },
    });
    await expect(connection.emitWithAck('silent', {}, 50)).resolves.toEqual({
      status: 'timeout',
    });
    connection.disconnect();
  });

  test('reconnects after the server drops it and raises "connect" again', async () => {
    // A base delay of 20 ms also caps the growing delay at 100 ms, five times the base.
    const connection = createNodeSocket({ reconnectionDelayMs: 20 }).connect({
      url,
      auth: { token: 'r' },
    });
    await nextEvent(connection, 'connect');
    // Both waits start before the drop; started afterwards, they could miss the events.
    const reason = nextEvent(connection, 'disconnect');
    const reconnected = nextEvent(connection, 'connect');
    // Closes the underlying connection, which the client treats as a loss and retries. Calling
    // disconnect on the server's socket instead would tell the client not to reconnect by itself.
    serverSockets.find((s) => s.handshake.auth.token === 'r' && s.connected)?.conn.close();
    await expect(reason).resolves.toEqual(expect.any(String));
    await reconnected;
    expect(connection.isConnected()).toBe(true);
    connection.disconnect();
  });

  test('after disconnect nothing is delivered and acknowledgements do not wait', async () => {
    const connection = createNodeSocket().connect({ url, auth: {} });
    await nextEvent(connection, 'connect');
    const heard: unknown[] = [];
    // The server greets right after connecting, so "hello" may still be on its way when disconnect
    // runs; it must not reach this listener.
    connection.on('hello', (payload) => heard.push(payload));
    connection.disconnect();
    expect(connection.isConnected()).toBe(false);
    // A closed connection reports "timeout" at once, without sending anything or using up the 5000
    // ms.
    await expect(connection.emitWithAck('echo', {}, 5000)).resolves.toEqual({
      status: 'timeout',
    });
    expect(heard).toEqual([]);
  });
});
