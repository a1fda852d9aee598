/**
 * @jest-environment node
 *
 * Voice notes from the first touch to the message on the server. The microphone is the phone's
 * Node stand-in (it writes real files, its time runs on the fake clock); the rest is real.
 */
import { existsSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { QUEUE_STORE_FAILED_TEXT } from '../../src/app/chat/send';
import { VOICE_KEPT_IN_DRAFT_TEXT } from '../../src/app/chat/voiceNotes';
import {
  MICROPHONE_PERMISSION_TEXT,
  NO_AUDIO_DATA_TEXT,
  RECORDING_TOO_SHORT_TEXT,
  RECORD_IN_BACKGROUND_TEXT,
} from '../../src/media/voiceNoteRecorder';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { storedMessages } from '../support/outbox';
import { createTestPhone, type TestPhone } from '../support/phone';
import {
  call,
  createGroup,
  joinGroup,
  registerUser,
  sendMessage,
  useTestServer,
} from '../support/server';
import { advance, useFakeClock, useRealClock, waitFor } from '../support/timers';

// Thirty seconds for a test or hook in place of Jest's five, because the set-up alone registers an
// account, makes two groups and signs an app in over real HTTP.
jest.setTimeout(30000);

const server = useTestServer();
let phone: TestPhone;
let app: SignedInApp;
let chatA: string;
let chatB: string;

// The whole set-up runs on the real clock and ends with the first group's chat open, so a
// recording started by a test belongs to chatA unless the test opens another chat.
beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  const owner = await registerUser(server().url, uniqueName('owner'));
  chatA = (await createGroup(server().url, owner.token, 'Первый')).id;
  chatB = (await createGroup(server().url, owner.token, 'Второй')).id;
  app = await startSignedIn(phone, server().url, { account: owner });
  await app.controller.openChat(chatA);
  // The fake clock goes on last, after the traffic of the set-up. From here recorded time moves by
  // advance(), and tests call useRealClock() before they wait for a note to reach the server.
  useFakeClock();
});
afterEach(async () => {
  // Several tests end with the fake clock still on, so the real one is put back before the phone
  // is discarded. Calling it again after a test that already did so has to be harmless.
  useRealClock();
  await phone.discard();
});

/**
 * The helpers are functions because app is assigned anew before each test; a value read while the
 * file loads would come from an undefined app.
 */
const state = () => app.controller.getState();
const microphone = () => app.ports.voiceRecorder;
const phase = () => state().voiceRecording?.phase ?? null;
/**
 * The recorder's list may name files that have since been deleted, so an entry counts when its
 * file is still on disk. An empty result means that nothing was written or that all of it is gone.
 */
const recordedFilesLeft = () => microphone().files.filter((uri) => existsSync(fileURLToPath(uri)));

/**
 * Waits for the first stored message and returns whatever is there at that moment. It does not
 * look for attachments, so it fits a chat in which the voice note is the first thing sent.
 */
async function voiceNotesOnServer(roomId = chatA) {
  await waitFor(() => storedMessages(server(), roomId).length > 0, { what: 'the voice note' });
  return storedMessages(server(), roomId);
}

/**
 * Starts a recording and leaves it running with ms milliseconds on it; ending it is up to the
 * test. With locked false the recording still hangs on the finger, so releaseVoiceRecording() ends
 * it.
 */
async function recordFor(ms: number, locked = false): Promise<void> {
  app.controller.startVoiceRecording(locked);
  // Advancing by 0 lets the pending start-up work finish without adding recorded time. Without it
  // the phase would still be 'starting' and the next check would fail.
  await advance(0);
  expect(phase()).toBe('recording');
  await advance(ms);
}

