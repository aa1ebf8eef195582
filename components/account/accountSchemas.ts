// The form rules of sign-in, registration and password reset. Rules run on the text as typed;
// the accepted value is trimmed. A field never typed into is undefined and fails with the
// kit's own missing-value message.
import { z } from 'zod';

export const EMAIL_MESSAGE = 'Please enter a valid email.';
export const MISMATCH_MESSAGE = 'The passwords did not match';

const emailSchema = z.string().regex(z.regexes.email, EMAIL_MESSAGE).trim();

export const passwordSchema = z
  .string()
  .min(8, 'Be at least 8 characters long')
  .regex(/[A-Za-z]/, 'Contain at least one letter.')
  .regex(/[0-9]/, 'Contain at least one number.')
  .regex(/[^A-Za-z0-9]/, 'Contain at least one special character.')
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
    message: MISMATCH_MESSAGE,
    path: ['retype_password'],
    // Only once every field has been typed into; a field emptied again still counts.
    when: ({ value }) => {
      const fields = value as Partial<Record<(typeof ACCOUNT_FIELDS)[number], unknown>> | undefined;
      return ACCOUNT_FIELDS.every((name) => typeof fields?.[name] === 'string');
    },
  });

export type AccountInput = z.input<typeof accountSchema>;
export type AccountValues = z.output<typeof accountSchema>;

// Local part: letters, digits, ".", "_", "%", "±", "+" and "-". Then "@", a domain of letters,
// digits, "." and "-", any one character, and at least two letters to the end.
const PASSCODE_EMAIL = /^[A-Za-z0-9._%±+-]+@[A-Za-z0-9.-]+.[A-Za-z]{2,}$/;

/** The check made before a passcode is requested, on the address as typed. */
export function isValidEmail(text: string): boolean {
  return PASSCODE_EMAIL.test(text);
}
