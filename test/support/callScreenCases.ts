// The calls the call screen's suites show: one from Anna to me (video unless told), group calls
// of two to four, and the media of a connected call.
import { IDLE_CALL_MEDIA } from '../../src/app';
import type { CallMediaView, CallState, CallStatus } from '../../src/app';
import { readCallInfo } from '../../src/calls';
import { user } from './testMessages';

export const me = user({ id: 'me', displayName: 'Я' });
export const anna = user({ id: 'anna', displayName: 'Анна' });
export const boris = user({ id: 'boris', displayName: 'Борис' });
export const vera = user({ id: 'vera', displayName: 'Вера' });

export function callState(
  status: CallStatus,
  fields: Record<string, unknown> = {},
  error = '',
): CallState {
  const call = readCallInfo({
    id: 'call-1',
    roomId: 'r1',
    kind: 'video',
    callerId: 'anna',
    calleeId: 'me',
    caller: anna,
    callee: me,
    participants: [
      { userId: 'anna', user: anna },
      { userId: 'me', user: me },
    ],
    ...fields,
  });
  return { status, call, error };
}

/** The call fields of a group call of the first `count` of me, Anna, Boris and Vera. */
export function groupCall(kind: 'voice' | 'video', count: number): Record<string, unknown> {
  return {
    kind,
    isGroup: true,
    calleeId: '',
    callee: null,
    participants: [me, anna, boris, vera].slice(0, count).map((person) => ({
      userId: person.id,
      user: person,
    })),
  };
}

/** A local stream and the media connected. */
export const LIVE_MEDIA: Partial<CallMediaView> = {
  localUrl: 'local',
  mediaConnected: true,
};

export function callMedia(fields: Partial<CallMediaView> = {}): CallMediaView {
  return { ...IDLE_CALL_MEDIA, ...fields };
}
