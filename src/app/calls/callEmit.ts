// Call actions sent to the server over the real-time channel, each with its acknowledgement.
import { CALL_ACK_TIMEOUT_MS, CALL_TEXTS, unacknowledgedText } from '../../calls';
import { asJsonObject, readText } from '../../data/records';
import type { ControllerCore } from '../core';
import { channelEmit, channelEmitWithAck, isChannelConnected } from './callChannel';
import { errorText as failureText } from '../../data/errorText';

/** A refused or unanswered call action, with the text to show. */
export class CallActionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallActionError';
  }
}

/** The acknowledgement's fields when it said `ok`; fails with a ready Russian text otherwise. */
export async function emitCallAction(
  core: ControllerCore,
  event: string,
  payload: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  if (!isChannelConnected(core)) throw new CallActionError(CALL_TEXTS.noConnection);
  const answer = await channelEmitWithAck(core, event, payload, CALL_ACK_TIMEOUT_MS);
  if (answer.status === 'timeout') {
    throw new CallActionError(unacknowledgedText(event, payload.description !== undefined));
  }
  const ack = asJsonObject(answer.response);
  if (ack.ok === true) return ack;
  throw new CallActionError(readText(ack.error) || CALL_TEXTS.failed);
}

/** Sent without acknowledgement, and only while the channel is up (ICE candidates). */
export function emitCallSignalNow(core: ControllerCore, payload: Record<string, unknown>): void {
  if (isChannelConnected(core)) channelEmit(core, 'call:signal', payload);
}

/** A call failure's own text, else «Ошибка звонка.» or the given fallback. */
export function errorText(error: unknown, fallback: string = CALL_TEXTS.failed): string {
  return failureText(error, fallback);
}
