/*
 * Checks how an error of unknown shape becomes a decision about a queued item and a text for the
 * user. The first table sends statuses, a bare string and null through the classifier; the second
 * sends message fields through the refusal text and its fallback.
 */
import { classifyDeliveryFailure, refusalText } from './deliveryFailure';

describe('delivery failure classification', () => {
  test.each([
    ['no status (no connection)', { message: 'offline' }, 'network'],
    ['status 0', { status: 0 }, 'network'],
    ['time-out 408', { status: 408 }, 'network'],
    ['server fault 500', { status: 500 }, 'network'],
    ['send answer without id (502)', { status: 502 }, 'network'],
    ['503', { status: 503 }, 'network'],
    ['too many requests 429', { status: 429 }, 'throttled'],
    ['forbidden 403', { status: 403 }, 'refused'],
    ['not found 404', { status: 404 }, 'refused'],
    ['bad request 400', { status: 400 }, 'refused'],
    ['file gone 422', { status: 422 }, 'refused'],
    ['a thrown text', 'boom', 'network'],
    ['null', null, 'network'],
  ])('%s is %s', (_name, error, kind) => {
    // Errors with no status land on the retry side: a refusal gives the item up for good, so it
    // takes an actual status.
    expect(classifyDeliveryFailure(error)).toBe(kind);
  });

  test.each([
    [{ message: 'Вы не участник группы', status: 403 }, 'Вы не участник группы'],
    [{ message: '   ', status: 403 }, 'Не удалось отправить сообщение из очереди.'],
    [{ status: 400 }, 'Не удалось отправить сообщение из очереди.'],
    [undefined, 'Не удалось отправить сообщение из очереди.'],
  ])('refusal text of %j', (error, text) => {
    // A message of blanks trims to nothing, so it counts as missing.
    expect(refusalText(error)).toBe(text);
  });
});
