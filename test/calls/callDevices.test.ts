/**
 * @jest-environment node
 */
// The phone around a call: audio routes and the loudspeaker, Bluetooth access, and what the
// screen does (kept on, dark at the ear), against the reference server with a pretend WebRTC.
import { DEVICE_SETTINGS_KEY } from '../../src/api/config';
import { AUDIO_ROUTE_FAILED_TEXT } from '../../src/calls';
import { VOICE_NOTE_DURING_CALL_TEXT } from '../../src/app/chat/voiceNotes';
import type { CallKind } from '../../src/app/calls/callEngine';
import type { DeviceInfo } from '../../src/platform/device';
import { startSignedIn, uniqueName } from '../support/app';
import { statusBecomes, type CallApp } from '../support/calls';
import { createFakeWebRtc } from '../support/fakeWebRtc';
import { createTestPhone } from '../support/phone';
import { openDirect, registerUser, useTestServer, type TestUser } from '../support/server';
import { waitFor } from '../support/timers';

// Most cases register two accounts, start two phones and connect a call through the server, which
// can outlast Jest's default of five seconds.
jest.setTimeout(30000);

const server = useTestServer();
/**
 * Filled by appOf and emptied after each test. The Bluetooth access cases start their phones
 * without appOf, so they discard them themselves.
 */
const apps: CallApp[] = [];

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test's cleanup does not
  // discard the same phone again.
  for (const app of apps.splice(0)) await app.phone.discard();
});

/**
 * The two settings take different ways in: dimming is written to the phone's storage, while the
 * device facts are handed over when the app starts.
 */
interface PhoneSetup {
  dimCallScreen?: boolean;
  device?: Partial<DeviceInfo>;
}

async function appOf(account: TestUser, setup: PhoneSetup = {}): Promise<CallApp> {
  const prefs = { dimCallScreen: setup.dimCallScreen ?? false };
  // The preference has to be in storage before the app starts, since nothing here sets it
  // afterwards.
  const phone = await createTestPhone({
    serverUrl: server().url,
    storage: { [DEVICE_SETTINGS_KEY]: JSON.stringify(prefs) },
  });
  const webrtc = createFakeWebRtc();
  const started = await startSignedIn(phone, server().url, {
    account,
    webrtc,
    device: setup.device,
  });
  // Being signed in does not yet mean being reachable. Waiting until the server counts a socket
  // for this account keeps a test from placing a call that the phone has no open channel to hear.
  await waitFor(() => server().controls.socketCount(account.user.id) >= 1, { what: 'channel' });
  const app: CallApp = {
    ...started,
    phone,
    webrtc,
    // Both readers are functions that fetch the controller's state on each call, so an expectation
    // after an action sees the new value and not a snapshot from the start.
    state: () => started.controller.getState().callState,
    media: () => started.controller.getState().callMedia,
  };
  apps.push(app);
  return app;
}

/** A connected call between two fresh accounts; the caller's phone is set up as asked. */
async function talking(kind: CallKind, setup: PhoneSetup = {}) {
  const [anna, boris] = [
    await registerUser(server().url, uniqueName('r')),
    await registerUser(server().url, uniqueName('r')),
  ];
  const room = await openDirect(server().url, anna.token, boris.user.id);
  const caller = await appOf(anna, setup);
  const callee = await appOf(boris);
  // startCall takes only the kind of call, so the chat must be open first to settle who is called.
  await caller.controller.openChat(room.id);
  await caller.controller.startCall(kind);
  await statusBecomes(callee, 'incoming');
  expect(await callee.controller.acceptCall()).toBe('');
  await statusBecomes(caller, 'active');
  // The status can turn active before the local media is in the state. Reports without local media
  // are ignored, so returning earlier would make the route tests depend on timing.
  await waitFor(() => caller.media().localUrl !== '', { what: 'local media' });
  return { caller, callee };
}

