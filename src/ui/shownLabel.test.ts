/*
 * Each row gives a case name, the argument list for shownLabel and the exact label it must return,
 * so a change in separators or trimming shows up as a string difference.
 */
import { shownLabel } from './shownLabel';

describe('a label built from what a control shows', () => {
  test.each<[string, Parameters<typeof shownLabel>, string]>([
    ['shown parts as sentences, in order', [['Уведомления', 'Включены']], 'Уведомления. Включены'],
    [
      'explaining words after every shown part',
      [['Проект', '09:05', '3'], ['Непрочитанных: 3']],
      'Проект. 09:05. 3. Непрочитанных: 3',
    ],
    [
      'absent and blank parts leave no empty sentence',
      [['Проект', '', null, '  ', false, 'Группа']],
      'Проект. Группа',
    ],
    [
      'a part ending its own sentence is not given a second stop',
      [['Поддержка', 'Напишите нам, если что-то не так.', '1']],
      'Поддержка. Напишите нам, если что-то не так. 1',
    ],
    ['surrounding spaces are dropped', [[' Кафе ', 'Открыть карту ']], 'Кафе. Открыть карту'],
    ['nothing shown', [[]], ''],
  ])('%s', (_case, args, label) => {
    // Spreading the row lets `[[]]` pass one empty array and leave `explained` at its default.
    expect(shownLabel(...args)).toBe(label);
  });
});
