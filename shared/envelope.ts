// Every reply of the service is one envelope: whether it did what was asked, what it gives back,
// and a message for the person.
import { z } from 'zod';

export function envelopeOf<T extends z.ZodType>(data: T) {
  return z.object({
    success: z.boolean(),
    data: data.optional(),
    message: z.string().optional(),
  });
}

export const responseEnvelopeSchema = envelopeOf(z.unknown());
export type ResponseEnvelope<T = unknown> = z.infer<ReturnType<typeof envelopeOf<z.ZodType<T>>>>;
