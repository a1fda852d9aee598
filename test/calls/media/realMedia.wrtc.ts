/**
 * @jest-environment node
 */
// Calls with real media: @roamhq/wrtc peer connections over loopback, synthetic microphone and
// camera, signalled through the reference server by whole controllers.
import { createNodeWebRtc, type NodeWebRtc } from '../../../src/platform/webrtc.node';
import type { RtcPeerConnection } from '../../../src/platform/webrtc';
import { uniqueName } from '../../support/app';
import { callApp, dropSocketsOf, statusBecomes, type CallApp } from '../../support/calls';
import {
  createGroup,
  joinGroup,
  openDirect,
  registerUser,
  useTestServer,
  type TestUser,
} from '../../support/server';
import { waitFor } from '../../support/timers';

jest.setTimeout(60000);

const server = useTestServer();
/**
 * Each app is added as soon as it exists, so afterEach closes its peer connections even when an
 * assertion throws.
 */
const apps: CallApp[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) await app.phone.discard();
});

type MediaApp = CallApp & { webrtc: NodeWebRtc };

/**
 * Every app gets its own WebRTC instance, which keeps connection and track counts separate per
 * participant.
 */
async function appOf(account: TestUser): Promise<MediaApp> {
  const app = await callApp(server(), account, createNodeWebRtc());
  apps.push(app);
  return app as MediaApp;
}

async function person(): Promise<TestUser> {
  return registerUser(server().url, uniqueName('m'));
}

interface Inbound {
  audioPackets: number;
  videoPackets: number;
  framesDecoded: number;
}

/**
 * Sums what one connection has received since it was created. A missing or closed connection
 * yields zeros instead of a statistics call.
 */
async function inbound(connection: RtcPeerConnection | undefined): Promise<Inbound> {
  const totals: Inbound = { audioPackets: 0, videoPackets: 0, framesDecoded: 0 };
  if (!connection || connection.isClosed()) return totals;
  for (const report of await connection.getStats()) {
    if (report.type !== 'inbound-rtp') continue;
    // The media type may be reported under either name, and a counter that is absent adds 0.
    const kind = report.kind ?? report.mediaType;
    const packets = Number(report.packetsReceived ?? 0);
    if (kind === 'audio') totals.audioPackets += packets;
    if (kind === 'video') {
      totals.videoPackets += packets;
      totals.framesDecoded += Number(report.framesDecoded ?? 0);
    }
  }
  return totals;
}

/**
 * The list also holds connections already closed, so counts of current peers go through this
 * filter.
 */
const openConnections = (app: MediaApp) => app.webrtc.connections.filter((pc) => !pc.isClosed());

/**
 * Every open connection must reach the wanted amounts by itself; totals are not pooled. With 12,
 * 15 and 3 audio packets and 10 wanted, the 3 keeps it polling. Fields left out of want count as 0
 * and always pass.
 */
async function flowsInto(app: MediaApp, want: Partial<Inbound>): Promise<void> {
  await waitFor(
    async () => {
      const connections = openConnections(app);
      // Without this, an app with no open connection would skip the loop and pass.
      if (connections.length === 0) return false;
      for (const connection of connections) {
        const got = await inbound(connection);
        if (got.audioPackets < (want.audioPackets ?? 0)) return false;
        if (got.videoPackets < (want.videoPackets ?? 0)) return false;
        if (got.framesDecoded < (want.framesDecoded ?? 0)) return false;
      }
      return true;
    },
    { timeoutMs: 15000, what: `inbound media ${JSON.stringify(want)}` },
  );
}

async function connectedPair(kind: 'voice' | 'video') {
  const [anna, boris] = [await person(), await person()];
  const room = await openDirect(server().url, anna.token, boris.user.id);
  const caller = await appOf(anna);
  const callee = await appOf(boris);
  await caller.controller.openChat(room.id);
  await caller.controller.startCall(kind);
  // The callee has to be ringing before it can accept. Timers are real here, so the accept can
  // simply be awaited.
  await statusBecomes(callee, 'incoming');
  expect(await callee.controller.acceptCall()).toBe('');
  await waitFor(() => caller.media().mediaConnected && callee.media().mediaConnected, {
    timeoutMs: 15000,
    what: 'ICE connected on both sides',
  });
  return { caller, callee };
}

