import type { CallDeps, CallRoom, CallUser } from '../types';

export interface TestWorld {
  users: Record<string, CallUser>;
  rooms: Record<string, CallRoom>;
  /** Pairs in which one user blocked the other. */
  blocked: [string, string][];
  onRinging?: CallDeps['onRinging'];
  onEnded?: CallDeps['onEnded'];
}

const user = (id: string, displayName: string, extra: Partial<CallUser> = {}): CallUser => ({
  id,
  username: id,
  displayName,
  avatarUrl: null,
  ...extra,
});

/**
 * Anna, Boris and Vera know each other (direct chats) and share the group "team"; Dmitry is in
 * the group but has no direct chat with Anna; Egor blocked Anna; "help" is the support account.
 */
export function testWorld(overrides: Partial<TestWorld> = {}): TestWorld {
  return {
    users: {
      anna: user('anna', 'Анна'),
      boris: user('boris', 'Борис'),
      vera: user('vera', 'Вера'),
      dmitry: user('dmitry', 'Дмитрий'),
      egor: user('egor', 'Егор'),
      help: user('help', 'Поддержка', { isSupport: true }),
    },
    rooms: {
      'anna-boris': { type: 'direct', memberIds: ['anna', 'boris'] },
      'anna-vera': { type: 'direct', memberIds: ['anna', 'vera'] },
      'boris-vera': { type: 'direct', memberIds: ['boris', 'vera'] },
      'anna-egor': { type: 'direct', memberIds: ['anna', 'egor'] },
      'anna-help': { type: 'direct', memberIds: ['anna', 'help'] },
      'dmitry-vera': { type: 'direct', memberIds: ['dmitry', 'vera'] },
      'anna-saved': { type: 'favorites', memberIds: ['anna'] },
      team: { type: 'group', memberIds: ['anna', 'boris', 'vera', 'dmitry'] },
      lonely: { type: 'group', memberIds: ['anna'] },
    },
    blocked: [['egor', 'anna']],
    ...overrides,
  };
}
