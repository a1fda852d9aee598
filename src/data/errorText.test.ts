/*
 * Runs `errorText` over a table of failures: text, thrown bare or held in `message`, comes back
 * trimmed, while blank, missing or non-text messages give the caller's fallback, here «запасной».
 */
import { errorText } from './errorText';

test.each<[string, unknown, string]>([
  ['an error’s own text', new Error('Нет доступа.'), 'Нет доступа.'],
  ['a plain object with a message', { message: ' Занято ' }, 'Занято'],
  ['a text thrown as it is', 'Сервер недоступен', 'Сервер недоступен'],
  ['an empty message', new Error('  '), 'запасной'],
  ['an object without a message', { status: 500 }, 'запасной'],
  ['a message that is not text', { message: 42 }, 'запасной'],
  ['nothing at all', undefined, 'запасной'],
  ['a number', 7, 'запасной'],
])('%s', (_name, error, expected) => {
  expect(errorText(error, 'запасной')).toBe(expected);
});