test('a voice call carries audio both ways and passes the audio check', async () => {
  const { caller, callee } = await connectedPair('voice');
  for (const side of [caller, callee]) await flowsInto(side, { audioPackets: 20 });
  // The first check reads the statistics 7 s after the connection came up.
  await new Promise((resolve) => setTimeout(resolve, 7600));
  // audioWaiting is also false before the first check, so it tells something only after the 7.6 s
  // wait.
  for (const side of [caller, callee]) {
    expect(side.media().audioWaiting).toBe(false);
    expect(side.media().mediaConnected).toBe(true);
    expect(side.state().status).toBe('active');
  }
  // Only the caller hangs up; the callee learns of it through the server, and both must then
  // release their tracks and connections.
  await caller.controller.endCall();
  await statusBecomes(callee, 'idle');
  for (const side of [caller, callee]) {
    expect(side.webrtc.liveTrackCount()).toBe(0);
    expect(openConnections(side)).toEqual([]);
  }
});

test('a video call shows the other side: video frames are decoded on both sides', async () => {
  const { caller, callee } = await connectedPair('video');
  for (const side of [caller, callee]) {
    // Decoded frames ask for more than packets: data can arrive without yielding a picture.
    await flowsInto(side, { audioPackets: 10, videoPackets: 10, framesDecoded: 5 });
    expect(side.media().remoteUrl).toMatch(/^wrtc:/);
    expect(side.media().localUrl).toMatch(/^wrtc:/);
  }
});

test('a dropped socket: reconnecting, then active at a higher revision with media flowing again', async () => {
  const { caller, callee } = await connectedPair('voice');
  // Taken before the drop. The call is already active with media at this point, so the higher
  // revision is what tells the resumed call from the old one.
  const revision = caller.state().call?.revision ?? 0;
  const before = caller.webrtc.connections.length;
  // Only the callee loses its sockets, yet the caller must show reconnecting too, which it can
  // learn only through the server.
  dropSocketsOf(server(), callee.account.user.id);
  await statusBecomes(caller, 'reconnecting');
  await waitFor(
    () =>
      [caller, callee].every(
        (side) =>
          side.state().status === 'active' &&
          (side.state().call?.revision ?? 0) > revision &&
          side.media().mediaConnected,
      ),
    { timeoutMs: 15000, what: 'the resumed call with media' },
  );
  // Resuming builds exactly one new peer connection on the caller's side.
  expect(caller.webrtc.connections.length).toBe(before + 1);
  for (const side of [caller, callee]) await flowsInto(side, { audioPackets: 20 });
});

test('a group call of four connects every pair; one leaving drops only their connections', async () => {
  const people = [await person(), await person(), await person(), await person()];
  const [owner, ...members] = people as [TestUser, ...TestUser[]];
  const room = await createGroup(server().url, owner.token, 'Планёрка');
  await joinGroup(server().url, room, ...members);
  const four: MediaApp[] = [];
  for (const account of people) four.push(await appOf(account));
  const [starter, ...others] = four as [MediaApp, ...MediaApp[]];
  await starter.controller.openChat(room.id);
  await starter.controller.startCall('voice');
  // A group call is active for its starter before anyone answers, whereas a one-to-one caller
  // stays outgoing.
  await statusBecomes(starter, 'active');
  for (const app of others) await statusBecomes(app, 'incoming');
  for (const app of others) expect(await app.controller.acceptCall()).toBe('');
  // Four people form six pairs, so each app holds three connections. ICE may move on from
  // connected to completed, and both count as up.
  await waitFor(
    () =>
      four.every(
        (app) =>
          openConnections(app).length === 3 &&
          openConnections(app).every((pc) =>
            ['connected', 'completed'].includes(pc.iceConnectionState),
          ),
      ),
    { timeoutMs: 20000, what: 'every pair of the mesh connected' },
  );
  for (const app of four) await flowsInto(app, { audioPackets: 10 });

  // The third participant leaves, not the starter, so the call has to go on for the other three.
  const leaver = others[1]!;
  await leaver.controller.endCall();
  const stayers = four.filter((app) => app !== leaver);
  // Each stayer goes from three connections to two, while the leaver closes all of its own.
  await waitFor(() => stayers.every((app) => openConnections(app).length === 2), {
    what: 'the leaver dropped',
  });
  expect(openConnections(leaver)).toEqual([]);
  for (const app of stayers) {
    expect(app.state().status).toBe('active');
    expect(Object.keys(app.media().remoteStreams)).not.toContain(leaver.account.user.id);
    await flowsInto(app, { audioPackets: 10 });
  }
});
