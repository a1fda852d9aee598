/*
 * Checks that a derived value is rebuilt only when a picked input changes, by counting calls and
 * comparing results.
 */
import type { AppState } from '../../app';
import { deriveWhileSame } from './derivedState';

type Fields = Pick<AppState, 'composerText' | 'emojiOpen' | 'searchQuery'>;
const state = (fields: Fields) => fields as AppState;
const start: Fields = { composerText: 'a', emojiOpen: false, searchQuery: '' };

test.each<[string, boolean, Partial<Fields>]>([
  ['nothing changed', false, {}],
  ['a field that is not an input changed', false, { searchQuery: 'поиск' }],
  ['one input changed', true, { composerText: 'b' }],
  ['the other input changed', true, { emojiOpen: true }],
])('when %s, it is derived again: %s', (_name, derivedAgain, change) => {
  const derive = jest.fn((snapshot: AppState) => ({ text: snapshot.composerText }));
  const select = deriveWhileSame((snapshot) => [snapshot.composerText, snapshot.emojiOpen], derive);
  const first = select(state(start));
  // The spread makes a new snapshot object even for an empty change, so a reused value shows that
  // the picked inputs are compared, not the snapshot's identity.
  const second = select(state({ ...start, ...change }));
  expect(derive).toHaveBeenCalledTimes(derivedAgain ? 2 : 1);
  expect(second === first).toBe(!derivedAgain);
});
