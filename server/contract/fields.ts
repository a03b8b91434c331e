import { z, type ZodType } from 'zod';
import { parseDateText, type IsoDate } from '../lib/dates';
import { badRequest } from '../lib/reply';

// The pieces the schemas at the edge are made of. Each refusal carries the message the
// client shows; a schema lists its fields in the order they are checked, so that of several
// faults the first is the one answered.

/** A record id from a path or query: digits only, no leading zero. */
export const RECORD_ID = /^[1-9][0-9]{0,14}$/;
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A record id, or null when the value is none. */
export const recordId = z.string().regex(RECORD_ID).transform(Number).nullable().catch(null);

/** A decimal number in a text field within the bounds, or null. */
export const decimal = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(DECIMAL)
    .transform(Number)
    .pipe(z.number().min(min).max(max))
    .nullable()
    .catch(null);

/** A date (2024-5-1, padded or not) that is a real one, given padded. */
export const dateText = (message: string) =>
  z
    .custom<string>((v) => parseDateText(v) !== null, { message })
    .transform((v) => parseDateText(v) as IsoDate);

/** Any text; what is none reads as ''. */
export const anyText = z.string().catch('');

/** Whether the value passes the schema (the check comes later, in its order). */
export const passes = (schema: ZodType) =>
  z
    .unknown()
    .optional()
    .transform((value) => schema.safeParse(value).success);

/** A query or a body as an object; anything else as an empty one. */
export const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The value checked by the schema; the first fault is answered 400 with its message. */
export function checked<T>(schema: ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success)
    throw badRequest(result.error.issues[0]?.message ?? 'Permintaan tidak valid.');
  return result.data;
}
