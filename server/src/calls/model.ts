import type { CallKind } from './types';

/**
 * One running copy of the app, as its socket handshake describes it. The same run comes back
 * after a dropped connection with the same `resumeId`; a restarted app has a new one.
 */
export interface CallRun {
  userId: string;
  deviceId: string | null;
  resumeId: string | null;
  inviteVersion: number;
}

/** The authenticated socket an event came from. */
export interface CallActor extends CallRun {
  socketId: string;
}

/** A user who joined the call, bound to the one app run that carries its media. */
export interface Participant {
  userId: string;
  run: CallRun;
  /** The run's socket, or null while it is away within the reconnect window. */
  socketId: string | null;
  cancelReconnect: (() => void) | null;
}

/** A user whose devices ring for the call. */
export interface Invitee {
  userId: string;
  expiresAt: number;
  cancelRing: () => void;
}

export interface LiveCall {
  id: string;
  roomId: string;
  kind: CallKind;
  callerId: string;
  /** Set for calls started in a direct chat; kept after conversion so both parties stay named. */
  calleeId: string | null;
  isGroup: boolean;
  adHoc: boolean;
  /** A one-to-one call is accepted once; group calls are active for whoever joined. */
  accepted: boolean;
  createdAt: number;
  revision: number;
  /** In the order of joining. */
  participants: Map<string, Participant>;
  invitees: Map<string, Invitee>;
}

export function runKey(run: CallRun): string | null {
  return run.resumeId === null
    ? null
    : JSON.stringify([run.userId, run.deviceId ?? '', run.resumeId]);
}

export function isSameRun(a: CallRun, b: CallRun): boolean {
  const key = runKey(a);
  return key !== null && key === runKey(b);
}

/** The participant whose media this very socket carries, if any. */
export function boundParticipant(call: LiveCall, actor: CallActor): Participant | null {
  const participant = call.participants.get(actor.userId);
  return participant && participant.socketId === actor.socketId ? participant : null;
}

/** Stops waiting for the participant's run to come back. */
export function cancelReconnect(participant: Participant): void {
  participant.cancelReconnect?.();
  participant.cancelReconnect = null;
}

export function otherParticipants(call: LiveCall, userId: string): Participant[] {
  return [...call.participants.values()].filter((participant) => participant.userId !== userId);
}
