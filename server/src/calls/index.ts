/*
 * Connects the call logic to socket.io. attachCalls builds one shared CallContext and listens for
 * connections; a socket with a usable user id becomes an actor, joins its `user:` room, gets the
 * call listeners and then goes through the presence step. An incoming event is split into payload
 * and acknowledgement, run by its handler under `guarded`, and answered with what the handler
 * returned. The returned service works on the same context, so the rest of the server sees the
 * same calls as the sockets do. After close(), handlers and pending timers no longer run.
 */
import type { Server, Socket } from 'socket.io';

import { acceptCall, hangUp, startCall } from './actions';
import { CallBook, PendingEndings } from './book';
import type { CallContext, CallEndedEvent } from './context';
import { inviteToCall } from './invite';
import type { CallActor } from './model';
import { handleConnect, handleDisconnect } from './presence';
import { dropFromCall } from './lifecycle';
import { renderCall } from './render';
import { relaySignal } from './signal';
import { CALL_ERRORS } from './texts';
import type { CallAck, CallClock, CallDeps, CallOptions, CallService } from './types';

export type {
  CallAck,
  CallClock,
  CallDeps,
  CallEndReason,
  CallInfo,
  CallKind,
  CallOptions,
  CallParticipantInfo,
  CallRoom,
  CallService,
  CallUser,
} from './types';
export { MAX_CALL_PARTICIPANTS, RECONNECT_WINDOW_MS, RING_WINDOW_MS } from './constants';

type CallHandler = (ctx: CallContext, actor: CallActor, payload: unknown) => CallAck;

/**
 * Declining and ending share hangUp and differ only in the last flag. Each key is registered as an
 * event name on every authenticated socket, so an entry added here is served without further
 * wiring.
 */
const HANDLERS: Readonly<Record<string, CallHandler>> = {
  'call:start': startCall,
  'call:accept': acceptCall,
  'call:decline': (ctx, actor, payload) => hangUp(ctx, actor, payload, true),
  'call:end': (ctx, actor, payload) => hangUp(ctx, actor, payload, false),
  'call:invite': inviteToCall,
  'call:signal': relaySignal,
};

/**
 * A longer id is dropped, not cut: 201 characters give `resumeId: null`, runKey then returns null,
 * and an ending that such a run misses while away is not kept for it.
 */
const MAX_RESUME_ID_LENGTH = 200;

export const systemClock: CallClock = {
  now: () => Date.now(),
  schedule(delayMs, run) {
    const timer = setTimeout(run, delayMs);
    return () => clearTimeout(timer);
  },
};

function readAuthField(socket: Socket, name: string): unknown {
  const auth: unknown = socket.handshake.auth;
  return typeof auth === 'object' && auth !== null
    ? (auth as Readonly<Record<string, unknown>>)[name]
    : undefined;
}

/** The handshake has already authenticated the socket; calls only read what it left behind. */
function actorOf(socket: Socket): CallActor | null {
  const data: unknown = socket.data;
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const { userId, deviceId } = fields;
  if (typeof userId !== 'string' || userId === '') return null;
  const resumeId = readAuthField(socket, 'callResumeId');
  // Anything but a finite number counts as version 0, which invitationProblem compares with
  // INVITE_PROTOCOL_VERSION before a one-to-one call may grow.
  const inviteVersion = readAuthField(socket, 'callInviteVersion');
  return {
    userId,
    deviceId: typeof deviceId === 'string' && deviceId !== '' ? deviceId : null,
    resumeId:
      typeof resumeId === 'string' && resumeId !== '' && resumeId.length <= MAX_RESUME_ID_LENGTH
        ? resumeId
        : null,
    inviteVersion:
      typeof inviteVersion === 'number' && Number.isFinite(inviteVersion) ? inviteVersion : 0,
    socketId: socket.id,
  };
}

/** socket.io puts the acknowledgement last; a client may also send it without any payload. */
function splitArguments(args: unknown[]): {
  payload: unknown;
  ack: ((answer: CallAck) => void) | null;
} {
  const last = args[args.length - 1];
  const ack = typeof last === 'function' ? (last as (answer: CallAck) => void) : null;
  // `[ack]` gives no payload, `[data, ack]` gives `data`, and `[]` gives neither payload nor
  // acknowledgement.
  return { payload: ack && args.length === 1 ? undefined : args[0], ack };
}

