/**
 * @jest-environment node
 */
// The call engine's clocks: the 45 s ring, the 18 s reconnect window, the 8 s acknowledgement
// and the 7 s / 4 s audio check, on a fake clock while sockets and the server stay real.
import { CALL_TEXTS } from '../../src/calls';
import { callApp, tappedSocket, type CallApp, type TappedSocket } from '../support/calls';
import { createFakeWebRtc, type FakeWebRtc, type FakeWebRtcOptions } from '../support/fakeWebRtc';
import { uniqueName } from '../support/app';
import { openDirect, registerUser, useTestServer, type TestUser } from '../support/server';
import { advance, useFakeClock, useRealClock } from '../support/timers';

jest.setTimeout(60000);

const server = useTestServer();
/**
 * Filled by appOf, so a test that fails midway still has its apps discarded in afterEach.
 */
const apps: CallApp[] = [];

afterEach(async () => {
  // The real clock returns first: a teardown step that waits on a timer would otherwise hang on a
  // fake clock nobody moves. splice(0) then empties the list for the next test.
  useRealClock();
  for (const app of apps.splice(0)) await app.phone.discard();
});

/** Moves the fake clock in small steps, letting socket traffic through in between. */
async function passTime(ms: number, step = 200): Promise<void> {
  // The last step is cut to what remains, so the total is exact: 500 ms passes as 200, 200 and
  // 100.
  for (let passed = 0; passed < ms; passed += step) {
    await advance(Math.min(step, ms - passed));
    // One real turn of the event loop per step, in which socket reads can be handled. A single
    // large jump would leave them just one turn.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Waiting here spends call time, because each poll moves the fake clock 10 ms. A condition that
 * already holds costs nothing. The limit counts fake milliseconds too: with 200 the error comes
 * after 210 ms have passed.
 */
async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  for (let passed = 0; !condition(); passed += 10) {
    if (passed > limitMs) throw new Error(`timed out waiting for ${what}`);
    await passTime(10, 10);
  }
}

async function person(): Promise<TestUser> {
  return registerUser(server().url, uniqueName('t'));
}

async function appOf(account: TestUser, media: FakeWebRtcOptions = {}, socket?: TappedSocket) {
  const app = await callApp(server(), account, createFakeWebRtc(media), socket ? { socket } : {});
  apps.push(app);
  return app as CallApp & { webrtc: FakeWebRtc };
}

/** Signed in on the real clock, then the clock is faked for the call itself. */
async function pair(
  options: { callee?: FakeWebRtcOptions; calleeSocket?: TappedSocket; fakeChannel?: boolean } = {},
) {
  const [anna, boris] = [await person(), await person()];
  const room = await openDirect(server().url, anna.token, boris.user.id);
  const caller = await appOf(anna);
  // Socket.IO takes its timer functions when a connection is made: a channel whose own
  // time-outs the test moves must be made on the fake clock.
  if (options.fakeChannel) useFakeClock();
  const callee = await appOf(boris, options.callee, options.calleeSocket);
  await caller.controller.openChat(room.id);
  // By default sign-in and opening the chat finish on the real clock; with fakeChannel the
  // callee's sign-in and openChat already run on the fake one.
  if (!options.fakeChannel) useFakeClock();
  return { caller, callee };
}

/**
 * Needs the chat that pair opened for the caller. Polling has moved the clock a little by the time
 * this returns, so the tests check on either side of a limit with some margin.
 */
async function ring(caller: CallApp, callee: CallApp): Promise<void> {
  await caller.controller.startCall('voice');
  await until(() => callee.state().status === 'incoming', 'the ring');
}

async function connect(caller: CallApp, callee: CallApp): Promise<void> {
  await ring(caller, callee);
  // Not awaited yet: the fake clock moves only inside until, so an accept that depends on a timer
  // could never settle if awaited here.
  const accepted = callee.controller.acceptCall();
  await until(() => caller.media().mediaConnected && callee.media().mediaConnected, 'media');
  expect(await accepted).toBe('');
}

test('nobody answers for 45 s: the call stops ringing on both sides', async () => {
  const { caller, callee } = await pair();
  await ring(caller, callee);
  // 44 s is still inside the 45 s ring; the further 1.4 s makes 45.4 s, just past it.
  await passTime(44000);
  expect(callee.state().status).toBe('incoming');
  expect(caller.state().status).toBe('outgoing');
  await passTime(1400);
  expect(callee.state().status).toBe('idle');
  expect(caller.state().status).toBe('idle');
  expect(callee.ports.callAudio.playing.ringtone).toBe(false);
  expect(caller.ports.callAudio.playing.ringback).toBe(false);
});

describe('the ring window of an invitation that names no end', () => {
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
  // The last column is the ring time left: 45 - 40 = 5 s, and 45 - 50 is negative, hence 0.
  test.each([
    ['a one-to-one call made 40 s ago rings 5 s', { isGroup: false, age: 40000 }, 5000],
    ['a one-to-one call made 50 s ago never shows', { isGroup: false, age: 50000 }, 0],
    ['a group call rings until the server ends it', { isGroup: true, age: 50000 }, Infinity],
  ])('%s', async (_name, shape, ringsFor) => {
    const socket = tappedSocket();
    const account = await person();
    const app = await appOf(account, {}, socket);
    useFakeClock();
    // Injected straight into the client, so no server call exists that could end the ring.
    // createdAt is computed after the clock is faked, which keeps the call's age exact.
    socket.inject('call:incoming', {
      call: {
        id: `ring-${shape.age}-${shape.isGroup}`,
        status: 'ringing',
        isGroup: shape.isGroup,
        calleeId: shape.isGroup ? undefined : account.user.id,
        createdAt: ago(shape.age),
      },
    });
    if (ringsFor === 0) {
      expect(app.state().status).toBe('idle');
      return;
    }
    expect(app.state().status).toBe('incoming');
    // The clock cannot advance by Infinity, so a group call is watched for 120 s, well beyond the
    // one-to-one limit.
    const limit = Number.isFinite(ringsFor) ? ringsFor : 120000;
    // Pins the boundary to the millisecond: still incoming at 4999 ms, idle at 5000 ms.
    await advance(limit - 1);
    expect(app.state().status).toBe('incoming');
    await advance(1);
    expect(app.state().status).toBe(Number.isFinite(ringsFor) ? 'idle' : 'incoming');
  });
});

test('18 s without the server: a connected call fails with the reconnect text', async () => {
  const { caller, callee } = await pair();
  await connect(caller, callee);
  await server().controls.stopListening();
  await until(() => caller.state().status === 'reconnecting', 'reconnecting');
  expect(callee.state().status).toBe('reconnecting');
  // 17 s stays within the 18 s window, and 1.2 s more makes 18.2 s. Both sides lose the server, so
  // both have to fail on their own timers.
  await passTime(17000);
  expect(caller.state().status).toBe('reconnecting');
  await passTime(1200);
  for (const side of [caller, callee]) {
    expect(side.state()).toMatchObject({ status: 'failed', error: CALL_TEXTS.reconnectTimedOut });
    expect(side.webrtc.liveTrackCount()).toBe(0);
  }
});

test('an accept the server never acknowledges: after 8 s the text, the incoming call stays', async () => {
  const { caller, callee } = await pair({
    calleeSocket: tappedSocket({ lose: ['call:accept'] }),
    fakeChannel: true,
  });
  await ring(caller, callee);
  let text: string | null = null;
  // The answer is stored rather than awaited, so the test can see it still pending at 7.8 s and
  // settled at 8.2 s, either side of the 8 s limit.
  void callee.controller.acceptCall().then((answer) => (text = answer));
  await passTime(7800);
  expect(text).toBeNull();
  await passTime(400);
  expect(text).toBe(CALL_TEXTS.acceptUnacknowledged);
  expect(callee.controller.getState().errorText).toBe(CALL_TEXTS.acceptUnacknowledged);
  expect(callee.state().status).toBe('incoming');
  expect(callee.webrtc.liveTrackCount()).toBe(0);
  // The teardown cancelled the ring timer: the screen waits for the user or the server.
  expect(callee.ports.callAudio.playing.ringtone).toBe(false);
});

test.each([
  ['audio arrives: no waiting line', false, [false, false]],
  ['no audio arrives: waiting, checked again every 4 s', true, [true, true]],
] as const)('the audio check, %s', async (_name, silent, expected) => {
  const { caller, callee } = await pair({ callee: { silent } });
  await connect(caller, callee);
  expect(callee.media().audioWaiting).toBe(false);
  await passTime(7000);
  // The short limit leaves room for the statistics read to finish after its timer fires. With
  // audio arriving the condition holds at once, so the read count below is what shows that the
  // check ran.
  await until(() => callee.media().audioWaiting === expected[0], 'the first check', 200);
  const reads = callee.webrtc.connections[0]?.statsReads ?? 0;
  expect(reads).toBe(1);
  await passTime(4000);
  expect(callee.media().audioWaiting).toBe(expected[1]);
  // Heard once: no further reads; nothing heard: read again 4 s later.
  expect(callee.webrtc.connections[0]?.statsReads).toBe(silent ? 2 : 1);
  // The caller hears the callee either way.
  expect(caller.media().audioWaiting).toBe(false);
});
