/*
 * Serves registration, sign-in and the check of whether a username is free. Registration and
 * sign-in both end by opening a session for the device named in the request header and returning
 * its token with the user's own profile. The limits object passed in is shared by the three
 * routes, and names go through the same normalisation in each, so a name is checked, stored and
 * looked up in one form.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { verifyPassword } from '../auth/passwords';
import { cleanDeviceId, openSession } from '../auth/sessions';
import type { SignInLimits } from '../auth/signInLimits';
import { createAccount, isUsernameFree, USERNAME_TAKEN_TEXT } from '../domain/accounts';
import {
  findUser,
  findUserByUsername,
  meUser,
  normalizeUsername,
  USERNAME_PATTERN,
  usernameKey,
  type UserRow,
} from '../domain/users';
import { badRequest, conflict, unauthorized } from '../http/errors';
import { limitRule, objectBody, readText, type Fields } from '../http/input';
import { query } from '../http/request';

export const MIN_PASSWORD_LENGTH = 6;
const PASSWORD_RULE = limitRule('password');
const USERNAME_RULE = limitRule('username');

/**
 * The length checks come before the pattern so that a short or long name gets its own message
 * instead of the general one about permitted characters. Callers get the normalised name, not the
 * text as sent.
 */
export function readUsername(fields: Fields, key = 'username'): string {
  const raw = fields[key];
  if (typeof raw !== 'string') throw badRequest('Укажите username.');
  const username = normalizeUsername(raw);
  if (username.length < 3) throw badRequest('Username должен содержать минимум 3 символа.');
  // Counted as the pattern counts: by characters, not by UTF-16 units.
  if ([...username].length > USERNAME_RULE.max) throw badRequest(USERNAME_RULE.tooLong);
  if (!USERNAME_PATTERN.test(username)) {
    throw badRequest(
      `В username можно использовать буквы, цифры, точку, дефис и _ (до ${USERNAME_RULE.max} символов).`,
    );
  }
  return username;
}

/**
 * Unlike readText, this does not trim: spaces belong to the password, and sign-in likewise
 * compares it exactly as sent. Trimming in just one of the two places would lock out people whose
 * password starts or ends with a space.
 */
export function readNewPassword(fields: Fields, key = 'password'): string {
  const password = fields[key];
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов.`);
  }
  if (password.length > PASSWORD_RULE.max) throw badRequest(PASSWORD_RULE.tooLong);
  return password;
}

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limits: SignInLimits,
): void {
  app.post('/auth/register', async (request, reply) => {
    // Runs before the body is read, so malformed requests pass through the limiter as well.
    limits.register(request.ip);
    const body = objectBody(request.body);
    const displayName = readText(body, 'displayName', limitRule('displayName'));
    // The rule has no minimum, so readText returns "" for a missing or blank name and this clearer
    // message is given.
    if (!displayName) throw badRequest('Укажите имя.');
    const username = readUsername(body);
    const password = readNewPassword(body);
    // Only a literal true is consent; "true" or 1 is refused.
    if (body.acceptPrivacyPolicy !== true || body.acceptUserAgreement !== true) {
      throw badRequest('Примите пользовательское соглашение и политику конфиденциальности.');
    }
    if (!isUsernameFree(ctx, username)) throw conflict(USERNAME_TAKEN_TEXT);
    const user = await createAccount(ctx, { username, displayName, password });
    const token = openSession(ctx, user.id, cleanDeviceId(request.headers['x-lirk-device-id']));
    reply.status(201);
    return { token, user: meUser(ctx, user) };
  });

  app.post('/auth/login', async (request) => {
    const body = objectBody(request.body);
    const rawName = body.username;
    const password = body.password;
    if (
      typeof rawName !== 'string' ||
      typeof password !== 'string' ||
      !rawName.trim() ||
      !password
    ) {
      throw badRequest('Заполните логин и пароль.');
    }
    // readNewPassword accepts nothing this long, so the attempt is refused before any hashing,
    // with the text of an ordinary wrong password.
    if (password.length > PASSWORD_RULE.max) throw unauthorized('Неверный логин или пароль.');
    const name = normalizeUsername(rawName);
    let user: UserRow | undefined;
    // The same answer, after the same work, whether the name exists or not; unknown names are
    // throttled like known ones. The account is read when this attempt's turn comes.
    const valid = await limits.signIn(usernameKey(name), request.ip, () => {
      // Assigned to the outer variable because the checks after the await need the row, while the
      // callback itself returns only whether the password matched.
      user = findUserByUsername(ctx, name);
      return user
        ? verifyPassword(password, user.password_hash)
        : verifyPassword(password, DUMMY_HASH).then(() => false);
    });
    // The account may have been deleted while the password was being checked.
    if (!user || !valid || user.is_support === 1 || !findUser(ctx, user.id)) {
      // An unknown name, a wrong password, a support account and an account deleted meanwhile
      // share one text, so the reply does not tell which it was.
      throw unauthorized('Неверный логин или пароль.');
    }
    const token = openSession(ctx, user.id, cleanDeviceId(request.headers['x-lirk-device-id']));
    return { token, user: meUser(ctx, user) };
  });

  app.get('/auth/username', async (request) => {
    limits.usernameCheck(request.ip);
    const raw = query(request).username;
    // A repeated query parameter arrives as an array; it is treated as "" instead of failing.
    const username = typeof raw === 'string' ? normalizeUsername(raw) : '';
    if (!USERNAME_PATTERN.test(username)) {
      // A malformed name is a normal answer here, not an error, and the normalised name is
      // returned so the client sees what was actually checked.
      return { available: false, username, reason: 'invalid' };
    }
    const available = isUsernameFree(ctx, username);
    return { available, username, ...(available ? {} : { reason: 'taken' }) };
  });
}

// A fixed scrypt hash of a random text: compared against when the name is unknown.
const DUMMY_HASH =
  'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' +
  'q4mS3n8d3wq9Hq0y0M4yH7o4mWm3oKk9r2b1c5h8u0v2x4z6A8C0E2G4I6K8M0O2Q4S6U8W0Y2a4c6e8g0i2kA==';
