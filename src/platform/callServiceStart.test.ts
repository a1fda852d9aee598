/*
 * Runs the reader over a table of label, raw answer and expected result. Known refusal reasons
 * must come through unchanged, while unknown reasons and malformed answers must end as "failed".
 */
import { readCallServiceStart } from './callServiceStart';

test.each([
  ['started', { started: true }, { started: true }],
  [
    'refused in the background',
    { started: false, reason: 'background' },
    { started: false, reason: 'background' },
  ],
  [
    'refused the permission',
    { started: false, reason: 'not-permitted' },
    { started: false, reason: 'not-permitted' },
  ],
  [
    'refused for a reason unknown here',
    { started: false, reason: 'quota' },
    { started: false, reason: 'failed' },
  ],
  ['a started flag that is not true', { started: 'yes' }, { started: false, reason: 'failed' }],
  ['no answer at all', undefined, { started: false, reason: 'failed' }],
  ['a bare text', 'started', { started: false, reason: 'failed' }],
])('%s', (_name, answer, expected) => {
  // The whole object is compared, so a reason left on a started answer would fail too.
  expect(readCallServiceStart(answer)).toEqual(expected);
});