describe('device reports', () => {
  // The list may arrive as an array or as JSON text, and the order of the known ids is kept. In
  // the first row HEARING_AID falls out and leaves EARPIECE and SPEAKER_PHONE; an empty report
  // gives an empty list and no selection.
  test.each([
    [
      'a list, unknown ids dropped',
      {
        availableAudioDeviceList: ['EARPIECE', 'SPEAKER_PHONE', 'HEARING_AID'],
        selectedAudioDevice: 'EARPIECE',
      },
      ['EARPIECE', 'SPEAKER_PHONE'],
      'EARPIECE',
    ],
    [
      'a JSON text of a list',
      {
        availableAudioDeviceList: '["BLUETOOTH","EARPIECE","CAR_KIT"]',
        selectedAudioDevice: 'BLUETOOTH',
      },
      ['BLUETOOTH', 'EARPIECE'],
      'BLUETOOTH',
    ],
    ['no list and no selection', {}, [], ''],
  ])('%s', async (_name, report, routes, selected) => {
    const { caller } = await talking('voice');
    caller.ports.callRouting.emitAudioDeviceChange(report);
    expect(caller.media()).toMatchObject({ audioRoutes: routes, audioRoute: selected });
  });

  test.each([
    ['a JSON text that does not parse', { availableAudioDeviceList: '["EARPIECE"' }],
    ['a list that is not one', { availableAudioDeviceList: { EARPIECE: true } }],
    ['no object at all', 'EARPIECE'],
  ])('%s is ignored', async (_name, report) => {
    const { caller } = await talking('voice');
    const valid = { availableAudioDeviceList: ['EARPIECE'], selectedAudioDevice: 'EARPIECE' };
    // A valid report goes first so that ignoring the bad one can be told apart from clearing the
    // routes: the earpiece must still be there afterwards.
    caller.ports.callRouting.emitAudioDeviceChange(valid);
    caller.ports.callRouting.emitAudioDeviceChange(report);
    expect(caller.media()).toMatchObject({ audioRoutes: ['EARPIECE'], audioRoute: 'EARPIECE' });
  });

  // Signed in but not in a call. The empty call log matters too: a loudspeaker report would light
  // the screen during a call, and here it must not.
  test('a report while the call has no local media changes nothing', async () => {
    const anna = await registerUser(server().url, uniqueName('r'));
    const app = await appOf(anna);
    app.ports.callRouting.emitAudioDeviceChange({
      availableAudioDeviceList: ['SPEAKER_PHONE'],
      selectedAudioDevice: 'SPEAKER_PHONE',
    });
    expect(app.media()).toMatchObject({ audioRoutes: [], audioRoute: '' });
    expect(app.ports.callRouting.calls).toEqual([]);
  });

  // The screen is lit only when both conditions hold: the selected device is not the earpiece and
  // the app is in the foreground. The second and third rows each break one of them.
  test.each([
    ['a wired headset, in the foreground', 'WIRED_HEADSET', 'active', true],
    ['the earpiece, in the foreground', 'EARPIECE', 'active', false],
    ['a wired headset, in the background', 'WIRED_HEADSET', 'background', false],
  ] as const)('turns the screen on for %s: %s', async (_name, selected, activity, lights) => {
    const { caller } = await talking('voice');
    caller.ports.appState.setState(activity);
    // With dimming off, the screen rules record turnScreenOn themselves, both at the start of the
    // call and on a return to the foreground. Clearing the log after setState leaves only what the
    // report causes.
    caller.ports.callRouting.calls.length = 0;
    caller.ports.callRouting.emitAudioDeviceChange({
      availableAudioDeviceList: ['EARPIECE', 'WIRED_HEADSET'],
      selectedAudioDevice: selected,
    });
    expect(caller.ports.callRouting.calls.includes('turnScreenOn')).toBe(lights);
  });

  test('teardown forgets the routes', async () => {
    const { caller } = await talking('voice');
    caller.ports.callRouting.emitAudioDeviceChange({
      availableAudioDeviceList: ['EARPIECE', 'SPEAKER_PHONE'],
      selectedAudioDevice: 'SPEAKER_PHONE',
    });
    // The report above gave the state something to lose; without it these expectations would hold
    // even if teardown did nothing.
    await caller.controller.endCall();
    expect(caller.media()).toMatchObject({ audioRoutes: [], audioRoute: '', speakerForced: false });
  });
});

