/*
 * Parses sample input with the sign-in and account schemas, and runs the e-mail check, without
 * rendering a form. The schema tests reduce a parse result through firstMessages to one message
 * per field, so the tables state what a user would read under each input. Two expected messages
 * are taken from parses of known-bad values at load time, and tests check that these exist before
 * relying on them.
 */
import { z } from 'zod';

import {
  EMAIL_MESSAGE,
  MISMATCH_MESSAGE,
  accountSchema,
  isValidEmail,
  signInSchema,
} from '@/components/account/accountSchemas';

// The kit's own words, taken from the kit so a new version of it does not break the tests.
const MISSING = z.string().safeParse(undefined).error?.issues[0].message;
/**
 * The other fields are missing here and fail too, so the passcode's issue is found by its path
 * rather than taken as the first.
 */
const PATTERN = accountSchema.safeParse({ code: 'x' }).error?.issues.find((i) => i.path[0] === 'code')?.message;

/** The first message of each field, as the form shows them. */
function firstMessages(result: z.ZodSafeParseResult<unknown>): Record<string, string> {
  const messages: Record<string, string> = {};
  for (const issue of result.error?.issues ?? []) {
    const field = String(issue.path[0]);
    // Only the first issue of a field is kept: 'abcdefg' is too short and also lacks a digit and a
    // sign, yet the length message alone remains.
    messages[field] ??= issue.message;
  }
  return messages;
}

const goodPassword = 'calm-Sea7';

describe('the password rules', () => {
  // The rows pin which rule speaks first: length before number, and number before special
  // character. An undefined expectation means the password has no issue.
  it.each<[string, string, string | undefined]>([
    ['7 characters, also without digit or special character', 'abcdefg', 'Be at least 8 characters long'],
    ['7 characters with everything else', 'ab1!cde', 'Be at least 8 characters long'],
    ['eight digits and a sign, no letter', '1234567!', 'Contain at least one letter.'],
    ['eight letters', 'abcdefgh', 'Contain at least one number.'],
    ['eight letters and digits', 'abcd1234', 'Contain at least one special character.'],
    ['letters, a digit and a sign', 'abcdefg1!', undefined],
    ['a non-ASCII letter counts as special, not as a letter', '1234567é', 'Contain at least one letter.'],
  ])('%s', (_case, password, expected) => {
    const result = signInSchema.safeParse({ email: 'mary@example.com', password });
    expect(firstMessages(result).password).toBe(expected);
  });

  it('checks the text as typed and hands back the trimmed values', () => {
    const result = signInSchema.safeParse({ email: 'mary@example.com', password: '  abcdefg1!  ' });
    expect(result.data).toEqual({ email: 'mary@example.com', password: 'abcdefg1!' });
    // A leading space makes the address fail instead of being trimmed away first, unlike the
    // spaces around the password above.
    expect(firstMessages(signInSchema.safeParse({ email: ' mary@example.com', password: goodPassword })).email).toBe(
      EMAIL_MESSAGE,
    );
  });

  it('an untouched field fails with the kit\'s missing-value message', () => {
    // toEqual treats a property holding undefined like an absent one, so an undefined MISSING
    // would match a result without issues.
    expect(MISSING).toBeTruthy();
    expect(firstMessages(signInSchema.safeParse({}))).toEqual({ email: MISSING, password: MISSING });
  });
});

describe('the account form rules', () => {
  const filled = { email: 'mary@example.com', password: goodPassword, retype_password: goodPassword, code: '123456' };

  // Each row holds the fields changed from the valid form and the complete set of messages
  // expected. An undefined in the change overwrites the filled value, which stands for a passcode
  // never typed.
  it.each<[string, Record<string, string | undefined>, Record<string, string>]>([
    ['all good', {}, {}],
    ['two different good passwords: only the second field says so', { retype_password: 'other-Sea8' }, { retype_password: MISMATCH_MESSAGE }],
    [
      'the retyped password breaks a rule: its own message, not the mismatch',
      { retype_password: 'short' },
      { retype_password: 'Be at least 8 characters long' },
    ],
    ['passcode never typed: missing, and no mismatch', { code: undefined, retype_password: 'other-Sea8' }, { code: MISSING! }],
    ['passcode typed and emptied again still counts as present', { code: '', retype_password: 'other-Sea8' }, { code: PATTERN!, retype_password: MISMATCH_MESSAGE }],
    ['a passcode with anything but digits', { code: '12a4' }, { code: PATTERN! }],
    ['passwords equal once trimmed', { password: ` ${goodPassword}`, retype_password: `${goodPassword} ` }, {}],
  ])('%s', (_case, change, expected) => {
    expect(PATTERN).toBeTruthy();
    expect(firstMessages(accountSchema.safeParse({ ...filled, ...change }))).toEqual(expected);
  });
});

describe('isValidEmail', () => {
  // %j prints the text in quotes, so spaces at either end show in the test title.
  it.each<[string, boolean]>([
    ['mary@example.com', true],
    ['ann+calm@example.com', true],
    ['mary-jane@example.com', true],
    ['first.last_1%x@mail.example.org', true],
    ['plus±minus@example.com', true],
    [' mary@example.com', false],
    ['mary@example.com ', false],
    ['mary@abcd', true],
    ['mary@a.b', false],
    ['mary@example.c', false],
    ['mary@@example.com', false],
    ['@example.com', false],
    ['mary example@example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
