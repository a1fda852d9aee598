/*
 * Brings two clients to a ringing or an active call, so that a test can start from that state. The
 * second scenario builds on the first, and both read the events they cause, keeping those out of
 * the test's later `next` calls.
 */
import type { CallAck, CallInfo } from '../types';
import type { CallHarness, ConnectOptions, TestClient } from './harness';

/**
 * Throws with the whole acknowledgement in the message, so a refused request fails at its own step
 * and shows the server's error.
 */
export function callFrom(ack: CallAck): CallInfo {
  if (!ack.ok || !ack.call) throw new Error(`expected a call, got ${JSON.stringify(ack)}`);
  return ack.call;
}

export interface RingingCall {
  caller: TestClient;
  callee: TestClient;
  call: CallInfo;
}

/** Anna calls Boris in their direct chat; his phone has rung once this resolves. */
export async function annaCallsBoris(
  harness: CallHarness,
  options: { anna?: ConnectOptions; boris?: ConnectOptions } = {},
): Promise<RingingCall> {
  const caller = await harness.connect('anna', options.anna);
  const callee = await harness.connect('boris', options.boris);
  const call = callFrom(
    await caller.request('call:start', { roomId: 'anna-boris', kind: 'video' }),
  );
  await caller.next('call:started');
  await callee.next('call:incoming');
  return { caller, callee, call };
}

/** As above, and Boris answered: both sides hold the active call. */
export async function annaTalksToBoris(
  harness: CallHarness,
  options: { anna?: ConnectOptions; boris?: ConnectOptions } = {},
): Promise<RingingCall> {
  const ringing = await annaCallsBoris(harness, options);
  callFrom(await ringing.callee.request('call:accept', { callId: ringing.call.id }));
  // The returned call is the caller's view from the event, replacing the ringing one.
  const { call } = await ringing.caller.next('call:accepted');
  return { ...ringing, call };
}

export const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n' };
export const candidate = {
  candidate: 'candidate:1 1 udp 2122260223 192.0.2.10 54400 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};