describe('the ways a recording ends', () => {
  test('a locked recording sent with "Отправить" after 3 s is a voice note of about 3 s', async () => {
    app.controller.startVoiceRecording();
    // The lock comes before the microphone is ready, while the phase is still 'starting'. It must
    // be carried over into the recording, which the locked: true below shows.
    app.controller.lockVoiceRecording();
    await advance(0);
    expect(state().voiceRecording).toEqual({ phase: 'recording', locked: true, duration: 0 });
    await advance(3000);
    expect(state().voiceRecording?.duration).toBe(3000);
    // A lifted finger does not end a locked recording.
    app.controller.releaseVoiceRecording();
    expect(phase()).toBe('recording');

    // The promise is kept instead of awaited, so that the 'finishing' phase can be seen: it is set
    // synchronously, before the recorder has stopped.
    const finishing = app.controller.finishVoiceRecording(true);
    expect(phase()).toBe('finishing');
    await finishing;
    expect(state().voiceRecording).toBeNull();
    useRealClock();
    const [stored] = await voiceNotesOnServer();
    expect(stored!.clientMessageId).toMatch(/^voice-\d+-[0-9a-z]{6}$/);
    // A message marked localOnly does not count, so the wait ends when the chat shows the note as
    // a message that is no longer just the phone's own.
    await waitFor(() =>
      state().roomSession!.messages.some((m) => !m.localOnly && m.meta.attachments.length > 0),
    );
    const note = state().roomSession!.messages.find((m) => m.meta.attachments.length > 0)!;
    // The length is the recorded 3000 ms. At 16 bytes for each recorded millisecond the file comes
    // to 3000 * 16 = 48000 bytes, so a cut or empty upload would fail on size.
    expect(note.meta.attachments[0]).toMatchObject({
      name: expect.stringMatching(/^voice-\d+\.m4a$/),
      mimeType: 'audio/mp4',
      durationMs: 3000,
      size: 3000 * 16,
    });
    // The outbox kept its own copy; the recorder's file is gone.
    expect(recordedFilesLeft()).toEqual([]);
  });

  test('holding for 2 s and lifting sends', async () => {
    await recordFor(2000);
    app.controller.releaseVoiceRecording();
    // The release has already begun to finish the recording. This call joins that run and returns
    // its promise, which gives the test something to wait on.
    await app.controller.finishVoiceRecording();
    useRealClock();
    expect(await voiceNotesOnServer()).toHaveLength(1);
  });

  // Both cases end below the shortest length that is sent. That limit lies above 300 ms and no
  // higher than 1000 ms, since recordings of 1000 ms are sent elsewhere in this suite.
  test.each([
    ['lifted after 300 ms', 300, RECORDING_TOO_SHORT_TEXT],
    ['lifted at once', 0, RECORDING_TOO_SHORT_TEXT],
  ])('a recording %s is too short and is not sent', async (_case, ms, text) => {
    await recordFor(ms);
    app.controller.releaseVoiceRecording();
    await app.controller.finishVoiceRecording();
    expect(state().errorText).toBe(text);
    expect(state().voiceRecording).toBeNull();
    expect(recordedFilesLeft()).toEqual([]);
    // A refused recording must not reach the network either, so uploads are counted as well as the
    // error text being read.
    expect(app.ports.count('POST', '/uploads')).toBe(0);
  });

  test('a release with cancel throws the recording away without a word', async () => {
    await recordFor(1500);
    // At 1500 ms the recording is long enough to send, so it is the true passed here that throws
    // it away. Cancelling leaves errorText empty, unlike a recording that is too short.
    app.controller.releaseVoiceRecording(true);
    await app.controller.finishVoiceRecording();
    expect(state()).toMatchObject({ voiceRecording: null, errorText: '' });
    expect(recordedFilesLeft()).toEqual([]);
  });

  test('a recorder that got no audio says so', async () => {
    await recordFor(1000, true);
    // The failure is armed before the finish, which is what stops the recorder. The code on the
    // error selects the text; its message, 'no data', is not what the user sees.
    microphone().failNextStop(Object.assign(new Error('no data'), { code: 'E_AUDIO_NODATA' }));
    await app.controller.finishVoiceRecording(true);
    expect(state().errorText).toBe(NO_AUDIO_DATA_TEXT);
  });

  test('a lost file counts as too short', async () => {
    await recordFor(1000, true);
    // The 1000 ms recorded would be enough to send, so the "too short" text comes from the missing
    // file and not from the duration.
    microphone().loseNextFile();
    await app.controller.finishVoiceRecording(true);
    expect(state().errorText).toBe(RECORDING_TOO_SHORT_TEXT);
  });
});

