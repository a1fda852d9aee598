// The length limits of what people type, shared by the app and the reference server, so that
// a counter on the phone and a refusal from the server speak of the same field and number.
// Pure data and text: the server imports this file, so it must stay free of anything but itself.

/** One limit: the field's name as people see it on screen, and its most characters. */
export interface TextLimit {
  readonly field: string;
  readonly max: number;
}

export const TEXT_LIMITS = {
  displayName: { field: 'Имя', max: 64 },
  username: { field: 'Username', max: 32 },
  about: { field: 'О себе', max: 300 },
  password: { field: 'Пароль', max: 200 },
  messageText: { field: 'Сообщение', max: 4096 },
  pollQuestion: { field: 'Вопрос', max: 300 },
  pollOption: { field: 'Вариант ответа', max: 200 },
  reportDetails: { field: 'Комментарий к жалобе', max: 2000 },
  contactName: { field: 'Личный ник', max: 64 },
  groupTitle: { field: 'Название группы', max: 80 },
  groupDescription: { field: 'Описание группы', max: 500 },
  roleName: { field: 'Название роли', max: 70 },
} as const satisfies Record<string, TextLimit>;

export type TextLimitName = keyof typeof TEXT_LIMITS;

/** "символа" after 1, 21, 101 …, "символов" otherwise: «не больше» asks for the genitive. */
function charactersWord(count: number): string {
  return count % 10 === 1 && count % 100 !== 11 ? 'символа' : 'символов';
}

/** The refusal for a text over its limit: «Имя: не больше 64 символов.» */
export function tooLongText(limit: TextLimit): string {
  return `${limit.field}: не больше ${limit.max} ${charactersWord(limit.max)}.`;
}

/**
 * The refusal of the first text over its limit, counted as the server counts (trimmed, in
 * UTF-16 units), or null when all fit: what the app says before it sends anything.
 */
export function overLimitText(
  texts: ReadonlyArray<readonly [TextLimitName, string]>,
): string | null {
  for (const [name, text] of texts) {
    const limit = TEXT_LIMITS[name];
    if (text.trim().length > limit.max) return tooLongText(limit);
  }
  return null;
}
