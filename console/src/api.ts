// The console's one HTTP layer: its cookie session goes with every request, its CSRF token
// with every change, and every way a request can go wrong becomes one typed failure.

export type FieldErrors = Record<string, string>;

export type Result<T> =
  | { ok: true; data: T; message: string }
  | { ok: false; status: number; message: string; errors: FieldErrors; data?: unknown };

let csrfToken = '';
let onSignedOut: () => Promise<boolean> = () => Promise.resolve(false);
/** One sign-in again for all the requests the session's end refused at once. */
let signingIn: Promise<boolean> | null = null;

export function setCsrf(token: string): void {
  csrfToken = token;
}

/**
 * What is done when the server says the session has ended: the callback gives whether the
 * admin signed in again (then the refused request is sent once more, with the new token).
 */
export function whenSignedOut(callback: () => Promise<boolean>): void {
  onSignedOut = callback;
}

/** Whether a request refused for the session's end (401) may go again after a sign-in. */
async function signedInAgain(status: number, path: string): Promise<boolean> {
  if (status !== 401 || path === '/masuk' || path === '/keluar') return false;
  signingIn ??= onSignedOut().finally(() => {
    signingIn = null;
  });
  return signingIn;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const NO_CONNECTION = 'Server tidak dapat dihubungi.';

/** A reply that is not a success, in the reply form: its message and the fields' messages. */
async function refusal(response: Response): Promise<Result<never>> {
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  return failureOf(response, parsed);
}

function failureOf(response: Response, parsed: unknown): Result<never> {
  const reply = isRecord(parsed) ? parsed : {};
  const message = typeof reply.message === 'string' ? reply.message : 'Jawaban server tidak valid.';
  const errors: FieldErrors = {};
  if (isRecord(reply.errors)) {
    for (const [k, v] of Object.entries(reply.errors)) if (typeof v === 'string') errors[k] = v;
  }
  return { ok: false, status: response.status, message, errors, data: reply.data };
}

export async function call<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  again = true,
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
    return { ok: false, status: 0, message: NO_CONNECTION, errors: {} };
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  if (response.ok && isRecord(parsed)) {
    const message =
      typeof parsed.message === 'string' ? parsed.message : 'Jawaban server tidak valid.';
    return { ok: true, data: parsed.data as T, message };
  }
  // The server refused it before doing anything: it goes once more after the sign-in.
  if (again && (await signedInAgain(response.status, path))) {
    return call<T>(method, path, body, false);
  }
  return failureOf(response, parsed);
}

/**
 * A file the server makes (an export), offered to download under the name the server gives
 * it once all of it has come; a refusal (an export that must wait, a lost session) comes back
 * with the server's message.
 */
export async function downloadFile(
  path: string,
  fallbackName: string,
  again = true,
): Promise<Result<null>> {
  let response: Response;
  try {
    response = await fetch(`/console/api${path}`, { credentials: 'same-origin' });
  } catch {
    return { ok: false, status: 0, message: NO_CONNECTION, errors: {} };
  }
  if (!response.ok) {
    if (again && (await signedInAgain(response.status, path))) {
      return downloadFile(path, fallbackName, false);
    }
    return refusal(response);
  }
  let file: Blob;
  try {
    file = await response.blob();
  } catch {
    return {
      ok: false,
      status: 0,
      message: 'Berkas terputus saat diunduh. Silakan coba lagi.',
      errors: {},
    };
  }
  const disposition = response.headers.get('content-disposition') ?? '';
  offer(/filename="([^"/\\]+)"/.exec(disposition)?.[1] ?? fallbackName, file);
  return { ok: true, data: null, message: '' };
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

/** Offers a file to download. */
function offer(name: string, file: Blob): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Offers text as a file to download. */
export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  offer(name, new Blob([text], { type }));
}

/** The message above a form: a pointer to the fields when they carry the messages. */
export function problemText(r: { message: string; errors: FieldErrors }): string {
  return Object.keys(r.errors).length > 0 ? 'Periksa isian yang ditandai.' : r.message;
}