describe('route selection and the loudspeaker', () => {
  test('the speaker button moves between earpiece and loudspeaker when there is an earpiece', async () => {
    const { caller } = await talking('voice');
    const routing = caller.ports.callRouting;
    routing.emitAudioDeviceChange({
      availableAudioDeviceList: ['EARPIECE', 'SPEAKER_PHONE'],
      selectedAudioDevice: 'EARPIECE',
    });
    routing.calls.length = 0;
    await caller.controller.toggleCallSpeaker();
    expect(caller.media().audioRoute).toBe('SPEAKER_PHONE');
    await caller.controller.toggleCallSpeaker();
    expect(caller.media().audioRoute).toBe('EARPIECE');
    // Filtered to route choices because moving to the loudspeaker also lights the screen, which
    // would add an entry to the log.
    expect(routing.calls.filter((call) => call.startsWith('chooseAudioRoute'))).toEqual([
      'chooseAudioRoute:SPEAKER_PHONE',
      'chooseAudioRoute:EARPIECE',
    ]);
  });

  // The reported list has no EARPIECE, so there is nothing to switch back to and the button
  // overrides the output instead. The comparison covers the whole log, so a route choice slipping
  // in between would fail it.
  test('without an earpiece it forces the loudspeaker and releases it, choosing no route', async () => {
    const { caller } = await talking('voice');
    const routing = caller.ports.callRouting;
    routing.emitAudioDeviceChange({
      availableAudioDeviceList: ['SPEAKER_PHONE', 'WIRED_HEADSET'],
      selectedAudioDevice: 'WIRED_HEADSET',
    });
    routing.calls.length = 0;
    await caller.controller.toggleCallSpeaker();
    expect(caller.media().speakerForced).toBe(true);
    await caller.controller.toggleCallSpeaker();
    expect(caller.media().speakerForced).toBe(false);
    expect(routing.calls).toEqual(['forceSpeaker:on', 'forceSpeaker:release']);
  });

  test('choosing a route releases a forced loudspeaker and shows what the manager answers', async () => {
    const { caller } = await talking('voice');
    const routing = caller.ports.callRouting;
    // This sets what the pretend manager will answer, without emitting a report. The controller
    // therefore still knows of no earpiece, and the speaker button below takes the forcing path.
    routing.available = ['SPEAKER_PHONE', 'BLUETOOTH'];
    await caller.controller.toggleCallSpeaker();
    expect(caller.media().speakerForced).toBe(true);
    await caller.controller.selectAudioRoute('BLUETOOTH');
    expect(caller.media()).toMatchObject({
      speakerForced: false,
      audioRoutes: ['SPEAKER_PHONE', 'BLUETOOTH'],
      audioRoute: 'BLUETOOTH',
    });
    // A selected device other than the earpiece lights the screen.
    expect(routing.calls.slice(-3)).toEqual([
      'forceSpeaker:release',
      'chooseAudioRoute:BLUETOOTH',
      'turnScreenOn',
    ]);
  });

  test('a refused route choice says so in the alert banner', async () => {
    const { caller } = await talking('voice');
    // selectAudioRoute must absorb the rejection and turn it into state; if it let the error
    // through, the await below would fail the test before the banner is read.
    caller.ports.callRouting.answerRouteChoice(() => Promise.reject(new Error('busy')));
    await caller.controller.selectAudioRoute('SPEAKER_PHONE');
    expect(caller.controller.getState().errorText).toBe(AUDIO_ROUTE_FAILED_TEXT);
  });

  // HEARING_AID is refused although a call is running, SPEAKER_PHONE although it is a known route.
  // The log is cleared only once, so it also shows that ending the call makes no routing call of
  // its own.
  test('a route outside the table, or one chosen with no call, is not asked for', async () => {
    const { caller } = await talking('voice');
    caller.ports.callRouting.calls.length = 0;
    await caller.controller.selectAudioRoute('HEARING_AID');
    await caller.controller.endCall();
    await caller.controller.selectAudioRoute('SPEAKER_PHONE');
    await caller.controller.toggleCallSpeaker();
    expect(caller.ports.callRouting.calls).toEqual([]);
  });
});

