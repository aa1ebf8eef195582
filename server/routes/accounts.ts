// Sign-in (request 1), the e-mailed code (24), registration (25) and password reset (26).
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import { codeRequestBodySchema, codedPasswordBodySchema, signInProviderSchema } from '../../shared/protocol';
import { codeMessage } from '../codes';
import { type Reply, failure, header, ok, parseRequest, readJsonObject } from '../http';
import { type Limiter, longestWait, takeAll, tooMany } from '../limits';
import { dummyPasswordHash, hashSecret, newAccessKey, sha256, verifySecret } from '../secrets';
import { DEFAULT_AFFIRMATION_ID } from '../seed/catalogue';
import { UserGone, type UserRow } from '../storage';
import { type Provider, ProviderUnavailable, TokenRejected } from '../tokens';
import type { Deps, Route } from './context';
import { userRecord } from './records';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: string): string | undefined {
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : undefined;
}

/** The address as sent, and as it is kept: trimmed and in lower case. */
const emailAddress = codeRequestBodySchema.shape.email.transform((text, ctx) => {
  const email = normaliseEmail(text);
  if (email === undefined) ctx.issues.push({ code: 'custom', message: 'Please enter a valid email.', input: text });
  return email ?? z.NEVER;
});

const codeRequest = codeRequestBodySchema.extend({ email: emailAddress });
// The password's own rules come between the address and the code.
const newPassword = codedPasswordBodySchema.pick({ email: true, password: true }).extend({ email: emailAddress });
const oneTimeCode = codedPasswordBodySchema.pick({ code: true });

/** The app's own password rules, plus printable Latin-1 only: sign-in sends it in a header. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 8) return 'The password must be at least 8 characters long.';
  if (password.length > 128) return 'The password must be at most 128 characters long.';
  if (!/^[\x20-\x7e\xa0-\xff]+$/.test(password)) return 'The password may only use letters, digits and symbols.';
  if (!/[A-Za-z]/.test(password)) return 'The password must contain at least one letter.';
  if (!/[0-9]/.test(password)) return 'The password must contain at least one number.';
  if (!/[^A-Za-z0-9]/.test(password)) return 'The password must contain at least one special character.';
  return undefined;
}

function usernameFrom(email: string | undefined, name: string | undefined, fallback: string): string {
  const chosen = name?.trim() || email?.split('@')[0] || fallback;
  return chosen.slice(0, 100);
}

/** `passwordHash`: the hash the password was checked against; no key when it changed meanwhile. */
async function issueKey(deps: Deps, user: UserRow, passwordHash?: string): Promise<Reply | undefined> {
  const key = newAccessKey();
  if (!(await deps.storage.addKey(user.id, sha256(key), passwordHash))) return undefined;
  return ok(userRecord(user, key));
}

async function passwordLogin(deps: Deps, emailHeader: string, password: string, ip: string) {
  const email = normaliseEmail(emailHeader);
  if (!email || !password) return failure(400, 'Email and password are required.');
  const { login, loginByAddress } = deps.limits;
  // One address guessed from many clients, and many addresses tried from one client.
  const checks: [Limiter, string][] = [
    [login, `login:${email}`],
    [loginByAddress, ip],
  ];
  // Taken before the password is compared, so a burst compares no more passwords than the limits allow.
  if (!(await takeAll(checks))) return tooMany('Too many sign-in attempts.', Math.max(1, await longestWait(checks)));
  const account = await deps.storage.findPasswordAccount(email);
  const matches = await verifySecret(password, account?.passwordHash ?? (await dummyPasswordHash()));
  // A reset that changed the password after it was read leaves this sign-in without a key.
  const reply = account && matches ? await issueKey(deps, account.user, account.passwordHash) : undefined;
  if (!reply) return failure(401, 'Email or password not valid.');
  // Only failures count against the address and the client.
  await Promise.all([login.reset(`login:${email}`), loginByAddress.giveBack(ip)]);
  return reply;
}

async function providerLogin(deps: Deps, provider: Provider, token: string, nonce: string) {
  if (!deps.tokens.enabled(provider)) return failure(400, `Sign-in with ${provider} is not set up on this service.`);
  try {
    const identity = await deps.tokens.verify(provider, token, nonce);
    const username = usernameFrom(identity.email, identity.name, provider === 'google' ? 'Google user' : 'Apple user');
    const user = await deps.storage.findOrCreateIdentityUser(provider, identity.subject, username, DEFAULT_AFFIRMATION_ID);
    const reply = await issueKey(deps, user);
    if (!reply) throw new UserGone();
    return reply;
  } catch (error) {
    if (error instanceof TokenRejected) return failure(401, 'The sign-in token was not accepted.');
    if (error instanceof ProviderUnavailable) return failure(503, `Sign-in with ${provider} is not available right now.`);
    throw error;
  }
}

