// A call that fails or waits for the server to come back.
import type { CallInfo } from '../../calls';
import { CALL_TEXTS, RECONNECT_WINDOW_MS } from '../../calls';
import type { ControllerCore } from '../core';
import { ignoreFailure } from '../core';
import { emitCallAction, errorText } from './callEmit';
import { callFields, currentCallState, isCurrentCall, setCallState } from './currentCall';
import { teardownCall } from './callTeardown';
import { isChannelConnected } from './callChannel';

export function failCall(core: ControllerCore, call: CallInfo, text: string): void {
  setCallState(core, 'failed', call, text);
  teardownCall(core);
}

/** From "active" only; a second loss while reconnecting keeps the first 18 s window. */
export function enterReconnecting(core: ControllerCore, call: CallInfo): void {
  if (currentCallState(core).status !== 'active') return;
  setCallState(core, 'reconnecting', call);
  const calls = callFields(core);
  calls.reconnectTimer = setTimeout(() => {
    calls.reconnectTimer = null;
    const state = currentCallState(core);
    if (state.status === 'reconnecting' && state.call?.id === call.id) {
      failCall(core, state.call, CALL_TEXTS.reconnectTimedOut);
    }
  }, RECONNECT_WINDOW_MS);
}

/** Media could not be set up: the call fails and the server hears why, or it waits to resume. */
export function failCallMedia(core: ControllerCore, callId: string, error: unknown): void {
  const state = currentCallState(core);
  if (!isCurrentCall(core, callId) || !state.call) return;
  if (state.status === 'failed' || state.status === 'reconnecting') return;
  const call = state.call;
  if (!call.resumable || isChannelConnected(core)) {
    failCall(core, call, errorText(error, CALL_TEXTS.mediaFailed));
    ignoreFailure(
      emitCallAction(core, 'call:end', { callId, reason: 'media_failed' }),
      core,
      'end a call whose media failed',
    );
    return;
  }
  enterReconnecting(core, call);
}