describe('Bluetooth access', () => {
  // Android has asked for this permission at run time since API level 31, so the rows sit on both
  // sides of that number. Access is offered only where it is asked for and not yet granted: 31
  // without it gives true, 34 with it gives false, and 30 or no level gives false without a check.
  test.each([
    ['Android 12 without the permission', 31, false, true, true],
    ['Android 14 with the permission', 34, true, true, false],
    ['Android 11, where nothing is asked', 30, false, false, false],
    ['a platform without an API level', null, false, false, false],
  ])('%s', async (_name, apiLevel, granted, asks, offered) => {
    const anna = await registerUser(server().url, uniqueName('b'));
    const phone = await createTestPhone({ serverUrl: server().url, channel: false });
    await phone.storeToken(anna.token);
    const booted = phone.boot({ device: { apiLevel } });
    // Set between boot and start, because the check runs during start and would otherwise read the
    // earlier answer.
    booted.ports.callRouting.bluetooth.granted = granted;
    await booted.controller.start();
    // One turn of the event loop lets promise callbacks left over from start run before the state
    // is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(booted.ports.callRouting.calls).toEqual(asks ? ['bluetooth:check'] : []);
    expect(booted.controller.getState().bluetoothAllowed).toBe(asks && granted);
    expect(booted.controller.offersBluetoothAccess()).toBe(offered);
    await phone.discard();
  });

  // At API level 33 the offer follows the answer: a grant removes the row, and a refusal keeps it
  // so the user can ask again.
  test.each([
    [true, false],
    [false, true],
  ])('a request that is granted: %s leaves the row offered: %s', async (grant, offered) => {
    const anna = await registerUser(server().url, uniqueName('b'));
    const phone = await createTestPhone({ serverUrl: server().url, channel: false });
    await phone.storeToken(anna.token);
    const booted = phone.boot({ device: { apiLevel: 33 } });
    booted.ports.callRouting.bluetooth.grantOnRequest = grant;
    await booted.controller.start();
    await booted.controller.requestBluetoothAccess();
    expect(booted.controller.getState().bluetoothAllowed).toBe(grant);
    expect(booted.controller.offersBluetoothAccess()).toBe(offered);
    await phone.discard();
  });
});

describe('Bluetooth granted during a call', () => {
  test.each([
    ['granted: the audio session starts again and the screen rules hold again', true],
    ['refused: the session goes on untouched', false],
  ])('%s', async (_name, grant) => {
    const { caller } = await talking('voice', { dimCallScreen: true, device: { apiLevel: 33 } });
    const { callAudio, callRouting } = caller.ports;
    // Without an earpiece in the list, the speaker button forces the loudspeaker. That gives the
    // test a setting which a restarted session loses and an untouched one keeps.
    callRouting.emitAudioDeviceChange({
      availableAudioDeviceList: ['SPEAKER_PHONE', 'WIRED_HEADSET'],
      selectedAudioDevice: 'WIRED_HEADSET',
    });
    await caller.controller.toggleCallSpeaker();
    expect(caller.media().speakerForced).toBe(true);
    callRouting.bluetooth.grantOnRequest = grant;
    // Both logs are emptied after the setup, so what follows holds only the effects of the
    // permission request.
    callAudio.calls.length = 0;
    callRouting.calls.length = 0;
    await caller.controller.requestBluetoothAccess();
    expect(caller.controller.getState().bluetoothAllowed).toBe(grant);
    if (grant) {
      expect(callAudio.calls).toEqual(['restart:audio']);
      // The order is part of the expectation: first the request, then the screen rules. A voice
      // call with dimming on gets the proximity sensor again.
      expect(callRouting.calls).toEqual([
        'bluetooth:request',
        'keepScreenOn:true',
        'proximity:start',
      ]);
      // The new session forced nothing.
      expect(caller.media().speakerForced).toBe(false);
    } else {
      expect(callAudio.calls).toEqual([]);
      expect(callRouting.calls).toEqual(['bluetooth:request']);
      expect(caller.media().speakerForced).toBe(true);
    }
  });

  // The permission is still recorded in the state; only the audio restart depends on a running
  // call.
  test('a grant with no call restarts nothing', async () => {
    const anna = await registerUser(server().url, uniqueName('b'));
    const app = await appOf(anna, { device: { apiLevel: 33 } });
    await app.controller.requestBluetoothAccess();
    expect(app.controller.getState().bluetoothAllowed).toBe(true);
    expect(app.ports.callAudio.calls).toEqual([]);
  });
});

