// The console's one HTTP layer: its cookie session goes with every request, its CSRF token
// with every change, and every way a request can go wrong becomes one typed failure.

export type FieldErrors = Record<string, string>;

export type Result<T> =
  | { ok: true; data: T; message: string }
  | { ok: false; status: number; message: string; errors: FieldErrors; data?: unknown };

let csrfToken = '';
let onSignedOut: () => void = () => {};

export function setCsrf(token: string): void {
  csrfToken = token;
}

export function whenSignedOut(callback: () => void): void {
  onSignedOut = callback;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export async function call<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Result<T>> {
  let response: Response;
  try {
    response = await fetch(`/console/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(method === 'GET' ? {} : { 'x-csrf-token': csrfToken }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return { ok: false, status: 0, message: 'Server tidak dapat dihubungi.', errors: {} };
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  const reply = isRecord(parsed) ? parsed : {};
  const message = typeof reply.message === 'string' ? reply.message : 'Jawaban server tidak valid.';
  if (response.ok && isRecord(parsed)) return { ok: true, data: reply.data as T, message };
  if (response.status === 401 && path !== '/masuk') onSignedOut();
  const errors: FieldErrors = {};
  if (isRecord(reply.errors)) {
    for (const [k, v] of Object.entries(reply.errors)) if (typeof v === 'string') errors[k] = v;
  }
  return { ok: false, status: response.status, message, errors, data: reply.data };
}

/** A file's bytes as base64, for the import. */
export async function fileAsBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Offers text as a file to download. */
export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The message above a form: a pointer to the fields when they carry the messages. */
export function problemText(r: { message: string; errors: FieldErrors }): string {
  return Object.keys(r.errors).length > 0 ? 'Periksa isian yang ditandai.' : r.message;
}