describe('pause and resume', () => {
  // Traced through: 1000 ms recorded, 5000 ms paused, 1000 ms recorded, then paused again and sent
  // from there. The note must last 2000 ms, not the 7000 ms that passed on the clock.
  test('paused time is not recorded; the recording can be sent while paused', async () => {
    await recordFor(1000, true);
    // The toggle takes effect asynchronously, so each one is followed by advance(0) before the
    // phase is read or more time is counted.
    app.controller.toggleVoiceRecordingPause();
    await advance(0);
    expect(phase()).toBe('paused');
    await advance(5000);
    app.controller.toggleVoiceRecordingPause();
    await advance(0);
    expect(phase()).toBe('recording');
    await advance(1000);
    app.controller.toggleVoiceRecordingPause();
    await advance(0);
    await app.controller.finishVoiceRecording(true);
    useRealClock();
    await voiceNotesOnServer();
    await waitFor(() => state().roomSession!.messages.some((m) => m.meta.attachments.length > 0));
    const note = state().roomSession!.messages.find((m) => m.meta.attachments.length > 0)!;
    expect(note.meta.attachments[0]!.durationMs).toBe(2000);
  });

  test('while finishing, pausing and a second finish change nothing', async () => {
    await recordFor(1000, true);
    const finishing = app.controller.finishVoiceRecording(true);
    app.controller.toggleVoiceRecordingPause();
    // The same promise object comes back, so both callers wait for one finish. The false of the
    // second call does not override the true of the first: exactly one note arrives below.
    expect(app.controller.finishVoiceRecording(false)).toBe(finishing);
    expect(phase()).toBe('finishing');
    await finishing;
    useRealClock();
    expect(await voiceNotesOnServer()).toHaveLength(1);
  });
});

describe('the microphone permission', () => {
  test('the first recording locks while the question is up and records once it is granted', async () => {
    // Permission is not granted yet, and 'hold' keeps the question open until answerPermission()
    // is called, so the test can act while it is on screen.
    microphone().setPermission(false, 'hold');
    app.controller.startVoiceRecording();
    await advance(0);
    // Nobody called lockVoiceRecording(): the open question locks the recording by itself.
    // Otherwise the release below would end it before it began.
    expect(state().voiceRecording).toEqual({ phase: 'starting', locked: true, duration: 0 });
    // The question sends the app to the background and takes the finger away; neither ends it.
    app.ports.appState.setState('background');
    app.controller.releaseVoiceRecording();
    app.ports.appState.setState('active');
    expect(phase()).toBe('starting');
    microphone().answerPermission(true);
    await advance(0);
    expect(phase()).toBe('recording');
    await advance(1200);
    // Since the recording is locked, no release will end it and it has to be finished explicitly.
    await app.controller.finishVoiceRecording(true);
    useRealClock();
    expect(await voiceNotesOnServer()).toHaveLength(1);
  });

  test('refused, it says so and nothing is recorded', async () => {
    // Here the question is answered at once, with a refusal.
    microphone().setPermission(false, false);
    app.controller.startVoiceRecording();
    await advance(0);
    expect(state()).toMatchObject({ voiceRecording: null, errorText: MICROPHONE_PERMISSION_TEXT });
  });

  test('a recording cannot start while the app is in the background', async () => {
    // The app is already in the background when the start is asked for, and that is refused. In
    // the permission test above the app left only after the start, and the recording survived.
    app.ports.appState.setState('background');
    app.controller.startVoiceRecording();
    await advance(0);
    expect(state()).toMatchObject({ voiceRecording: null, errorText: RECORD_IN_BACKGROUND_TEXT });
  });
});