async function checkCode(deps: Deps, email: string, code: string, ip: string): Promise<Reply | undefined> {
  const perClient = deps.limits.codeCheckByAddress;
  // Taken before the code is checked, as for passwords; a right code gives it back.
  if (!(await perClient.take(ip))) return tooMany('Too many wrong codes.', Math.max(1, await perClient.waitSeconds(ip)));
  const result = await deps.codes.check(email, code);
  if (result === 'ok') {
    await perClient.giveBack(ip);
    return undefined;
  }
  return failure(result === 'exhausted' ? 429 : 400, codeMessage(result));
}

/**
 * Reads the address, new password and one-time code of a registration or reset. The code is
 * checked before anything about the account is looked up, so only the mailbox's owner learns
 * whether it has one.
 */
async function readCodedPassword(
  deps: Deps,
  req: IncomingMessage,
  ip: string,
): Promise<{ email: string; password: string } | { refused: Reply }> {
  const body = await readJsonObject(req);
  const { email, password } = parseRequest(newPassword, body);
  const problem = passwordProblem(password);
  if (problem) return { refused: failure(400, problem) };
  const { code } = parseRequest(oneTimeCode, body);
  const refused = await checkCode(deps, email, code, ip);
  return refused ? { refused } : { email, password };
}

export function accountRoutes(deps: Deps): Route[] {
  return [
    {
      method: 'POST',
      path: '/login',
      auth: 'none',
      personal: true,
      async handle({ req, ip }) {
        const provider = signInProviderSchema.safeParse(header(req, 'provider').trim().toLowerCase());
        if (!provider.success) return failure(400, 'Unknown sign-in provider.');
        if (provider.data === '') return passwordLogin(deps, header(req, 'email'), header(req, 'password'), ip);
        return providerLogin(deps, provider.data, header(req, 'token'), header(req, 'nonce'));
      },
    },
    {
      method: 'POST',
      path: '/requestcode',
      auth: 'none',
      async handle({ req, ip, reqId }) {
        const { email } = parseRequest(codeRequest, await readJsonObject(req));
        const { codeByAddress, codeByEmail } = deps.limits;
        const checks: [Limiter, string][] = [
          [codeByAddress, ip],
          [codeByEmail, email],
        ];
        const wait = await longestWait(checks);
        if (wait > 0) return tooMany('Too many codes requested.', wait);
        // Taken, not only counted: another request (on any instance) may have used the last one meanwhile.
        const taken = await Promise.all(checks.map(([limiter, key]) => limiter.take(key)));
        if (taken.includes(false)) return tooMany('Too many codes requested.', Math.max(1, await longestWait(checks)));
        const code = await deps.codes.issue(email);
        try {
          await deps.mailer.sendCode(email, code);
        } catch (error) {
          // A mail server's refusal may quote the message, and with it the code and the address.
          const reason = String((error as Error).message)
            .replaceAll(code, '[code]')
            .replace(/[^\s<>"'()[\]@,;:]+@[^\s<>"'()[\],;:]+/g, '[address]');
          deps.log.error({ event: 'mail-refused', reqId, reason }, 'Could not send the passcode e-mail');
          return failure(503, 'The e-mail could not be sent. Please try again later.');
        }
        return ok(undefined, 'Please obtain the one time passcode from email');
      },
    },
    {
      method: 'POST',
      path: '/register',
      auth: 'none',
      async handle({ req, ip }) {
        const checked = await readCodedPassword(deps, req, ip);
        if ('refused' in checked) return checked.refused;
        const { email, password } = checked;
        if (await deps.storage.findPasswordAccount(email)) {
          return failure(409, 'An account with this email already exists.');
        }
        const username = usernameFrom(email, undefined, 'Friend');
        const created = await deps.storage.createPasswordUser(email, username, await hashSecret(password), DEFAULT_AFFIRMATION_ID);
        if (!created) return failure(409, 'An account with this email already exists.');
        return ok(undefined, 'Your account is ready.');
      },
    },
    {
      method: 'POST',
      path: '/reset',
      auth: 'none',
      async handle({ req, ip }) {
        const checked = await readCodedPassword(deps, req, ip);
        if ('refused' in checked) return checked.refused;
        const { email, password } = checked;
        const account = await deps.storage.findPasswordAccount(email);
        if (!account) return failure(404, 'There is no account with this email.');
        await deps.storage.setPassword(account.user.id, await hashSecret(password));
        // A new password signs out every device that knew the old one.
        await deps.storage.revokeKeys(account.user.id);
        await deps.limits.login.reset(`login:${email}`);
        return ok(undefined, 'Your password has been changed.');
      },
    },
  ];
}
