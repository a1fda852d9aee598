/**
 * @jest-environment node
 */
// The foreground call service as Android allows it: started while the caller still looks at the
// app, refused without breaking the call, tried again back in the foreground; and the caller's
// screen kept on while the other side rings.
import { CALL_TEXTS } from '../../src/calls';
import type { CallKind } from '../../src/app/calls/callEngine';
import type { MediaPermission } from '../../src/platform/webrtc';
import { createNodeCallService } from '../../src/platform/callService.node';
import type { CallServiceRefusal } from '../../src/platform/callService';
import { uniqueName } from '../support/app';
import { callApp, statusBecomes, type CallApp } from '../support/calls';
import { createFakeWebRtc } from '../support/fakeWebRtc';
import { openDirect, registerUser, useTestServer } from '../support/server';
import { waitFor } from '../support/timers';

jest.setTimeout(30000);

const server = useTestServer();
const apps: CallApp[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) await app.phone.discard();
});

/**
 * Leaving out `granted` means both microphone and camera, and leaving out `refuse` means a service
 * that starts when asked. The defaults therefore put a test on the path where the early start is
 * allowed.
 */
interface CallerSetup {
  granted?: readonly MediaPermission[];
  refuse?: CallServiceRefusal;
}

/** A caller with the direct chat open (set up as asked) and a callee, both connected. */
async function pair(setup: CallerSetup = {}) {
  const [anna, boris] = [
    await registerUser(server().url, uniqueName('s')),
    await registerUser(server().url, uniqueName('s')),
  ];
  const room = await openDirect(server().url, anna.token, boris.user.id);
  const callerMedia = createFakeWebRtc({ granted: setup.granted ?? ['microphone', 'camera'] });
  const caller = await callApp(server(), anna, callerMedia, {
    callService: createNodeCallService({ refuse: setup.refuse }),
  });
  const callee = await callApp(server(), boris, createFakeWebRtc());
  apps.push(caller, callee);
  await caller.controller.openChat(room.id);
  return { caller, callee, callerMedia };
}

/**
 * Waits for both phones, so a test can answer, decline or leave the app straight away without
 * racing the invitation.
 */
async function ringOut(kind: CallKind, setup: CallerSetup = {}) {
  const sides = await pair(setup);
  await sides.caller.controller.startCall(kind);
  await statusBecomes(sides.caller, 'outgoing');
  await statusBecomes(sides.callee, 'incoming');
  return sides;
}

/** Every text the alert banner showed, in order. */
function bannerTexts(app: CallApp): string[] {
  // A text counts when it differs from the previous one, and clearing the banner resets that: the
  // sequence A, A, empty, A gives two entries. Since `last` starts empty, a text already on show
  // is recorded at the next state change. The returned array keeps growing, so a test can check it
  // more than once.
  const shown: string[] = [];
  let last = '';
  app.controller.subscribe(() => {
    const text = app.controller.getState().errorText;
    if (text && text !== last) shown.push(text);
    last = text;
  });
  return shown;
}

