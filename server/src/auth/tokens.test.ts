/**
 * @jest-environment node
 */
import jwt from 'jsonwebtoken';
import { TokenService } from './tokens';

const SECRET = 'a-token-secret-that-is-long-enough-for-hs256';
const claims = { id: 'u_anna', sid: 's_phone', gen: 3 };

// TokenService signs with a key object built from the secret's UTF-8 bytes. A token signed with
// the plain text must open with it too, or everyone holding such a token would be signed out.
test('tokens signed with the secret as text, as earlier servers did, stay valid', () => {
  const earlier = jwt.sign(claims, SECRET, { algorithm: 'HS256', expiresIn: 3600 });
  expect(new TokenService(SECRET, 3600).verify(earlier)).toEqual(claims);
});

// Each row spoils one thing and leaves the rest valid. An exp of 1 is one second after the epoch,
// and "../x" carries a good signature, so only the id check can refuse it.
test.each<[string, () => string]>([
  ['another secret', () => jwt.sign(claims, `${SECRET}-other`, { algorithm: 'HS256' })],
  ['no signature', () => jwt.sign(claims, '', { algorithm: 'none' })],
  ['expired', () => jwt.sign({ ...claims, exp: 1 }, SECRET, { algorithm: 'HS256' })],
  ['a foreign id', () => jwt.sign({ ...claims, id: '../x' }, SECRET, { algorithm: 'HS256' })],
])('a token with %s is refused', (_title, make) => {
  expect(new TokenService(SECRET, 3600).verify(make())).toBeNull();
});

test('a token it signs opens with the same secret only', () => {
  const token = new TokenService(SECRET, 3600).sign(claims);
  expect(new TokenService(SECRET, 3600).verify(token)).toEqual(claims);
  expect(new TokenService(`${SECRET}-other`, 3600).verify(token)).toBeNull();
});
