/**
 * @jest-environment node
 */
import { startSignedIn } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import { createGroup, sendMessage, useTestServer } from '../support/server';
import { waitFor } from '../support/timers';

const server = useTestServer();
let phone: TestPhone;

beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(() => phone.discard());

test('a failure ignored on purpose leaves one debug line naming the step, never what it held', async () => {
  const app = await startSignedIn(phone, server().url);
  const group = await createGroup(server().url, app.account.token, 'Следы');
  await sendMessage(server().url, app.account.token, group.id, 'личное письмо');
  // The original is kept so that writes to other files still go through it and the finally block
  // can put it back.
  const writeText = phone.fileSystem.writeText;
  phone.fileSystem.writeText = async (uri, text) => {
    if (uri.includes(`room-${group.id}`)) {
      // The error's message repeats the chat text on purpose: a trace that printed the message,
      // and not just the name and code, would fail the checks on the log below.
      throw Object.assign(new Error(`disk full while writing ${text}`), { code: 'ENOSPC' });
    }
    return writeText(uri, text);
  };
  const fileLines = () =>
    app.ports.log.debugLines().filter((line) => line.includes('chat file write'));
  try {
    await app.controller.openChat(group.id);
    // The write may end after openChat has resolved, so the test waits for its line. The real
    // writeText comes back even if this wait fails.
    await waitFor(() => fileLines().length > 0, { what: 'the failed write of the chat' });
  } finally {
    phone.fileSystem.writeText = writeText;
  }

  const lines = app.ports.log.debugLines();
  expect(fileLines()).toEqual(['[Lirk] ignored failure: chat file write (Error, ENOSPC)']);
  // Searching the whole log, not just the line about the file, catches the text or the token
  // leaking through some other step.
  const everything = lines.join('\n');
  expect(everything).not.toContain('личное письмо');
  expect(everything).not.toContain(app.account.token);
});

test('a failure a view swallows is traced through the controller in the same form', async () => {
  const app = await startSignedIn(phone, server().url);
  // This error has a status in place of a code, so the brackets end in "status 404" where the
  // first test had "ENOSPC".
  const failure = Object.assign(new Error('the file «личное письмо» is gone'), { status: 404 });
  app.controller.traceIgnoredFailure('play the voice note', failure);
  const lines = app.ports.log.debugLines().filter((line) => line.includes('voice note'));
  expect(lines).toEqual(['[Lirk] ignored failure: play the voice note (Error, status 404)']);
  expect(app.ports.log.debugLines().join('\n')).not.toContain('личное письмо');
});