describe('screen rules', () => {
  // The sensor may darken the screen only in a voice call with dimming on. In the other three
  // combinations it is stopped and the screen is turned on, so a video call ignores the
  // preference.
  test.each([
    ['voice', true, ['keepScreenOn:true', 'proximity:start']],
    ['voice', false, ['keepScreenOn:true', 'proximity:stop', 'turnScreenOn']],
    ['video', true, ['keepScreenOn:true', 'proximity:stop', 'turnScreenOn']],
    ['video', false, ['keepScreenOn:true', 'proximity:stop', 'turnScreenOn']],
  ] as const)('a %s call with dimming %s', async (kind, dimCallScreen, expected) => {
    const { caller } = await talking(kind, { dimCallScreen });
    // The first line is the caller's screen kept on while the other side rang.
    const ringingThenTalking = ['keepScreenOn:true', ...expected];
    // The rules may be applied shortly after the call connects, so the test waits for the expected
    // number of entries and then compares the whole list, which also catches extra ones.
    await waitFor(() => caller.ports.callRouting.calls.length >= ringingThenTalking.length);
    expect(caller.ports.callRouting.calls).toEqual(ringingThenTalking);
  });

  test('are applied again on the return to the foreground, and only during a call', async () => {
    const { caller } = await talking('voice', { dimCallScreen: true });
    const routing = caller.ports.callRouting;
    await waitFor(() => routing.calls.length >= 2);
    routing.calls.length = 0;
    caller.ports.appState.setState('background');
    caller.ports.appState.setState('active');
    // The log spans both changes of state, so one set of entries means that going to the
    // background applied nothing.
    expect(routing.calls).toEqual(['keepScreenOn:true', 'proximity:start']);
    await caller.controller.endCall();
    // Cleared after the call has ended, so that only the second trip through the background is
    // judged.
    routing.calls.length = 0;
    caller.ports.appState.setState('background');
    caller.ports.appState.setState('active');
    expect(routing.calls).toEqual([]);
  });

  // The second column is the value before the switch, so the expected list belongs to its
  // opposite: a voice call going from false to true starts the sensor. A video call applies the
  // rules too, but gets the same list as before.
  test.each([
    ['voice', false, ['keepScreenOn:true', 'proximity:start']],
    ['voice', true, ['keepScreenOn:true', 'proximity:stop', 'turnScreenOn']],
    ['video', false, ['keepScreenOn:true', 'proximity:stop', 'turnScreenOn']],
  ] as const)(
    'follow dimming switched during a %s call (on before: %s), once, and not after it',
    async (kind, dimBefore, expected) => {
      const { caller } = await talking(kind, { dimCallScreen: dimBefore });
      const routing = caller.ports.callRouting;
      await waitFor(() => routing.calls.includes('keepScreenOn:true'), { what: 'the first rules' });
      routing.calls.length = 0;
      await caller.controller.toggleDevicePreference('dimCallScreen');
      // Comparing the whole log proves that one switch applies the rules once.
      expect(routing.calls).toEqual(expected);

      await caller.controller.endCall();
      routing.calls.length = 0;
      // The preference can still be switched with no call running, but the phone's screen is left
      // alone.
      await caller.controller.toggleDevicePreference('dimCallScreen');
      expect(routing.calls).toEqual([]);
    },
  );
});

describe('the microphone during a call', () => {
  test('a voice note is refused while the call has its media, and allowed again after it', async () => {
    const { caller } = await talking('voice');
    // Only the count is kept, because the call's own audio setup has already filled part of this
    // log.
    const audioCalls = caller.ports.callAudio.calls.length;
    caller.controller.startVoiceRecording(true);
    expect(caller.controller.getState()).toMatchObject({
      errorText: VOICE_NOTE_DURING_CALL_TEXT,
      voiceRecording: null,
    });
    // The refusal is visible at once, but a recorder started by mistake could appear later. The
    // pause gives it time to show up before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(caller.ports.voiceRecorder.current()).toBeNull();
    // The call's sound stays where it was.
    expect(caller.ports.callAudio.calls).toHaveLength(audioCalls);
    expect(caller.state().status).toBe('active');

    await caller.controller.endCall();
    // The same request as before, now with the call gone, which shows that the refusal came from
    // the call and not from the phone's setup.
    caller.controller.startVoiceRecording(true);
    await waitFor(() => caller.controller.getState().voiceRecording?.phase === 'recording', {
      what: 'a recording after the call',
    });
    // Ends the recording here, so it is not still running when the phone is discarded.
    await caller.controller.finishVoiceRecording(false);
  });
});

describe('minimising', () => {
  test('the call screen minimises, comes back by the active-call link and resets with the call', async () => {
    const { caller } = await talking('video');
    caller.controller.minimizeCallScreen();
    expect(caller.media().minimized).toBe(true);
    // The result says whether the link was handled; the flag is checked separately, since handling
    // a link does not by itself prove that the screen came back.
    expect(await caller.controller.handleAppLink('lirk://active-call')).toBe(true);
    expect(caller.media().minimized).toBe(false);
    // Minimised a second time because the link has just cleared the flag; otherwise the last
    // expectation would hold even if ending the call reset nothing.
    caller.controller.minimizeCallScreen();
    await caller.controller.endCall();
    expect(caller.media().minimized).toBe(false);
  });
});