/**
 * Serves the "call:*" events on every socket that the handshake authenticated (it must have
 * set `socket.data.userId`, and `socket.data.deviceId` when known). The handshake's `auth`
 * may carry `callResumeId` (which makes the socket's calls resumable) and `callInviteVersion`.
 * Calls live in memory only: a server restart ends them all.
 */
export function attachCalls(io: Server, deps: CallDeps, options: CallOptions = {}): CallService {
  const baseClock = options.clock ?? systemClock;
  const report = options.onError ?? ((error: unknown) => console.error('[calls]', error));
  const timers = new Set<() => void>();
  let closed = false;

  // Every timer goes through here so that close() can cancel whatever is still pending.
  const clock: CallClock = {
    now: () => baseClock.now(),
    schedule(delayMs, run) {
      // The callback uses `cancel`, declared just below, so a custom clock must not run it inside
      // schedule() itself. The `closed` check covers a clock that still fires after being
      // cancelled.
      const cancelTimer = baseClock.schedule(delayMs, () => {
        timers.delete(cancel);
        if (!closed) run();
      });
      const cancel = () => {
        timers.delete(cancel);
        cancelTimer();
      };
      timers.add(cancel);
      return cancel;
    },
  };

  const ctx: CallContext = {
    deps,
    clock,
    book: new CallBook(),
    pendingEndings: new PendingEndings<CallEndedEvent>(),
    report,
    wire: {
      toSocket: (socketId, event, payload) => {
        io.to(socketId).emit(event, payload);
      },
      toUser: (userId, event, payload, exceptSocketId) => {
        const room = io.to(`user:${userId}`);
        // Each socket also sits in a room named by its own id, so `except` can leave out one
        // device. joinCall relies on this to keep the answering device from hearing
        // "accepted_elsewhere".
        (exceptSocketId === undefined ? room : room.except(exceptSocketId)).emit(event, payload);
      },
    },
  };

  const guarded = (run: () => void): void => {
    if (closed) return;
    try {
      run();
    } catch (error) {
      report(error);
    }
  };

  const onConnection = (socket: Socket): void => {
    // Read once and captured by the listeners below, so a later change to `socket.data` does not
    // reach this connection's calls.
    const actor = actorOf(socket);
    if (!actor) return;
    // Normally done by the handshake already; joining twice is harmless and removes the ordering worry.
    void socket.join(`user:${actor.userId}`);
    for (const [event, handler] of Object.entries(HANDLERS)) {
      socket.on(event, (...args: unknown[]) => {
        const { payload, ack } = splitArguments(args);
        // Stays the answer when the handler throws or the service is closed, so a client waiting
        // for an acknowledgement still gets one.
        let answer: CallAck = { ok: false, error: CALL_ERRORS.internal };
        guarded(() => {
          answer = handler(ctx, actor, payload);
        });
        ack?.(answer);
      });
    }
    socket.on('disconnect', (reason: string) => {
      guarded(() => handleDisconnect(ctx, actor, reason));
    });
    guarded(() => handleConnect(ctx, actor));
  };

  io.on('connection', onConnection);

  return {
    incomingCallFor(userId) {
      const call = ctx.book.callOf(userId);
      // The book also holds users who have joined, so the invitee check is what limits this to a
      // call still ringing.
      return call && call.invitees.has(userId) ? renderCall(ctx, call, userId) : null;
    },
    dropMember(roomId, userId) {
      guarded(() => {
        const call = ctx.book.groupCallInRoom(roomId);
        if (call) dropFromCall(ctx, call, userId);
      });
    },
    close() {
      // Set before the teardown so that nothing guarded or timed can run against a half-cleared
      // book.
      closed = true;
      io.off('connection', onConnection);
      for (const cancel of [...timers]) cancel();
      ctx.book.clear();
      ctx.pendingEndings.clear();
    },
  };
}
