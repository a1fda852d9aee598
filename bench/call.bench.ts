// Call set-up over loopback, beside the floor it cannot beat.
//
//   npx tsx bench/call.bench.ts
//
// One-to-one: from `acceptCall` on the callee until both apps report `mediaConnected`, with two
// whole controllers signalling through the reference server and carrying real @roamhq/wrtc
// media. Its floor, measured in the same run: two bare wrtc peer connections that take the same
// synthetic microphone, then exchange offer, answer and candidates through a bare socket.io relay
// until both ICE states are connected. Goal: median ≤ 1.5× the floor's over 12 calls.
// Group of four: from the three accepts until every pair of the mesh is connected on both ends.
// Goal: median ≤ 2× the one-to-one figure.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';

import type { AppState } from '../src/app/state';
import type { AppController } from '../src/app/types';
import type { RtcPeerConnection } from '../src/platform/webrtc';
import { createNodeWebRtc, type NodeWebRtc } from '../src/platform/webrtc.node';
import { startTestServer, type TestServer } from '../server/src/testing';
import { uniqueName } from '../test/support/app';
import { callApp, type CallApp } from '../test/support/calls';
import { createGroup, joinGroup, openDirect, registerUser } from '../test/support/server';

const ONE_TO_ONE_RUNS = 12;
const GROUP_RUNS = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Resolves once the controller's state passes the test; driven by its own change events. */
function until(controller: AppController, test: (state: AppState) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    if (test(controller.getState())) return resolve();
    const watchdog = setTimeout(() => {
      stop();
      const { callState, callMedia, errorText } = controller.getState();
      reject(
        new Error(
          `stuck: ${JSON.stringify({ status: callState.status, errorText, connected: callMedia.mediaConnected, test: String(test) })}`,
        ),
      );
    }, 15000);
    const stop = controller.subscribe(() => {
      if (!test(controller.getState())) return;
      clearTimeout(watchdog);
      stop();
      resolve();
    });
  });
}

const isConnected = (pc: RtcPeerConnection) =>
  pc.iceConnectionState === 'connected' || pc.iceConnectionState === 'completed';

