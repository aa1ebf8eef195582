// One-time codes sent by e-mail: six digits from a secure source, stored only as a salted hash,
// bound to one address, single use, short-lived and with few attempts.
import type { CodeStore } from './storage';
import { hashSecret, sixDigitCode, verifySecret } from './secrets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none';

export class OneTimeCodes {
  constructor(
    private readonly store: CodeStore,
    private readonly now: () => number,
  ) {}

  /** Makes a new code for the address, replacing any earlier one, and returns it for mailing. */
  async issue(email: string): Promise<string> {
    const code = sixDigitCode();
    await this.store.deleteExpiredCodes(this.now());
    await this.store.putCode(email, {
      codeHash: await hashSecret(code),
      expiresAt: this.now() + CODE_LIFETIME_MS,
      attempts: 0,
    });
    return code;
  }

  /** Uses up one attempt; a matching code is consumed so it works only once. */
  async check(email: string, code: string): Promise<CodeCheck> {
    // The attempt is counted before comparing, so parallel guesses cannot outrun the limit.
    const stored = await this.store.takeAttempt(email, CODE_ATTEMPTS);
    if (!stored) return (await this.store.hasCode(email)) ? 'exhausted' : 'none';
    if (stored.expiresAt <= this.now()) return 'expired';
    if (!(await verifySecret(code, stored.codeHash))) return 'wrong';
    return (await this.store.consumeCode(email, stored.codeHash)) ? 'ok' : 'none';
  }
}

export function codeMessage(result: Exclude<CodeCheck, 'ok'>): string {
  switch (result) {
    case 'wrong':
      return 'The code is not correct.';
    case 'expired':
      return 'The code has expired. Please request a new one.';
    case 'exhausted':
      return 'Too many wrong codes. Please request a new one.';
    case 'none':
      return 'No valid code for this address. Please request a new one.';
  }
}
