/*
 * Checks the rules the status display relies on: the normaliser must turn empty or malformed input
 * into a full status, and each preset must come through it unchanged in state, tone and title. The
 * outbox count is tested separately.
 */
import { pendingOutboxCount } from '../chat/pendingOutbox';
import { SYNC_PRESETS } from './syncStatus';
import { normalizeSyncStatus } from './sessionSlice';

describe('sync status', () => {
  const now = new Date('2024-03-01T12:00:00Z');

  test('the normaliser fills every default and drops values of the wrong kind', () => {
    expect(normalizeSyncStatus({}, now)).toEqual({
      state: 'idle',
      title: 'Ожидание',
      text: 'Приложение готово к работе.',
      tone: 'neutral',
      updatedAt: now.toISOString(),
      lastSuccessAt: '',
      lastAttemptAt: '',
      source: '',
      pendingOutbox: 0,
    });
    // Each value fails differently: an unknown state or tone, a negative count, a number as title.
    // All four must fall back to defaults, so -3 gives 0.
    const odd = { state: 'broken', tone: 'loud', pendingOutbox: -3, title: 5 } as never;
    expect(normalizeSyncStatus(odd, now)).toMatchObject({
      state: 'idle',
      tone: 'neutral',
      pendingOutbox: 0,
      title: 'Ожидание',
    });
  });

  // Cases come from the table itself, so a new preset is covered without editing this test.
  test.each(Object.entries(SYNC_PRESETS))('"%s" is a complete status', (source, preset) => {
    const status = normalizeSyncStatus({ ...preset, source }, now);
    expect(status.state).toBe(preset.state);
    expect(status.tone).toBe(preset.tone);
    expect(status.title).toBe(preset.title);
    // The chats screen shows its offline line exactly for the "offline" states.
    expect(status.state === 'offline').toBe(status.tone === 'warning');
  });
});

describe('pending outbox count', () => {
  test('counts queued, sending and unmarked items only', () => {
    // Queued, sending and the unmarked {} make 3; the sent item and the null entry add nothing.
    const outbox = [{ status: 'queued' }, { status: 'sending' }, {}, { status: 'sent' }, null];
    expect(pendingOutboxCount({ outbox } as never)).toBe(3);
    expect(pendingOutboxCount(null)).toBe(0);
  });
});
