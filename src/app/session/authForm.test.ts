/*
 * Pins the pure decisions behind the sign-in form, with no controller, timer or server involved. A
 * typed username first becomes a plan, either a status to show at once or a cleaned name to ask
 * the server about. The server's reply then becomes a status, and that status feeds the submit
 * check together with the fields and consent boxes. Expected values reuse the exported status
 * constants where one exists and spell out the rule messages otherwise.
 */
import {
  AVAILABLE_STATUS,
  CHECKING_STATUS,
  CHECK_FAILED_STATUS,
  TAKEN_STATUS,
  planUsernameCheck,
  statusOfCheck,
  submitProblem,
} from './authForm';
import { IDLE_STATUS } from './sessionSlice';
import type { SubmitInput } from './authForm';

const SHORT = { ask: false, status: { state: 'invalid', message: 'Минимум 3 символа' } };
/**
 * Covers excess length as well as forbidden characters: the plan itself counts only the minimum of
 * 3, so the upper limit comes from the username pattern and shares its message.
 */
const BAD = {
  ask: false,
  status: { state: 'invalid', message: 'Можно буквы, цифры, точку, дефис и _' },
};
/**
 * The expected name is the normalized one, not the typed text; the plan carries no status here
 * because the caller shows "checking" itself.
 */
const ask = (name: string) => ({ ask: true, name });

describe('what the live check does with a typed username', () => {
  test.each<[string, string, unknown]>([
    ['two at-signs, a space and two letters are too short', '@@ ab', SHORT],
    ['an at-sign is dropped before asking', '@анна_2024', ask('анна_2024')],
    ['spaces inside are removed', 'анна смирнова', ask('аннасмирнова')],
    ['surrounding spaces go first', '  @bob.k  ', ask('bob.k')],
    ['nothing typed says nothing', '', { ask: false, status: IDLE_STATUS }],
    ['only at-signs say nothing', ' @@ ', { ask: false, status: IDLE_STATUS }],
    ['33 characters are too long', 'a'.repeat(33), BAD],
    ['32 characters are fine', 'a'.repeat(32), ask('a'.repeat(32))],
    ['a plus sign is not allowed', 'anna+1', BAD],
    ['an at-sign inside is not allowed', 'an@na', BAD],
    ['an emoji is not allowed', 'anna🙂', BAD],
    ['a combining mark is not allowed', 'anne\u0301', BAD],
    ['superscript digits and fractions are numbers', 'ab²½', ask('ab²½')],
    ['other scripts are letters', 'مريم', ask('مريم')],
    ['three letters of a wide script count as three', '𝐀𝐁𝐂', ask('𝐀𝐁𝐂')],
  ])('%s', (_name, typed, expected) => {
    expect(planUsernameCheck('register', typed)).toEqual(expected);
  });

  // In register mode these three would give too short, forbidden character and ask; login returns
  // idle before the name is even normalized.
  test.each(['@@ ab', 'anna+1', 'анна'])('in login mode "%s" is not checked', (typed) => {
    expect(planUsernameCheck('login', typed)).toEqual({ ask: false, status: IDLE_STATUS });
  });

  // Only the boolean true counts as free, so the string 'true', a missing field and a null answer
  // all read as taken.
  test.each<[unknown, unknown]>([
    [{ available: true }, AVAILABLE_STATUS],
    [{ available: false }, TAKEN_STATUS],
    [{ available: 'true' }, TAKEN_STATUS],
    [{}, TAKEN_STATUS],
    [null, TAKEN_STATUS],
  ])('the answer %j reads as %j', (answer, status) => {
    expect(statusOfCheck(answer)).toEqual(status);
  });
});

describe('what stops a submit', () => {
  // Passes every check as it stands, so a row that changes one part shows the problem of that part
  // alone.
  const filled: SubmitInput = {
    mode: 'register',
    form: { displayName: 'Анна', username: 'anna', password: 'secret' },
    consents: { agreement: true, privacy: true },
    usernameStatus: AVAILABLE_STATUS,
  };
  // The form is merged last and field by field; spreading the changes alone would replace it with
  // the partial one and lose the untouched fields. Consents and status are replaced whole.
  const withChanges = (
    changes: Partial<Omit<SubmitInput, 'form'>> & { form?: Partial<SubmitInput['form']> },
  ): SubmitInput => ({
    ...filled,
    ...changes,
    form: { ...filled.form, ...changes.form },
  });

  test.each<[string, SubmitInput, string]>([
    ['a blank username', withChanges({ form: { username: '   ' } }), 'Заполните логин и пароль.'],
    ['an empty password', withChanges({ form: { password: '' } }), 'Заполните логин и пароль.'],
    ['login with both filled', withChanges({ mode: 'login', form: { displayName: '' } }), ''],
    [
      'login ignores the boxes and the status',
      withChanges({
        mode: 'login',
        consents: { agreement: false, privacy: false },
        usernameStatus: TAKEN_STATUS,
      }),
      '',
    ],
    ['a blank name', withChanges({ form: { displayName: ' ' } }), 'Укажите имя.'],
    [
      'a check still running',
      withChanges({ usernameStatus: CHECKING_STATUS }),
      'Дождитесь проверки username.',
    ],
    ['a taken name', withChanges({ usernameStatus: TAKEN_STATUS }), 'Username уже занят'],
    [
      'a broken rule',
      withChanges({ usernameStatus: { state: 'invalid', message: 'Минимум 3 символа' } }),
      'Минимум 3 символа',
    ],
    [
      'a broken rule without text',
      withChanges({ usernameStatus: { state: 'invalid', message: '' } }),
      'Проверьте username.',
    ],
    [
      'no box ticked',
      withChanges({ consents: { agreement: false, privacy: false } }),
      'Примите соглашение и политику.',
    ],
    [
      'only the agreement ticked',
      withChanges({ consents: { agreement: true, privacy: false } }),
      'Примите соглашение и политику.',
    ],
    [
      'only the privacy box ticked',
      withChanges({ consents: { agreement: false, privacy: true } }),
      'Примите соглашение и политику.',
    ],
    ['a failed check does not block', withChanges({ usernameStatus: CHECK_FAILED_STATUS }), ''],
    ['an idle check does not block', withChanges({ usernameStatus: IDLE_STATUS }), ''],
    ['everything in order', filled, ''],
  ])('%s', (_name, input, problem) => {
    // An empty string means the form may be sent.
    expect(submitProblem(input)).toBe(problem);
  });
});