// Each way of cutting a recording short is a function because the table is built before any app
// exists. The void drops the returned promise, so the test watches the results rather than the
// call.
describe('recordings cut short', () => {
  test.each([
    ['the app goes to the background', () => app.ports.appState.setState('background')],
    ['the user opens another chat', () => void app.controller.openChat(chatB)],
    ['a call starts', () => void app.controller.finishVoiceRecordingBeforeCall()],
    ['the app goes away', () => void app.controller.dispose()],
  ])('when %s, the recording is thrown away without a word', async (_case, cut) => {
    // Locked and 2000 ms long, this recording could be sent, so the missing upload below shows
    // that it was thrown away and not refused for its length.
    await recordFor(2000, true);
    cut();
    await advance(0);
    // The state and the recorder are let go separately, and the file may be deleted later still,
    // so each is waited for instead of being read once.
    await waitFor(() => state().voiceRecording === null && microphone().current() === null);
    await waitFor(() => recordedFilesLeft().length === 0, { what: 'the file to go' });
    expect(state().errorText).toBe('');
    expect(app.ports.count('POST', '/uploads')).toBe(0);
  });

  test('the call engine waits for the microphone to be free', async () => {
    await recordFor(1000, true);
    // There is no waitFor after this line on purpose: the promise must not settle until the
    // microphone is free, because the caller goes on to use it right away.
    await app.controller.finishVoiceRecordingBeforeCall();
    expect(microphone().current()).toBeNull();
    expect(state().voiceRecording).toBeNull();
  });
});

test('a voice note sent while replying carries the reply, clears it and leaves the text', async () => {
  useRealClock();
  const target = await sendMessage(server().url, app.account.token, chatA, 'вопрос');
  // The target was sent through the server helper, not through this app. The refresh brings it
  // into the open chat, where replyTo() takes the app's own record of it.
  await app.controller.refreshChat();
  useFakeClock();
  app.controller.replyTo(state().roomSession!.messages.find((m) => m.id === target.id)!);
  app.controller.setComposerText('набранный текст');
  await recordFor(1000, true);
  await app.controller.finishVoiceRecording(true);
  useRealClock();
  await waitFor(() => storedMessages(server(), chatA).length === 2);
  // Index 1 is the note, since the message being answered was stored first.
  expect(storedMessages(server(), chatA)[1]!.meta).toMatchObject({ replyToMessageId: target.id });
  expect(state()).toMatchObject({ replyTarget: null, composerText: 'набранный текст' });
});

describe('a voice note the outbox cannot take', () => {
  /** A file where the outbox keeps its copies: storing any file in the queue fails. */
  async function breakOutboxFiles(): Promise<void> {
    const documents = join(phone.directory, 'documents');
    // The account's directory is found by its prefix. The phone is new for each test and one
    // account has signed in on it, so the first match is the right one.
    const [account] = (await readdir(documents)).filter((name) =>
      name.startsWith('lirk-offline-v2-'),
    );
    const copies = join(documents, account!, 'outbox-files');
    // The path may be a directory with files in it, which writeFile cannot replace, so it is
    // removed first; force covers the case where it does not exist yet.
    await rm(copies, { recursive: true, force: true });
    await writeFile(copies, 'not a directory');
  }

  test('stays in the draft as an attachment, with its file', async () => {
    // This has to come after the sign-in, which creates the account's directory, and before the
    // finish, which tries to store the file.
    await breakOutboxFiles();
    await recordFor(1000, true);
    await app.controller.finishVoiceRecording(true);
    expect(state().errorText).toBe(VOICE_KEPT_IN_DRAFT_TEXT);
    expect(state().pendingAttachments).toEqual([
      expect.objectContaining({
        id: expect.stringMatching(/^voice-\d+$/),
        name: expect.stringMatching(/^voice-\d+\.m4a$/),
        mimeType: 'audio/mp4',
        durationMs: 1000,
      }),
    ]);
    // The draft points at the recorder's own file. Deleting it, as happens after a successful
    // send, would leave an attachment with nothing behind it.
    expect(recordedFilesLeft()).toEqual([state().pendingAttachments[0]!.uri]);
  });

  test('with a full draft, says why it failed and deletes the file', async () => {
    useRealClock();
    // Eight files fill the draft, so the note cannot fall back to it as in the test above. The
    // count is still 8 at the end.
    app.ports.mediaPicker.nextPick(
      'documents',
      Array.from({ length: 8 }, (_, n) => ({ fileName: `${n}.txt`, bytes: 'x' })),
    );
    await app.controller.pickDocuments();
    useFakeClock();
    await breakOutboxFiles();
    await recordFor(1000, true);
    await app.controller.finishVoiceRecording(true);
    // With nowhere to keep the note, the user is told of the queue's failure and not that the note
    // was kept in the draft.
    expect(state().errorText).toBe(QUEUE_STORE_FAILED_TEXT);
    expect(state().pendingAttachments).toHaveLength(8);
    expect(recordedFilesLeft()).toEqual([]);
  });
});

