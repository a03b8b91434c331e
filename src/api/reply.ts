// The envelope of every reply and the helpers that read its loosely typed payload safely.
// A reply is outside input: a field may be missing, null, or of an unexpected type, and
// nothing read from it may crash a screen.

export type ReplyRecord = { [key: string]: unknown };

export interface ApiResponse {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

/** The one success test: status is exactly "Success". */
export function isSuccess(reply: ApiResponse | null | undefined): boolean {
  return reply?.status === 'Success';
}

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record, or an empty one. */
export function asRecord(value: unknown): ReplyRecord {
  return isRecord(value) ? value : {};
}

/** The value as a list, or an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text to show: texts as they are, numbers and booleans written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** The reply's message as a text for an alert. */
export function messageOf(reply: ApiResponse | null | undefined): string {
  return asText(reply?.message);
}

/** Whether a value is present: neither missing nor JSON null. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}