describe('starting the service', () => {
  test('while the caller rings out in the foreground, before anything is captured', async () => {
    const { caller, callee, callerMedia } = await ringOut('video');
    await waitFor(() => caller.ports.callService.running(), { what: 'the call service' });
    // The log entry with no acquisition beside it shows the order: the service is asked for while
    // the camera and microphone are still untouched.
    expect(caller.ports.callService.calls).toEqual(['start:video']);
    expect(callerMedia.acquisitions).toBe(0);
    // Answered while the caller is away: the media come in the background, the service runs.
    caller.ports.appState.setState('background');
    expect(await callee.controller.acceptCall()).toBe('');
    await waitFor(() => caller.media().localUrl !== '', { what: 'local media' });
    // The filter drops other kinds of log entry; what matters is that the arrival of the media in
    // the background causes no second start.
    expect(caller.ports.callService.calls.filter((call) => call.startsWith('start'))).toEqual([
      'start:video',
    ]);
    expect(caller.ports.callService.running()).toBe(true);
  });

  // Each row breaks one condition for the early start. A voice call needs the microphone, a video
  // call the camera as well, and the last row has both granted but the app out of the foreground.
  test.each([
    ['the microphone is not granted yet', 'voice', [], 'active'],
    ['a video call without the camera granted', 'video', ['microphone'], 'active'],
    ['the app is already in the background', 'voice', ['microphone', 'camera'], 'background'],
  ] as const)('not early when %s', async (_name, kind, granted, activity) => {
    const sides = await pair({ granted });
    sides.caller.ports.appState.setState(activity);
    await sides.caller.controller.startCall(kind);
    await statusBecomes(sides.caller, 'outgoing');
    // No event marks a start that did not happen, so a short pause gives an unwanted one the time
    // to show in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sides.caller.ports.callService.calls).toEqual([]);
  });

  test('each call starts its own: the end of one stops it and forgets it', async () => {
    const { caller, callee } = await ringOut('voice');
    await waitFor(() => caller.ports.callService.running(), { what: 'the call service' });
    await callee.controller.declineCall();
    await statusBecomes(caller, 'idle');
    expect(caller.ports.callService.running()).toBe(false);
    await caller.controller.startCall('voice');
    await statusBecomes(caller, 'outgoing');
    await waitFor(() => caller.ports.callService.running(), { what: "the next call's service" });
    // The second start shows that the ended call left no mark that would hold back the next one's.
    expect(caller.ports.callService.calls).toEqual(['start:voice', 'stop', 'start:voice']);
  });
});

describe('a refused service', () => {
  test('is said once, the call goes on, and it starts once the app is back in the foreground', async () => {
    const { caller, callee } = await ringOut('voice', { refuse: 'not-permitted' });
    const shown = bannerTexts(caller);
    // A refused start is logged too, so one entry means that the early attempt has been made; the
    // acceptance after it brings the second attempt along with the media.
    await waitFor(() => caller.ports.callService.calls.length === 1, { what: 'the early start' });
    expect(await callee.controller.acceptCall()).toBe('');
    await waitFor(() => caller.media().mediaConnected, { what: 'media' });
    // Asked again with the media, refused again, said once.
    expect(caller.ports.callService.calls).toEqual(['start:voice', 'start:voice']);
    expect(shown).toEqual([CALL_TEXTS.serviceUnavailable]);
    expect(caller.state().status).toBe('active');

    // From here the service would accept a start. The change from background to active is what
    // asks for it, as the third attempt in the log.
    caller.ports.callService.refuseStarts(null);
    caller.ports.appState.setState('background');
    caller.ports.appState.setState('active');
    await waitFor(() => caller.ports.callService.running(), { what: 'the service on return' });
    expect(caller.ports.callService.calls).toHaveLength(3);
    // Running now: another return starts nothing.
    caller.ports.appState.setState('background');
    caller.ports.appState.setState('active');
    expect(caller.ports.callService.calls).toHaveLength(3);
    expect(shown).toEqual([CALL_TEXTS.serviceUnavailable]);
  });
});

describe('the caller’s screen while the other side rings', () => {
  test('stays on, and is let go when the call is declined before any media', async () => {
    const { caller, callee } = await ringOut('voice');
    expect(caller.ports.callRouting.calls).toEqual(['keepScreenOn:true']);
    await callee.controller.declineCall();
    await statusBecomes(caller, 'idle');
    expect(caller.ports.callRouting.calls).toEqual(['keepScreenOn:true', 'keepScreenOn:false']);
  });

  test('is left to the audio session once the call is answered', async () => {
    const { caller, callee } = await ringOut('voice');
    expect(await callee.controller.acceptCall()).toBe('');
    // Hanging up before the media arrive would be the case of the previous test, where the screen
    // is let go directly. Waiting for the local stream puts the call past that point.
    await waitFor(() => caller.media().localUrl !== '', { what: 'local media' });
    await caller.controller.endCall();
    // Stopping the session lets the screen go; nothing of its own is released again.
    expect(caller.ports.callAudio.calls).toContain('stop');
    expect(caller.ports.callRouting.calls).not.toContain('keepScreenOn:false');
  });
});
