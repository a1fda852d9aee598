/**
 * @jest-environment node
 */
// The call state machine and its signalling through the reference server, with a WebRTC stack
// that only pretends to carry media (real media: the wrtc suites).
import { CALL_TEXTS, RING_VIBRATION_PATTERN } from '../../src/calls';
import {
  callApp,
  dropSocketsOf,
  statusBecomes,
  tappedSocket,
  type CallApp,
} from '../support/calls';
import {
  createFakeWebRtc,
  type FakeTrack,
  type FakeWebRtc,
  type FakeWebRtcOptions,
} from '../support/fakeWebRtc';
import { createNodeCallService } from '../../src/platform/callService.node';
import { uniqueName } from '../support/app';
import {
  createGroup,
  joinGroup,
  login,
  openDirect,
  registerUser,
  useTestServer,
  type TestUser,
} from '../support/server';
import { waitFor } from '../support/timers';
import { createNodeSocket } from '../../src/platform/socket.node';

jest.setTimeout(30000);

const server = useTestServer();
const apps: CallApp[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) await app.phone.discard();
});

async function person(): Promise<TestUser> {
  return registerUser(server().url, uniqueName('c'));
}

async function appOf(
  account: TestUser,
  media: FakeWebRtcOptions = {},
  options: Parameters<typeof callApp>[3] = {},
): Promise<CallApp & { webrtc: FakeWebRtc }> {
  // Each app gets a fake WebRTC stack of its own, so connections, tracks and acquisitions are
  // counted per phone. The cast below only informs the compiler; the object is the one callApp
  // returned.
  const app = await callApp(server(), account, createFakeWebRtc(media), options);
  apps.push(app);
  return app as CallApp & { webrtc: FakeWebRtc };
}

/** A caller with the direct chat open and a callee, both signed in and connected. */
async function pair(calleeMedia: FakeWebRtcOptions = {}) {
  // Opening the chat is part of the setup because startCall takes a kind and no room. The callee's
  // media options are passed on unchanged, so a test can make just that side refuse a camera, hold
  // up the permission question or send tracks without streams.
  const [anna, boris] = [await person(), await person()];
  const room = await openDirect(server().url, anna.token, boris.user.id);
  const caller = await appOf(anna);
  const callee = await appOf(boris, calleeMedia);
  await caller.controller.openChat(room.id);
  return { anna, boris, room, caller, callee };
}

async function ringing(calleeMedia: FakeWebRtcOptions = {}) {
  const setup = await pair(calleeMedia);
  await setup.caller.controller.startCall('video');
  await statusBecomes(setup.caller, 'outgoing');
  await statusBecomes(setup.callee, 'incoming');
  return setup;
}

async function talking(calleeMedia: FakeWebRtcOptions = {}) {
  const setup = await ringing(calleeMedia);
  expect(await setup.callee.controller.acceptCall()).toBe('');
  await statusBecomes(setup.caller, 'active');
  await statusBecomes(setup.callee, 'active');
  // "active" says that the call was accepted; the media may connect later. Tests that count
  // connections or change tracks need both sides connected, or a connection still being set up
  // would blur the figures.
  await waitFor(() => setup.caller.media().mediaConnected && setup.callee.media().mediaConnected, {
    what: 'media on both sides',
  });
  return setup;
}

