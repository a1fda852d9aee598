import type { ResolvedLimits } from '../config';
import { HttpError } from '../http/errors';
import { FailureCounter, KeyedQueue, RateLimiter } from './throttle';

/** Sign-in attempts of one account run one at a time, so that parallel guesses see each failure. */
const ACCOUNT_CONCURRENCY = 1;
/** An address may check a few accounts at once (several people behind one router). */
const ADDRESS_CONCURRENCY = 4;
const MAX_WAITING = 50;

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

function tooMany(text: string, waitMs: number): HttpError {
  return new HttpError(429, text, seconds(waitMs));
}

const signInText = (waitMs: number) =>
  `Слишком много попыток входа. Попробуйте снова через ${seconds(waitMs)} сек.`;

/**
 * Slows down password guessing and mass sign-ups. Only failed sign-ins count, per account and
 * per address, and each failure beyond the free ones doubles the wait before the next try, so
 * a user who mistyped a few times waits seconds while a guesser gets a few tries a minute.
 */
export class SignInLimits {
  private readonly accounts: FailureCounter | null;
  private readonly addresses: FailureCounter | null;
  private readonly accountQueue = new KeyedQueue(ACCOUNT_CONCURRENCY, MAX_WAITING);
  private readonly addressQueue = new KeyedQueue(ADDRESS_CONCURRENCY, MAX_WAITING);
  private readonly registrations: RateLimiter | null;
  private readonly usernameChecks: RateLimiter | null;

  constructor(limits: ResolvedLimits) {
    const { now } = limits;
    this.accounts = limits.loginPerAccount && new FailureCounter(limits.loginPerAccount, now);
    this.addresses = limits.loginPerAddress && new FailureCounter(limits.loginPerAddress, now);
    this.registrations = limits.register && new RateLimiter(limits.register, now);
    this.usernameChecks = limits.usernameCheck && new RateLimiter(limits.usernameCheck, now);
  }

  /**
   * Runs one password check for `account` from `address`; `check` resolves whether it was right.
   * Answers 429 without checking while the account or the address has to wait.
   */
  async signIn(account: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const { accounts, addresses } = this;
    if (!accounts && !addresses) return check();
    const attempt = async (): Promise<boolean> => {
      const waitMs = Math.max(accounts?.waitMs(account) ?? 0, addresses?.waitMs(address) ?? 0);
      if (waitMs > 0) throw tooMany(signInText(waitMs), waitMs);
      const valid = await check();
      if (valid) {
        accounts?.forget(account);
      } else {
        accounts?.fail(account);
        addresses?.fail(address);
      }
      return valid;
    };
    const ran = await this.addressQueue.run(address, () => this.accountQueue.run(account, attempt));
    if (!ran?.value) throw tooMany(signInText(1000), 1000);
    return ran.value.value;
  }

  register(address: string): void {
    const waitMs = this.registrations?.take(address) ?? 0;
    if (waitMs > 0) {
      throw tooMany('Слишком много регистраций с этого адреса. Попробуйте позже.', waitMs);
    }
  }

  usernameCheck(address: string): void {
    const waitMs = this.usernameChecks?.take(address) ?? 0;
    if (waitMs > 0) throw tooMany('Слишком много проверок username. Попробуйте позже.', waitMs);
  }
}
