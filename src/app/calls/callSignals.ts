// Received "call:signal" payloads, handled one at a time in arrival order.
import type { ReceivedSignal } from '../../calls';
import { participantIds, readReceivedSignal } from '../../calls';
import type { ControllerCore } from '../core';
import { failCallMedia } from './callFailure';
import {
  connectCallMedia,
  getPeerConnection,
  isCurrentPeer,
  sendLocalDescription,
} from './callMedia';
import {
  callFields,
  currentCall,
  currentCallState,
  isCurrentCall,
  localUserId,
} from './currentCall';
import { ignored } from '../core';

/**
 * The epoch is read when the signal arrives and compared when its turn comes. If teardown raises
 * it from 4 to 5 in between, signals queued under 4 resolve without being handled.
 */
export function enqueueCallSignal(core: ControllerCore, payload: unknown): Promise<void> {
  const media = callFields(core).media;
  const epoch = media.signalEpoch;
  const handled = media.signalQueue.then(() =>
    epoch === media.signalEpoch ? handleCallSignal(core, payload) : undefined,
  );
  // The tail kept here has its rejection caught; a rejected tail would make `then` skip every
  // later signal.
  media.signalQueue = handled.catch(ignored(core, 'handle call signal'));
  return media.signalQueue;
}

async function applySignal(core: ControllerCore, signal: ReceivedSignal): Promise<void> {
  // Read when the signal's turn comes, not on arrival, since the call may have changed while it
  // waited.
  const state = currentCallState(core);
  const call = state.call;
  if (state.status !== 'active' || !call) return;
  // A signal of revision 2 is dropped once the call is at revision 3.
  if (signal.callId !== call.id || signal.revision !== call.revision) return;
  if (call.isGroup) {
    if (signal.targetUserId !== localUserId(core)) return;
    if (!participantIds(call).includes(signal.fromUserId)) return;
  }
  const peer = call.isGroup
    ? await getPeerConnection(core, call, signal.fromUserId, false)
    : await connectCallMedia(core, call);
  // The wait for the peer may outlast the call or see the connection replaced, so both are checked
  // again before use.
  if (!peer || !isCurrentCall(core, call.id)) return;
  const { connection } = peer;
  if (connection.isClosed() || !isCurrentPeer(core, peer)) return;
  if (signal.description) {
    await connection.setRemoteDescription(signal.description);
    // Candidates held back below go in only now, in arrival order; `splice(0)` empties the list so
    // none is added twice, and one that fails does not stop the rest.
    for (const candidate of peer.pendingIce.splice(0)) {
      await connection.addIceCandidate(candidate).catch(ignored(core, 'add ice candidate'));
    }
    if (signal.description.type !== 'offer') return;
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    if (isCurrentCall(core, call.id) && !connection.isClosed()) {
      // The answer is on its way once emitted: the next signal need not wait for the server's
      // acknowledgement, whose failure still fails the media.
      sendLocalDescription(core, peer).catch((error: unknown) => failOn(core, signal, error));
    }
    return;
  }
  if (!signal.candidate) return;
  // Without a remote description the candidate waits in `pendingIce` until one is applied.
  if (connection.remoteDescription) await connection.addIceCandidate(signal.candidate);
  else peer.pendingIce.push(signal.candidate);
}

/** A description that could not be applied or answered fails the media of its call. */
function failOn(core: ControllerCore, signal: ReceivedSignal, error: unknown): void {
  const call = currentCall(core);
  // A late failure must not end a newer call or revision. A failed candidate is dropped silently,
  // as only descriptions fail the media.
  const sameCall =
    call !== null &&
    call.id === signal.callId &&
    call.isGroup === (signal.targetUserId !== '') &&
    call.revision === signal.revision;
  if (signal.description && sameCall) failCallMedia(core, signal.callId, error);
}

export async function handleCallSignal(core: ControllerCore, payload: unknown): Promise<void> {
  const signal = readReceivedSignal(payload);
  if (!signal) return;
  try {
    await applySignal(core, signal);
  } catch (error) {
    failOn(core, signal, error);
  }
}
