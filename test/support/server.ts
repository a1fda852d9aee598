// The reference server for controller suites: one per suite, started in-process on a free port.
import { startTestServer, type TestServer } from '../../server/src/testing';

export type { TestServer };
export {
  TEST_PASSWORD,
  api,
  call,
  createGroup,
  joinGroup,
  login,
  openDirect,
  registerUser,
  sendMessage,
} from '../../server/src/testing';
export type { TestUser } from '../../server/src/testing';

/** Starts the server before the suite and closes it after; the getter is valid inside tests. */
export function useTestServer(): () => TestServer {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // A test that took the server down leaves it listening again for the next one.
  afterEach(async () => {
    server?.controls.reset();
    if (server && !server.controls.listening) await server.controls.startListening();
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  return () => {
    if (!server) throw new Error('the test server is not running');
    return server;
  };
}
