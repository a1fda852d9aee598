/*
 * Checks the pure functions behind the chat composer and the emoji table that feeds one of them.
 * Each case passes plain values in and compares the returned value, so nothing is rendered and no
 * state carries over between tests. The insertion cases chain calls, handing the text and
 * selection of one result to the next, as consecutive picks do. Positions are counted in UTF-16
 * units, which is why one emoji moves the caret by two or more.
 */
import {
  composerContextLine,
  insertAtSelection,
  recordingHint,
  showsSendButton,
  uploadPercent,
} from './composerRules';
import { EMOJI_CATEGORIES, EMOJI_PER_ROW } from './emoji';
import { message } from '../../../test/support/testMessages';

describe('inserting an emoji at the caret', () => {
  test('two picks in the middle of a word go there in order, the caret after the second', () => {
    // The caret starts at 3 and this emoji is two units long, so the first result puts it at 5.
    // The second pick starts there and ends at 7.
    const first = insertAtSelection('привет', { start: 3, end: 3 }, '😀');
    const second = insertAtSelection(first.text, first.selection, '👍');
    expect(second.text).toBe('при😀👍вет');
    expect(second.selection).toEqual({ start: 3 + 2 + 2, end: 3 + 2 + 2 });
  });

  test('a selected range is replaced', () => {
    // 'один ' takes units 0 to 4, so 5 to 8 covers exactly 'два'. The caret lands at 5 + 2 = 7,
    // after the emoji and before the space.
    expect(insertAtSelection('один два три', { start: 5, end: 8 }, '🔥')).toEqual({
      text: 'один 🔥 три',
      selection: { start: 7, end: 7 },
    });
  });

  test('without a remembered selection the emoji goes at the end', () => {
    expect(insertAtSelection('ок', null, '✅').text).toBe('ок✅');
  });

  test('the burning heart moves the caret by five UTF-16 units', () => {
    // The index follows the order of the third category, so adding an entry before the tenth one
    // breaks this lookup.
    const burningHeart = EMOJI_CATEGORIES[2]?.emoji[9] ?? '';
    expect(burningHeart).toBe('\u2764\uFE0F\u200D\uD83D\uDD25');
    expect(insertAtSelection('', null, burningHeart).selection).toEqual({ start: 5, end: 5 });
  });

  test.each([
    ['beyond the end', { start: 40, end: 50 }, 'ab😀'],
    ['reversed', { start: 2, end: 0 }, '😀'],
    ['negative', { start: -3, end: -1 }, '😀ab'],
    ['not a number', { start: Number.NaN, end: Number.NaN }, 'ab😀'],
  ])('a selection %s is brought into the text', (_label, selection, text) => {
    // With a length of 2, both 40 and 50 clamp to 2 and NaN also becomes 2, so the emoji is
    // appended. The reversed pair is swapped to 0 and 2, which replaces the whole text.
    expect(insertAtSelection('ab', selection, '😀').text).toBe(text);
  });
});

describe('the emoji table', () => {
  test('six categories with 179 emoji, variation selectors kept', () => {
    expect(EMOJI_CATEGORIES.map((category) => [category.name, category.emoji.length])).toEqual([
      ['Лица', 41],
      ['Жесты', 29],
      ['Символы', 26],
      ['Природа', 28],
      ['Еда', 28],
      ['Разное', 27],
    ]);
    const all = EMOJI_CATEGORIES.flatMap((category) => category.emoji);
    expect(all).toHaveLength(179);
    // A set drops repeats, so an equal size proves that no emoji is listed twice, even across
    // categories.
    expect(new Set(all).size).toBe(179);
    for (const emoji of ['🖐️', '✌️', '❤️', '⚠️', '☀️', '❄️', '🕹️', '✈️', '🗺️']) {
      // This tests the literals above, not the table: if an editor stripped the selectors here,
      // the lookup below would compare the wrong strings.
      expect(emoji.endsWith('\uFE0F')).toBe(true);
      expect(all).toContain(emoji);
    }
    expect(EMOJI_PER_ROW).toBe(8);
  });
});

describe('send button', () => {
  test.each([
    ['blank text', { text: '   ', pendingCount: 0, editing: false, recording: false }, false],
    ['some text', { text: ' да ', pendingCount: 0, editing: false, recording: false }, true],
    ['only a file', { text: '', pendingCount: 1, editing: false, recording: false }, true],
    [
      'an edit with a blank text',
      { text: '', pendingCount: 0, editing: true, recording: false },
      true,
    ],
    ['while recording', { text: 'да', pendingCount: 1, editing: true, recording: true }, false],
  ])('%s', (_label, input, shown) => {
    // Recording is checked first, so the last row stays hidden although its text, file and edit
    // would each show the button.
    expect(showsSendButton(input)).toBe(shown);
  });
});

describe('context line', () => {
  const reply = message({ text: 'вопрос', author: { id: 'u', displayName: 'Анна' } });
  const edited = message({ text: 'старый текст' });

  test.each([
    ['nothing', null, null, null],
    ['a reply', reply, null, { heading: 'Ответ Анна', snippet: 'вопрос', closes: 'reply' }],
    [
      'an edit wins over a reply',
      reply,
      edited,
      { heading: 'Редактирование', snippet: 'старый текст', closes: 'edit' },
    ],
    [
      'a reply to an authorless message without text',
      message({}),
      null,
      { heading: 'Ответ ', snippet: 'Сообщение', closes: 'reply' },
    ],
  ])('%s', (_label, replyTarget, editing, expected) => {
    // In the last row the missing name becomes an empty string, which leaves the heading's
    // trailing space.
    expect(composerContextLine(replyTarget, editing)).toEqual(expected);
  });
});

describe('upload bar and recording line', () => {
  test.each([
    [0.004, 2],
    [0, 2],
    [0.5, 50],
    [0.996, 100],
    [Number.NaN, 2],
  ])('progress %p fills %p %%', (progress, percent) => {
    // 0.004 rounds to 0 and is lifted to the floor of 2, 0.996 rounds up to 100, and NaN counts as
    // 0 before the floor applies.
    expect(uploadPercent(progress)).toBe(percent);
  });

  test.each([
    [{ phase: 'starting', locked: true, duration: 0 }, 'Включаем микрофон…'],
    [{ phase: 'finishing', locked: true, duration: 0 }, 'Сохраняем запись…'],
    [{ phase: 'paused', locked: true, duration: 0 }, 'Пауза'],
    [{ phase: 'recording', locked: true, duration: 0 }, 'Запись'],
    [{ phase: 'recording', locked: false, duration: 0 }, 'Свайп вверх для фиксации'],
  ])('hint of %p', (state, hint) => {
    // The phase is compared before the lock, so only the last two rows depend on `locked`.
    expect(recordingHint(state)).toBe(hint);
  });
});
