// The form rules of sign-in, registration and password reset. Rules run on the text as typed;
// the accepted value is trimmed. A field never typed into is undefined and fails with the
// kit's own missing-value message. Each message is taken in the interface's language when a rule
// fails.
import { z } from 'zod';

import '@/services/i18n/formKitLanguage';
import { t, type TextKey } from '@/services/i18n/i18n';
import { en } from '@/services/i18n/catalogues/en';

export const EMAIL_MESSAGE = en.account.emailInvalid;
export const MISMATCH_MESSAGE = en.account.passwordsDiffer;

const says = (key: TextKey) => ({ error: () => t(key) });

const emailSchema = z.string().regex(z.regexes.email, says('account.emailInvalid')).trim();

export const passwordSchema = z
  .string()
  .min(8, says('account.passwordLength'))
  .regex(/[A-Za-z]/, says('account.passwordLetter'))
  .regex(/[0-9]/, says('account.passwordNumber'))
  .regex(/[^A-Za-z0-9]/, says('account.passwordSpecial'))
  .trim();

export const signInSchema = z.object({
  email: emailSchema,
  password: passwordSchema,
});

export type SignInInput = z.input<typeof signInSchema>;
export type SignInValues = z.output<typeof signInSchema>;

const ACCOUNT_FIELDS = ['email', 'password', 'retype_password', 'code'] as const;

export const accountSchema = z
  .object({
    email: emailSchema,
    password: passwordSchema,
    retype_password: passwordSchema,
    code: z.string().regex(/^[0-9]+$/),
  })
  .refine((values) => values.retype_password === values.password, {
    ...says('account.passwordsDiffer'),
    path: ['retype_password'],
    // Only once every field has been typed into; a field emptied again still counts.
    when: ({ value }) => {
      const fields = value as Partial<Record<(typeof ACCOUNT_FIELDS)[number], unknown>> | undefined;
      return ACCOUNT_FIELDS.every((name) => typeof fields?.[name] === 'string');
    },
  });

export type AccountInput = z.input<typeof accountSchema>;
export type AccountValues = z.output<typeof accountSchema>;

export { isValidEmail } from './passcodeEmail';