describe('a one-to-one call', () => {
  test('rings with tones, is accepted, connects its media and ends for both', async () => {
    const { caller, callee, boris } = await ringing();
    expect(caller.ports.callAudio.playing.ringback).toBe(true);
    expect(callee.ports.callAudio.playing.ringtone).toBe(true);
    expect(callee.ports.callAudio.ringVibration()).toEqual(RING_VIBRATION_PATTERN);
    expect(callee.state().call).toMatchObject({ callerId: caller.account.user.id, kind: 'video' });
    // The caller is asked for nothing before the call is answered.
    expect(caller.webrtc.acquisitions).toBe(0);

    expect(await callee.controller.acceptCall()).toBe('');
    await statusBecomes(caller, 'active');
    await waitFor(() => caller.media().mediaConnected && callee.media().mediaConnected);
    for (const side of [caller, callee]) {
      // The whole object is compared, so on either side both tones must have stopped by the time
      // the video session is on.
      expect(side.ports.callAudio.playing).toEqual({
        ringtone: false,
        ringback: false,
        session: 'video',
      });
      expect(side.media().localUrl).not.toBe('');
      expect(side.media().remoteUrl).not.toBe('');
      expect(side.ports.callService.running()).toBe(true);
      expect(
        side
          .state()
          .call?.participants.map((p) => p.userId)
          .sort(),
      ).toEqual([caller.account.user.id, boris.user.id].sort());
    }
    // The caller offers: its connection has the callee's candidates, and the other way round.
    const [callerPc] = caller.webrtc.connections;
    // The first connection stands for each side here. The expected roles follow from who called
    // and take no account of the two user ids, unlike the group calls below, where the smaller id
    // offers.
    const [calleePc] = callee.webrtc.connections;
    expect(callerPc?.localDescription?.type).toBe('offer');
    expect(calleePc?.localDescription?.type).toBe('answer');
    await waitFor(() => (callerPc?.addedCandidates.length ?? 0) > 0, { what: 'ICE candidates' });
    // The ICE servers are the bootstrap's.
    expect(callerPc?.configuration).toMatchObject({
      iceServers: [{ urls: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'] }],
    });
    // Bitrate caps once connected: 5 Mbit/s video in a one-to-one "auto" call, 64 kbit/s audio.
    await waitFor(() => (callerPc?.senderParameters.length ?? 0) === 2);
    expect(callerPc?.senderParameters.map((p) => p.encodings[0])).toEqual(
      expect.arrayContaining([{ maxBitrate: 64000 }, { maxBitrate: 5000000, maxFramerate: 30 }]),
    );

    // The caller's own hang-up has taken effect by the time endCall resolves, while the callee
    // learns of it through the server and needs a wait. After that both sides must have let go of
    // everything: tracks, connections, service and audio session.
    await caller.controller.endCall();
    expect(caller.state().status).toBe('idle');
    await statusBecomes(callee, 'idle');
    for (const side of [caller, callee]) {
      expect(side.webrtc.liveTrackCount()).toBe(0);
      expect(side.webrtc.connections.every((pc) => pc.isClosed())).toBe(true);
      expect(side.ports.callService.running()).toBe(false);
      expect(side.ports.callAudio.playing.session).toBeNull();
      expect(side.media()).toMatchObject({ localUrl: '', remoteUrl: '', mediaConnected: false });
    }
  });

  test('a voice note being recorded ends, unsent, before the call takes the microphone', async () => {
    const { caller, callee, room } = await pair();
    caller.controller.startVoiceRecording(true);
    // The recording must be running before the call starts, otherwise there would be nothing for
    // the call to end. The count of posts at the bottom then shows that the note was dropped and
    // not sent.
    await waitFor(() => caller.controller.getState().voiceRecording?.phase === 'recording');
    await caller.controller.startCall('voice');
    expect(caller.controller.getState().voiceRecording).toBeNull();
    await statusBecomes(callee, 'incoming');
    expect(caller.ports.count('POST', `/rooms/${room.id}/messages`)).toBe(0);
  });

  test('declined: both leave, and the same call never rings again', async () => {
    const { caller, callee } = await ringing();
    const call = callee.state().call;
    await callee.controller.declineCall();
    expect(callee.state().status).toBe('idle');
    await statusBecomes(caller, 'idle');
    // The caller is told why the call screen went; the one who declined knows.
    expect(caller.controller.getState().noticeText).toBe('Звонок отклонён');
    expect(callee.controller.getState().noticeText).toBe('');
    expect(callee.ports.callAudio.playing.ringtone).toBe(false);
    // A late copy of the invitation (a poll or a retried event) is ignored.
    await callee.controller.pollIncomingCall();
    expect(callee.state().status).toBe('idle');
    expect(call?.id).toBeTruthy();
  });

  test('accepted on another device of the callee: the other device stops ringing', async () => {
    const { caller, boris, room } = await pair();
    const first = await appOf(boris);
    const second = await appOf(await login(server().url, boris.username), {});
    await caller.controller.startCall('voice');
    await statusBecomes(first, 'incoming');
    await statusBecomes(second, 'incoming');
    expect(await second.controller.acceptCall()).toBe('');
    await statusBecomes(first, 'idle');
    await statusBecomes(caller, 'active');
    expect(first.webrtc.acquisitions).toBe(0);
    expect(second.state().call?.roomId).toBe(room.id);
  });

  test.each([
    ['caller', 'callee'],
    ['callee', 'caller'],
  ] as const)('ended by the %s: the %s goes back to idle', async (ender, other) => {
    const setup = await talking();
    const sides = { caller: setup.caller, callee: setup.callee };
    await sides[ender].controller.endCall();
    await statusBecomes(sides[other], 'idle');
    expect(sides[other].webrtc.liveTrackCount()).toBe(0);
  });

  test('permission refused: the call fails on both sides with media_failed', async () => {
    // A video call needs both devices. Here nothing is granted at first and asking yields only the
    // microphone, so the camera stays refused and the callee gives up. The callee reads the reason
    // in its own permission text; the caller gets the general media text.
    const { caller, callee } = await ringing({ granted: [], grantOnRequest: ['microphone'] });
    await callee.controller.acceptCall();
    await statusBecomes(callee, 'failed');
    expect(callee.state().error).toBe(CALL_TEXTS.permissionsVideo);
    await statusBecomes(caller, 'failed');
    expect(caller.state().error).toBe(CALL_TEXTS.mediaFailed);
    expect(callee.webrtc.liveTrackCount()).toBe(0);
    caller.controller.dismissCallFailure();
    expect(caller.state().status).toBe('idle');
  });

  test('a one-to-one camera that refuses 1080p starts at 720p', async () => {
    // The fake turns down a width of 1920 alone, so the 1080p attempt fails and the 720p one is
    // accepted. The quality on show must be the one that worked, not the one first asked for.
    const refuses = (constraints: Record<string, unknown>) => constraints.width === 1920;
    const { callee } = await ringing({ refusesVideo: refuses });
    await callee.controller.acceptCall();
    await waitFor(() => callee.media().localUrl !== '');
    expect(callee.media().quality).toBe('720p');
  });
});

describe('the incoming-call poll', () => {
  test('finds a call that rings while the channel is away, and notices when it stopped', async () => {
    const [anna, boris] = [await person(), await person()];
    const room = await openDirect(server().url, anna.token, boris.user.id);
    const caller = await appOf(anna);
    // Without a channel no event reaches this phone, so the poll is its only source. The idle
    // check before the first poll confirms that; the second poll finds the call gone and stops the
    // ringing.
    const callee = await appOf(boris, {}, { channel: false });
    await caller.controller.openChat(room.id);
    await caller.controller.startCall('voice');
    await statusBecomes(caller, 'outgoing');
    expect(callee.state().status).toBe('idle');
    await callee.controller.pollIncomingCall();
    expect(callee.state()).toMatchObject({ status: 'incoming', call: { callerId: anna.user.id } });
    await caller.controller.endCall();
    await callee.controller.pollIncomingCall();
    expect(callee.state().status).toBe('idle');
  });
});

test('a stack that sends tracks without their stream still shows the picture once video came', async () => {
  // The option applies to the callee's stack alone, so the callee is the side to look at. Its
  // remote URL must exist even though no stream came with the tracks.
  const { callee } = await talking({ tracksWithoutStreams: true });
  expect(callee.media().remoteUrl).toMatch(/^fake:/);
});

describe('losing the connection', () => {
  test('a dropped socket: "reconnecting", then active again at a higher revision with media', async () => {
    const { caller, callee } = await talking();
    // The revision and the connection count are baselines taken before the drop. A resumed call
    // carries a higher revision, which is what tells "active again" from "has not noticed the drop
    // yet".
    const revision = caller.state().call?.revision ?? 0;
    const connectionsBefore = caller.webrtc.connections.length;
    dropSocketsOf(server(), callee.account.user.id);
    await statusBecomes(caller, 'reconnecting');
    // All three conditions sit in one wait because each may hold too early on its own: the callee,
    // for one, can still be active from before the drop.
    await waitFor(
      () =>
        caller.state().status === 'active' &&
        callee.state().status === 'active' &&
        (caller.state().call?.revision ?? 0) > revision,
      { what: 'the resumed call' },
    );
    expect(callee.state().call?.revision).toBe(caller.state().call?.revision);
    await waitFor(() => caller.media().mediaConnected && callee.media().mediaConnected, {
      what: 'media after resumption',
    });
    expect(caller.webrtc.connections.length).toBe(connectionsBefore + 1);
    // The local stream stayed: no second acquisition.
    expect(caller.webrtc.acquisitions).toBe(1);
  });

  test('an outgoing call whose channel drops fails with the server text', async () => {
    const { caller } = await ringing();
    // The same loss that an active call recovers from in the test above is final here: a call
    // nobody has answered yet does not go to "reconnecting" and wait, it fails for the caller.
    dropSocketsOf(server(), caller.account.user.id);
    await statusBecomes(caller, 'failed');
    expect(caller.state().error).toBe(CALL_TEXTS.serverLost);
  });

  test('declining while the channel is down leaves at once without an alert', async () => {
    const [anna, boris] = [await person(), await person()];
    const room = await openDirect(server().url, anna.token, boris.user.id);
    const caller = await appOf(anna);
    // This phone's channel stays down for a minute once it is lost.
    const callee = await appOf(
      boris,
      {},
      { socket: createNodeSocket({ reconnectionDelayMs: 60000 }) },
    );
    await caller.controller.openChat(room.id);
    await caller.controller.startCall('voice');
    await statusBecomes(callee, 'incoming');
    dropSocketsOf(server(), boris.user.id);
    // The server's count shows that the socket is gone on its side; the pause after it leaves the
    // phone time to notice the loss as well, so the status is checked in the disconnected state.
    await waitFor(() => server().controls.socketCount(boris.user.id) === 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // An incoming call survives the loss of the channel.
    expect(callee.state().status).toBe('incoming');
    // The server cannot be told now, so idle has to come from the phone alone, and the undelivered
    // message must not raise an error.
    await callee.controller.declineCall();
    expect(callee.state().status).toBe('idle');
    expect(callee.controller.getState().errorText).toBe('');
  });
});

/** The phone whose action the server never hears, so it is still waiting when the session ends. */
const losing = (event: string) => ({ socket: tappedSocket({ lose: [event] }) });

// Each row holds a function run inside the test, because it needs the running server and the
// helpers. It brings a phone to the point just before the action and returns that action uncalled,
// so the test can start it and sign out before it has settled.
test.each<[string, () => Promise<{ app: CallApp; act: () => Promise<string> }>]>([
  [
    'an accept',
    async () => {
      const [anna, boris] = [await person(), await person()];
      const room = await openDirect(server().url, anna.token, boris.user.id);
      const caller = await appOf(anna);
      const callee = await appOf(boris, {}, losing('call:accept'));
      await caller.controller.openChat(room.id);
      await caller.controller.startCall('voice');
      await statusBecomes(callee, 'incoming');
      return { app: callee, act: () => callee.controller.acceptCall() };
    },
  ],
  [
    'an invitation',
    async () => {
      const [anna, boris, vera] = [await person(), await person(), await person()];
      const room = await openDirect(server().url, anna.token, boris.user.id);
      // The invitation event alone is lost; starting and accepting the call go through, so there
      // is an active call to invite someone to.
      const caller = await appOf(anna, {}, losing('call:invite'));
      const callee = await appOf(boris);
      await caller.controller.openChat(room.id);
      await caller.controller.startCall('voice');
      await statusBecomes(callee, 'incoming');
      expect(await callee.controller.acceptCall()).toBe('');
      await statusBecomes(caller, 'active');
      return { app: caller, act: () => caller.controller.inviteToCall(vera.user.id) };
    },
  ],
])('%s still on its way when the user signs out shows nothing afterwards', async (_name, setUp) => {
  const { app, act } = await setUp();
  // The promise is kept without awaiting it: the server never gets the event, and an await here
  // would hold the test up before the sign-out. Afterwards it must still settle, and with an empty
  // string, so that no message turns up once the user has left.
  const acting = act();
  await app.controller.signOutReset();
  expect(await acting).toBe('');
  expect(app.controller.getState()).toMatchObject({ sessionToken: '', errorText: '' });
  expect(app.state().status).toBe('idle');
});

describe('group calls', () => {
  const starterSocket = tappedSocket();

  // The first person owns the room and gets the tapped socket; the others join before any app
  // starts. Apps are returned in the order of the people, so the first is the owner's, which the
  // tests use as the starter.
  async function group(count: number) {
    const people = [];
    for (let i = 0; i < count; i += 1) people.push(await person());
    const [owner, ...members] = people as [TestUser, ...TestUser[]];
    const room = await createGroup(server().url, owner.token, 'Созвон');
    await joinGroup(server().url, room, ...members);
    const appsInCall = [];
    for (const account of people) {
      const socket = account === owner ? { socket: starterSocket } : {};
      appsInCall.push(await appOf(account, {}, socket));
    }
    return { room, apps: appsInCall };
  }

  test('four people: every pair connects once, the smaller id offers; one leaving drops only them', async () => {
    const { room, apps: four } = await group(4);
    const [starter, ...others] = four as [
      CallApp & { webrtc: FakeWebRtc },
      ...(CallApp & { webrtc: FakeWebRtc })[],
    ];
    await starter.controller.openChat(room.id);
    await starter.controller.startCall('voice');
    // Unlike the caller of a one-to-one call, who waits in "outgoing", the starter of a group call
    // becomes active before anyone has answered.
    await statusBecomes(starter, 'active');
    for (const app of others) await statusBecomes(app, 'incoming');
    // All at once: an acknowledgement may then come after the event of a later join.
    const answers = await Promise.all(others.map((app) => app.controller.acceptCall()));
    expect(answers).toEqual(['', '', '']);
    const ids = four.map((app) => app.account.user.id);
    // A full mesh of four means three remote streams on each phone and four participants in its
    // call record. Both are awaited, since a participant can be listed before the media of that
    // person arrive.
    await waitFor(
      () =>
        four.every((app) => Object.keys(app.media().remoteStreams).length === 3) &&
        four.every((app) => app.state().call?.participants.length === 4),
      { what: 'the full mesh' },
    );
    for (const app of four) {
      const me = app.account.user.id;
      expect(Object.keys(app.media().remoteStreams).sort()).toEqual(
        ids.filter((id) => id !== me).sort(),
      );
      // One connection per other participant, offers made only towards larger ids.
      const offers = (app as CallApp & { webrtc: FakeWebRtc }).webrtc.connections.filter(
        (pc) => pc.localDescription?.type === 'offer',
      );
      // With the ids sorted as a, b, c, d, the offers number 3, 2, 1 and 0. That makes six, one
      // for each of the 4 × 3 / 2 pairs. If both ends of a pair offered, their offers would cross.
      expect(offers.length).toBe(ids.filter((id) => id > me).length);
      // The count includes closed connections, so exactly three also means that none was made and
      // thrown away while the joins came in.
      expect((app as CallApp & { webrtc: FakeWebRtc }).webrtc.connections.length).toBe(3);
    }

    // An offer from someone outside the call, or addressed to someone else, changes nothing.
    const first = starter.webrtc.connections.length;
    const call = starter.state().call!;
    // The first pair has the right target but a sender who is not in the call; the second names
    // two real members, neither of them the starter. Call id and revision are the current ones, so
    // only the two user ids can be the ground for ignoring the signal.
    for (const [from, target] of [
      ['stranger', starter.account.user.id],
      [others[1]!.account.user.id, others[2]!.account.user.id],
    ]) {
      starterSocket.inject('call:signal', {
        callId: call.id,
        revision: call.revision,
        fromUserId: from,
        targetUserId: target,
        description: { type: 'offer', sdp: 'v=0 fake:pc-0:audio' },
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(starter.webrtc.connections.length).toBe(first);
    expect(starter.state().status).toBe('active');

    const leaver = others[0]!;
    await leaver.controller.endCall();
    const stayers = four.filter((app) => app !== leaver);
    // Leaving ends a group call for the leaver alone. The three who stay drop from three streams
    // to two, and of the three connections each had, two remain open.
    await waitFor(
      () => stayers.every((app) => Object.keys(app.media().remoteStreams).length === 2),
      { what: 'the leaver dropped' },
    );
    for (const app of stayers) {
      expect(app.state().status).toBe('active');
      expect(app.media().remoteStreams[leaver.account.user.id]).toBeUndefined();
      const open = (app as CallApp & { webrtc: FakeWebRtc }).webrtc.connections.filter(
        (pc) => !pc.isClosed(),
      );
      expect(open.length).toBe(2);
    }
  });

  test('a member whose socket drops comes back: the whole mesh is rebuilt at the new revision', async () => {
    const { room, apps: three } = await group(3);
    const [starter, ...others] = three as (CallApp & { webrtc: FakeWebRtc })[];
    await starter!.controller.openChat(room.id);
    await starter!.controller.startCall('voice');
    await statusBecomes(starter!, 'active');
    for (const app of others) await statusBecomes(app, 'incoming');
    for (const app of others) expect(await app.controller.acceptCall()).toBe('');
    // Counts connections that are both open and connected. Closed ones remain in the fake's list,
    // so its plain length could not tell a working mesh from a lost one.
    const meshUp = () =>
      three.every(
        (app) =>
          (app as CallApp & { webrtc: FakeWebRtc }).webrtc.connections.filter(
            (pc) => !pc.isClosed() && pc.iceConnectionState === 'connected',
          ).length === 2,
      );
    await waitFor(meshUp, { what: 'the mesh' });
    const revision = starter!.state().call!.revision;
    dropSocketsOf(server(), others[0]!.account.user.id);
    // The higher revision has to be awaited before the mesh is checked again, because right after
    // the drop the old connections could still satisfy meshUp.
    await waitFor(
      () =>
        three.every(
          (app) => (app.state().call?.revision ?? 0) > revision && app.state().status === 'active',
        ),
      { what: 'the resumed group call' },
    );
    await waitFor(meshUp, { what: 'the rebuilt mesh' });
    // Connections of the old revision are closed and replaced, on every side.
    for (const app of three) {
      // Two connections come from the first mesh and two from the second. A phone that kept an old
      // one in use or set one up twice would not come to four.
      expect((app as CallApp & { webrtc: FakeWebRtc }).webrtc.connections.length).toBe(4);
    }
  });

  test('an invite turns a one-to-one call into a group call of three', async () => {
    const { caller, callee } = await talking();
    const vera = await person();
    // This chat is created after the caller's app has loaded its data, hence the refreshAll below
    // before the invitation candidates are read.
    await openDirect(server().url, caller.account.token, vera.user.id);
    const third = await appOf(vera);
    await caller.controller.refreshAll();
    expect(caller.controller.getState().callInvitesEnabled).toBe(true);
    expect(caller.controller.callInvitationCandidates().map((user) => user.id)).toContain(
      vera.user.id,
    );
    expect(await caller.controller.inviteToCall(vera.user.id)).toBe('');
    await waitFor(
      () => caller.state().call?.isGroup === true && callee.state().call?.isGroup === true,
    );
    await statusBecomes(third, 'incoming');
    expect(await third.controller.acceptCall()).toBe('');
    const everyone = [caller, callee, third];
    await waitFor(
      () => everyone.every((app) => Object.keys(app.media().remoteStreams).length === 2),
      { what: 'the three-way mesh' },
    );
    // The one-to-one connection went with the conversion.
    expect(caller.webrtc.connections[0]?.isClosed()).toBe(true);
    expect(caller.media().remoteUrl).toBe('');
  });
});

describe('what the engine ignores', () => {
  test('signals of an old revision, from strangers, and hostile call records never break a call', async () => {
    const socket = tappedSocket();
    const [anna, boris] = [await person(), await person()];
    const room = await openDirect(server().url, anna.token, boris.user.id);
    const caller = await appOf(anna, {}, { socket });
    const callee = await appOf(boris);
    await caller.controller.openChat(room.id);
    await caller.controller.startCall('voice');
    await statusBecomes(callee, 'incoming');
    await callee.controller.acceptCall();
    await waitFor(() => caller.media().mediaConnected && callee.media().mediaConnected);
    const call = caller.state().call!;
    const before = caller.webrtc.connections.length;

    // The rows differ in what is wrong: a revision one too low, another call's id, a signal with
    // neither description nor candidate, payloads that are null or a number, and fields of the
    // wrong type, such as participants given as text. They are sent in one run, and the same call
    // must outlast them all.
    const hostile: [string, unknown][] = [
      [
        'call:signal',
        { callId: call.id, revision: call.revision - 1, description: { type: 'offer', sdp: 'x' } },
      ],
      ['call:signal', { callId: 'other', revision: call.revision, candidate: { candidate: 'c' } }],
      ['call:signal', { callId: call.id, revision: call.revision }],
      ['call:signal', null],
      [
        'call:incoming',
        { call: { id: 'intruder', status: 'ringing', createdAt: new Date().toISOString() } },
      ],
      ['call:accepted', { call: { id: 'intruder', status: 'active' } }],
      ['call:ended', { call: { id: 'intruder' }, reason: 'ended' }],
      ['call:peer-left', { call: { id: call.id, participants: 'nobody' }, userId: 42 }],
      ['call:resumed', { call: { id: call.id, revision: call.revision, resumable: true } }],
      ['call:reconnecting', { call: { id: 'intruder', resumable: true } }],
      ['call:sync', { call: [] }],
      ['call:incoming', 7],
      ['call:ended', { call: { id: { nested: true } }, reason: ['x'] }],
    ];
    for (const [event, payload] of hostile) socket.inject(event, payload);
    // Work set off by an event may finish later, so the checks wait a little. The unchanged
    // connection count then shows that the stale offer was not acted on.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(caller.state()).toMatchObject({ status: 'active', call: { id: call.id } });
    expect(caller.media().mediaConnected).toBe(true);
    expect(caller.webrtc.connections.length).toBe(before);
  });
});

describe('the call screen’s controls', () => {
  test('mute, camera, volume, quality, flip and zoom act on the media', async () => {
    const { caller, callee } = await talking();
    // The fake's own tracks are looked at beside the controller's state, to see that each control
    // reaches the media and not just the screen. Muting and switching off the camera disable the
    // captured tracks, so they can be enabled again.
    const stream = callee.webrtc.acquired[0]!;
    const [audio] = stream.getAudioTracks();
    const [video] = stream.getVideoTracks() as unknown as FakeTrack[];

    callee.controller.toggleCallMicrophone();
    expect(callee.media().micMuted).toBe(true);
    expect(audio?.enabled).toBe(false);
    callee.controller.toggleCallCamera();
    expect(callee.media().cameraEnabled).toBe(false);
    expect(video?.enabled).toBe(false);

    callee.controller.setCallVolume(40);
    const remote = callee.webrtc.connections[0]!;
    expect(callee.media().volume).toBe(40);
    // The volume is a percentage in the state and a fraction at the remote track: 40 becomes 0.4.
    expect(callee.webrtc.volumeOf(remoteTrackOf(callee, 'audio'))).toBe(0.4);
    expect(remote.isClosed()).toBe(false);

    await callee.controller.setCallQuality('360p');
    expect(callee.media()).toMatchObject({ quality: '360p', videoBusy: false });
    // at(-1) picks the latest constraints applied to the track captured when the call began, so
    // the new quality is set on that same track and not by a new capture.
    expect(video?.constraints.at(-1)).toEqual({
      width: 640,
      height: 360,
      frameRate: 20,
      facingMode: 'user',
    });
    // The caps follow the new quality.
    await waitFor(() => remote.senderParameters.some((p) => p.encodings[0]?.maxBitrate === 650000));

    await callee.controller.flipCallCamera();
    expect(callee.media().cameraFacing).toBe('back');
    expect(video?.constraints.at(-1)).toMatchObject({ facingMode: 'environment' });

    callee.controller.setCallZoom(25);
    expect(callee.media().zoom).toBe(25);
    // The state keeps the value as given, 25, while the service logs a zoom of 2.5.
    expect(callee.ports.callService.calls).toContain('zoom:2.5');
    expect(callee.media().zoomAvailable).toBe(true);
    expect(callee.webrtc.effects).toEqual(['lirk-call-zoom']);
    expect(caller.state().status).toBe('active');
  });

  test('a camera that rejects the new settings keeps the old ones and says so', async () => {
    const { callee } = await talking({
      refusesVideo: (constraints) => constraints.width === 640,
    });
    // 360p asks for a width of 640, which this camera refuses, while the settings it started with
    // passed. The quality must stay "auto" and videoBusy be cleared, or the screen would show a
    // setting that is not in force or stay busy.
    await callee.controller.setCallQuality('360p');
    expect(callee.media()).toMatchObject({ quality: 'auto', videoBusy: false });
    expect(callee.controller.getState().errorText).toBe(CALL_TEXTS.cameraSettingsFailed);
  });

  test('hanging up while the permission question is open leaves no stream behind', async () => {
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before the next line, which the `!` above
    // tells the compiler. The gate then holds the callee's acquisition open until the test calls
    // it.
    const asked = new Promise<void>((resolve) => (answer = resolve));
    const { callee } = await ringing({ gate: () => asked });
    const accepted = callee.controller.acceptCall();
    await waitFor(() => callee.webrtc.acquisitions > 0);
    // The order is the point: the question is open, the user hangs up, and only then is it
    // answered. A stream granted that late belongs to a call that is over, so its tracks must be
    // stopped; the pause below leaves time for that.
    await callee.controller.endCall();
    answer();
    await accepted;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callee.state().status).toBe('idle');
    expect(callee.webrtc.liveTrackCount()).toBe(0);
    expect(callee.media().localUrl).toBe('');
  });

  test('a call service that fails to start is said in the alert banner; the call goes on', async () => {
    const [anna, boris] = [await person(), await person()];
    const room = await openDirect(server().url, anna.token, boris.user.id);
    const caller = await appOf(anna);
    const callee = await appOf(
      boris,
      {},
      {
        callService: createNodeCallService({ failStart: 'Служба звонка недоступна' }),
      },
    );
    await caller.controller.openChat(room.id);
    await caller.controller.startCall('voice');
    await statusBecomes(callee, 'incoming');
    await callee.controller.acceptCall();
    await waitFor(() => callee.media().mediaConnected);
    // The module's own text is the platform's, not the user's: the banner says what it means.
    expect(callee.controller.getState().errorText).toBe(CALL_TEXTS.serviceUnavailable);
  });
});

/**
 * find gives undefined when no such track has arrived, and the `!` hides that from the compiler.
 * Call this only once the media are connected, as talking() ensures.
 */
function remoteTrackOf(app: CallApp & { webrtc: FakeWebRtc }, kind: string) {
  return app.webrtc.remoteTracks.find((track) => track.kind === kind)!;
}
