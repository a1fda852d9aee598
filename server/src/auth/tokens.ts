import jwt from 'jsonwebtoken';
import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ID_PATTERN } from '../http/input';

/** What a session token carries. The client decodes `id` to name its offline store. */
export interface TokenClaims {
  id: string;
  sid: string;
  gen: number;
}

const ALGORITHM = 'HS256';

export class TokenService {
  /**
   * Made once: given the secret as text, the JWT library builds a key object on every call,
   * which cost a quarter of a millisecond per request, most of the server's time.
   */
  private readonly key: KeyObject;

  constructor(
    secret: string,
    private readonly lifetimeSeconds: number,
  ) {
    if (secret.length < 32) throw new Error('The token secret must be at least 32 characters.');
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  sign(claims: TokenClaims): string {
    return jwt.sign({ id: claims.id, sid: claims.sid, gen: claims.gen }, this.key, {
      algorithm: ALGORITHM,
      expiresIn: this.lifetimeSeconds,
    });
  }

  /** The claims of a valid token, or null for anything else (bad signature, expired, malformed). */
  verify(token: string): TokenClaims | null {
    try {
      const payload = jwt.verify(token, this.key, { algorithms: [ALGORITHM] });
      if (typeof payload !== 'object' || payload === null) return null;
      const { id, sid, gen } = payload as Record<string, unknown>;
      if (typeof id !== 'string' || !ID_PATTERN.test(id)) return null;
      if (typeof sid !== 'string' || !ID_PATTERN.test(sid)) return null;
      if (typeof gen !== 'number' || !Number.isInteger(gen)) return null;
      return { id, sid, gen };
    } catch {
      return null;
    }
  }
}

/**
 * The secret comes from the settings; without one it is generated once and kept in the data
 * directory (readable by the server's user only), so tokens survive restarts.
 */
export function resolveTokenSecret(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