describe('recordings that never got going', () => {
  test('a recorder that fails to start reports why and leaves no recording', async () => {
    // The message of the error is shown to the user unchanged, so a recorder has to fail with
    // readable text.
    microphone().failNextStart(new Error('Микрофон занят другим приложением.'));
    app.controller.startVoiceRecording();
    expect(phase()).toBe('starting');
    await advance(0);
    expect(state()).toMatchObject({
      voiceRecording: null,
      errorText: 'Микрофон занят другим приложением.',
    });
  });

  test('a finger lifted before the microphone is ready makes a recording too short to send', async () => {
    app.controller.startVoiceRecording();
    app.controller.releaseVoiceRecording();
    // A release during 'starting' moves straight to 'finishing' without passing through
    // 'recording'. The recorder never opened a file, so its list stays empty.
    expect(phase()).toBe('finishing');
    await app.controller.finishVoiceRecording();
    expect(state()).toMatchObject({ voiceRecording: null, errorText: RECORDING_TOO_SHORT_TEXT });
    expect(microphone().files).toEqual([]);
  });

  test('signing out throws a recording away', async () => {
    await recordFor(1500, true);
    useRealClock();
    await app.controller.signOutReset();
    // The recording need not be gone at the moment signOutReset() resolves, so the state, the
    // recorder and the file are waited for.
    await waitFor(() => state().voiceRecording === null && microphone().current() === null);
    await waitFor(() => recordedFilesLeft().length === 0);
  });
});

test('a recording made in a group where the user may no longer write is not sent, without a word', async () => {
  useRealClock();
  // The group belongs to someone else, so that the app's user is a plain member whose right to
  // write can be taken away.
  const owner = await registerUser(server().url, uniqueName('boss'));
  const group = await createGroup(server().url, owner.token, 'Объявления');
  await joinGroup(server().url, group, app.account);
  await app.controller.openChat(group.id);
  useFakeClock();
  await recordFor(1500, true);
  useRealClock();
  // The right is withdrawn while the recording runs. It had to be there at the start, so that the
  // refusal happens at the finish.
  await call(server().url, `/rooms/${group.id}/members/${app.account.user.id}/access`, {
    method: 'PATCH',
    token: owner.token,
    body: { action: 'read-only', enabled: true },
  });
  await app.controller.refreshChat();
  // Guards the set-up: if the refresh had not brought the new rights, the finish below would be
  // testing an ordinary send.
  expect(state().roomSession!.room.permissions).not.toContain('send_messages');
  await app.controller.finishVoiceRecording(true);
  expect(state()).toMatchObject({ voiceRecording: null, errorText: '' });
  expect(recordedFilesLeft()).toEqual([]);
  expect(app.ports.count('POST', '/uploads')).toBe(0);
});