async function meshConnected(apps: (CallApp & { webrtc: NodeWebRtc })[], pairs: number) {
  const started = performance.now();
  for (;;) {
    const open = apps.flatMap((app) => app.webrtc.connections.filter((pc) => !pc.isClosed()));
    if (open.length === pairs * 2 && open.every(isConnected)) return;
    if (performance.now() - started > 10000) {
      console.error(
        'STUCK',
        apps.map((app) => [
          app.account.user.id.slice(0, 6),
          app.state().status,
          app.state().call?.participants.map((p) => p.userId.slice(0, 6)),
          app.webrtc.connections.map(
            (pc) =>
              `${pc.isClosed() ? 'X' : ''}${pc.iceConnectionState}:${pc.localDescription?.type ?? '-'}:${pc.remoteDescription?.type ?? '-'}`,
          ),
        ]),
      );
      throw new Error('stuck');
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

async function oneToOne(server: TestServer): Promise<number[]> {
  const [anna, boris] = [
    await registerUser(server.url, uniqueName('a')),
    await registerUser(server.url, uniqueName('b')),
  ];
  const room = await openDirect(server.url, anna.token, boris.user.id);
  const caller = await callApp(server, anna, createNodeWebRtc());
  const callee = await callApp(server, boris, createNodeWebRtc());
  await caller.controller.openChat(room.id);
  const times: number[] = [];
  for (let run = 0; run < ONE_TO_ONE_RUNS + 1; run += 1) {
    await caller.controller.startCall('voice');
    await until(callee.controller, (state) => state.callState.status === 'incoming');
    const started = performance.now();
    const both = Promise.all([
      until(caller.controller, (state) => state.callMedia.mediaConnected),
      until(callee.controller, (state) => state.callMedia.mediaConnected),
    ]);
    await callee.controller.acceptCall();
    await both;
    // The first call warms the library up; it is not counted.
    if (run > 0) times.push(performance.now() - started);
    await caller.controller.endCall();
    await until(callee.controller, (state) => state.callState.status === 'idle');
  }
  await caller.phone.discard();
  await callee.phone.discard();
  return times;
}

/** One bare pair: both take the microphone, then offer, answer and candidates until both are up. */
async function barePair(
  sockets: readonly [Socket, Socket],
  stacks: readonly [NodeWebRtc, NodeWebRtc],
  run: number,
): Promise<void> {
  const ends = sockets.map(async (socket, index) => {
    const stack = stacks[index]!;
    const stream = await stack.getUserMedia({ audio: {}, video: false });
    let connected!: () => void;
    const up = new Promise<void>((resolve) => (connected = resolve));
    const pc = stack.createPeerConnection(
      { iceServers: [] },
      {
        onIceCandidate: (candidate) => {
          if (candidate) socket.emit('signal', { run, candidate });
        },
        onTrack: () => undefined,
        onIceConnectionStateChange: (state) => {
          if (state === 'connected' || state === 'completed') connected();
        },
      },
    );
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    const pending: unknown[] = [];
    socket.removeAllListeners('signal');
    socket.on(
      'signal',
      async (payload: { run: number; description?: never; candidate?: never }) => {
        if (payload.run !== run) return;
        if (payload.candidate) {
          // A candidate that comes after the run closed its connection is of no use.
          if (pc.remoteDescription)
            await pc.addIceCandidate(payload.candidate).catch(() => undefined);
          else pending.push(payload.candidate);
          return;
        }
        if (!payload.description) return;
        await pc.setRemoteDescription(payload.description);
        for (const candidate of pending.splice(0)) await pc.addIceCandidate(candidate as never);
        if ((payload.description as { type: string }).type === 'offer') {
          await pc.setLocalDescription(await pc.createAnswer());
          await socket
            .timeout(8000)
            .emitWithAck('signal', { run, description: pc.localDescription });
        }
      },
    );
    return { pc, stream, up };
  });
  const [first, second] = await Promise.all(ends);
  await first!.pc.setLocalDescription(await first!.pc.createOffer());
  await sockets[0]
    .timeout(8000)
    .emitWithAck('signal', { run, description: first!.pc.localDescription });
  await Promise.all([first!.up, second!.up]);
  for (const socket of sockets) socket.removeAllListeners('signal');
  for (const end of [first!, second!]) {
    end.pc.close();
    for (const track of end.stream.getTracks()) track.stop();
  }
}

/** `pairs` bare pairs at once, each through its own room of a bare socket.io relay. */
async function floor(pairs: number, runs: number): Promise<number[]> {
  const http = createServer();
  const relay = new Server(http);
  relay.on('connection', (socket) => {
    const room = String(socket.handshake.auth.pair);
    void socket.join(room);
    socket.on('signal', (payload: unknown, ack?: (answer: unknown) => void) => {
      socket.to(room).emit('signal', payload);
      ack?.({ ok: true });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const connect = (pair: number) =>
    new Promise<Socket>((resolve) => {
      const socket = connectClient(url, {
        transports: ['websocket'],
        forceNew: true,
        auth: { pair },
      });
      socket.once('connect', () => resolve(socket));
    });
  const ends: { sockets: [Socket, Socket]; stacks: [NodeWebRtc, NodeWebRtc] }[] = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    ends.push({
      sockets: [await connect(pair), await connect(pair)],
      stacks: [createNodeWebRtc(), createNodeWebRtc()],
    });
  }
  const times: number[] = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const started = performance.now();
    await Promise.all(ends.map((end) => barePair(end.sockets, end.stacks, run)));
    if (run > 0) times.push(performance.now() - started);
  }
  for (const end of ends) for (const socket of end.sockets) socket.close();
  relay.close();
  return times;
}

async function groupOfFour(server: TestServer): Promise<number[]> {
  const people = [];
  for (let index = 0; index < 4; index += 1) {
    people.push(await registerUser(server.url, uniqueName('g')));
  }
  const room = await createGroup(server.url, people[0]!.token, 'Замер');
  await joinGroup(server.url, room, ...people.slice(1));
  const apps: (CallApp & { webrtc: NodeWebRtc })[] = [];
  for (const account of people) {
    apps.push(
      (await callApp(server, account, createNodeWebRtc())) as CallApp & { webrtc: NodeWebRtc },
    );
  }
  const [starter, ...others] = apps;
  await starter!.controller.openChat(room.id);
  const times: number[] = [];
  for (let run = 0; run < GROUP_RUNS + 1; run += 1) {
    await starter!.controller.startCall('voice');
    await Promise.all(
      others.map((app) => until(app.controller, (state) => state.callState.status === 'incoming')),
    );
    const started = performance.now();
    await Promise.all(others.map((app) => app.controller.acceptCall()));
    await meshConnected(apps, 6);
    if (run > 0) times.push(performance.now() - started);
    for (const app of apps) await app.controller.endCall();
    await Promise.all(
      apps.map((app) => until(app.controller, (state) => state.callState.status === 'idle')),
    );
  }
  for (const app of apps) await app.phone.discard();
  return times;
}

async function main(): Promise<void> {
  // The bench starts a call many times a minute, past the server's limit on call starts.
  const server = await startTestServer({ limits: { callStart: null } });
  try {
    const floorTimes = await floor(1, ONE_TO_ONE_RUNS);
    const meshFloorTimes = await floor(6, GROUP_RUNS);
    const appTimes = await oneToOne(server);
    const groupTimes = await groupOfFour(server);
    const [floorMedian, appMedian, groupMedian, meshFloorMedian] = [
      floorTimes,
      appTimes,
      groupTimes,
      meshFloorTimes,
    ].map(median);
    console.log(
      `one-to-one floor (bare wrtc + socket.io relay): median ${ms(floorMedian!)} of ${floorTimes.length}`,
    );
    console.log(
      `one-to-one acceptCall → mediaConnected on both: median ${ms(appMedian!)} of ${appTimes.length}`,
    );
    console.log(`  ratio ${(appMedian! / floorMedian!).toFixed(2)}× (goal ≤ 1.5×)`);
    console.log(
      `group of 4, accepts → all 6 pairs connected: median ${ms(groupMedian!)} of ${groupTimes.length}`,
    );
    console.log(`  ratio to one-to-one ${(groupMedian! / appMedian!).toFixed(2)}× (goal ≤ 2×)`);
    // All four "phones" share this one process, so the six pairs' work queues on one thread;
    // on devices each does its own share at once. This floor does the same six pairs' work here.
    console.log(
      `six bare pairs at once in this process (the mesh's floor here): median ${ms(meshFloorMedian!)}`,
    );
    console.log(`  ratio to that floor ${(groupMedian! / meshFloorMedian!).toFixed(2)}×`);
  } finally {
    await server.close();
  }
  // @roamhq/wrtc may crash while the process winds down; the figures are printed by then.
  process.exit(0);
}

void main();
