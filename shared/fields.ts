// The members requests are made of. Each refusal names its member, and the service answers a
// bad request with the first one.
import { z } from 'zod';

export interface TextLimits {
  /** 1 for a text that must not be empty. */
  min?: number;
  /** In UTF-16 code units, as JavaScript counts them. */
  max: number;
}

export function text(name: string, { min = 0, max }: TextLimits) {
  const typed = z.string({ error: `${name} must be text` });
  return (min > 0 ? typed.min(min, `${name} must not be empty`) : typed)
    .max(max, `${name} must be at most ${max} characters`)
    // PostgreSQL cannot store it, and no one types it: refused on every backend alike.
    .refine((value) => !value.includes('\u0000'), `${name} must not contain the NUL character`);
}

export function wholeNumber(name: string, min = 1, max = Number.MAX_SAFE_INTEGER) {
  const error = `${name} must be a whole number from ${min} to ${max}`;
  return z.number({ error }).int({ error }).min(min, { error }).max(max, { error });
}

/** A query parameter made only of digits, within bounds; as sent it is text. */
export function wholeNumberParameter(name: string, min: number, max: number) {
  const range = `${name} must be from ${min} to ${max}`;
  return z
    .string({ error: `${name} is required` })
    .regex(/^\d{1,9}$/, `${name} must be a whole number`)
    .transform(Number)
    .pipe(z.number().min(min, range).max(max, range));
}
