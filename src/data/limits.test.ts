import { TEXT_LIMITS, overLimitText, tooLongText, type TextLimitName } from './limits';

// The numbers are the server's, checked on every request; the texts are what people read. A
// record, so that a limit added without its text here does not compile.
const REFUSALS: Record<TextLimitName, string> = {
  displayName: 'Имя: не больше 64 символов.',
  username: 'Username: не больше 32 символов.',
  about: 'О себе: не больше 300 символов.',
  password: 'Пароль: не больше 200 символов.',
  messageText: 'Сообщение: не больше 4096 символов.',
  pollQuestion: 'Вопрос: не больше 300 символов.',
  pollOption: 'Вариант ответа: не больше 200 символов.',
  reportDetails: 'Комментарий к жалобе: не больше 2000 символов.',
  contactName: 'Личный ник: не больше 64 символов.',
  groupTitle: 'Название группы: не больше 80 символов.',
  groupDescription: 'Описание группы: не больше 500 символов.',
  roleName: 'Название роли: не больше 70 символов.',
};

test.each(Object.entries(REFUSALS) as Array<[TextLimitName, string]>)(
  '%s over its limit is refused with «%s»',
  (name, text) => {
    expect(tooLongText(TEXT_LIMITS[name])).toBe(text);
  },
);

test.each<[number, string]>([
  [1, 'Поле: не больше 1 символа.'],
  [2, 'Поле: не больше 2 символов.'],
  [11, 'Поле: не больше 11 символов.'],
  [21, 'Поле: не больше 21 символа.'],
  [101, 'Поле: не больше 101 символа.'],
  [111, 'Поле: не больше 111 символов.'],
])('a limit of %i reads «%s»', (max, text) => {
  expect(tooLongText({ field: 'Поле', max })).toBe(text);
});

// Counted as the server counts: the spaces around a text are not part of it.
test.each<[string, Array<[TextLimitName, string]>, string | null]>([
  ['a name at its limit', [['displayName', 'я'.repeat(64)]], null],
  ['a name one over', [['displayName', 'я'.repeat(65)]], 'Имя: не больше 64 символов.'],
  ['spaces around a full name', [['displayName', ` ${'я'.repeat(64)} `]], null],
  [
    'the first field over its limit is the one named',
    [
      ['groupTitle', 'Клуб'],
      ['groupDescription', 'я'.repeat(501)],
      ['displayName', 'я'.repeat(65)],
    ],
    'Описание группы: не больше 500 символов.',
  ],
])('%s', (_name, texts, refusal) => {
  expect(overLimitText(texts)).toBe(refusal);
});
