import { appendUpload, encoderWritesContentType } from '../platform/upload';
import { addressConfig, baseAddress, type Endpoint } from './config';
import { fileField, type FormFields } from './multipart';
import { isRecord, type ApiResponse } from './reply';

// One place that sends a request and reads its reply. Whatever the HTTP status, the body
// is read as JSON; every way a request can go wrong ends in one ApiFailure.

export type HeaderSetName = 'standard' | 'login' | 'password' | 'multipart';

export const HEADER_SETS: Readonly<
  Record<HeaderSetName, { Accept: string; 'Content-Type': string; bearer: boolean }>
> = {
  standard: {
    Accept: 'application/json, text/plain',
    'Content-Type': 'application/json',
    bearer: true,
  },
  login: { Accept: 'application/json', 'Content-Type': 'application/json', bearer: false },
  password: { Accept: 'application/json', 'Content-Type': 'application/json', bearer: true },
  multipart: { Accept: 'application/json', 'Content-Type': 'multipart/form-data', bearer: true },
};

export function headersFor(set: HeaderSetName, token?: string | null): Record<string, string> {
  const { Accept, 'Content-Type': contentType, bearer } = HEADER_SETS[set];
  const headers: Record<string, string> = { Accept, 'Content-Type': contentType };
  if (bearer) headers.Authorization = `Bearer ${token ?? ''}`;
  return headers;
}

export type Method = 'GET' | 'POST' | 'PUT';

export type RequestBody =
  | { kind: 'none' }
  | { kind: 'json'; members: ReadonlyArray<readonly [string, unknown]> }
  | { kind: 'multipart'; fields: FormFields; pictureUri?: string | null };

export interface OutgoingRequest {
  endpoint: Endpoint;
  method: Method;
  path: string;
  headers: HeaderSetName;
  token?: string | null;
  body: RequestBody;
}

export type FailureKind = 'config' | 'network' | 'timeout' | 'not-json' | 'not-object';

export class ApiFailure extends Error {
  readonly kind: FailureKind;
  constructor(kind: FailureKind, message: string) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
  }
}

export interface TransportInit {
  method: Method;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
}

export interface TransportReply {
  status: number;
  text(): Promise<string>;
}

export type Transport = (url: string, init: TransportInit) => Promise<TransportReply>;

const fetchTransport: Transport = (url, init) => fetch(url, init);
let transport: Transport = fetchTransport;

/** Replaces how requests go out (tests record them); no argument restores fetch. */
export function setTransport(next?: Transport): void {
  transport = next ?? fetchTransport;
}

export const REQUEST_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 180_000;

/** A JSON object whose members keep the given order; a missing value travels as null. */
export function jsonBody(members: ReadonlyArray<readonly [string, unknown]>): string {
  const object: Record<string, unknown> = {};
  for (const [key, value] of members) object[key] = value === undefined ? null : value;
  return JSON.stringify(object);
}

async function encodeBody(
  body: RequestBody,
  headers: Record<string, string>,
): Promise<string | FormData | undefined> {
  if (body.kind === 'none') return undefined;
  if (body.kind === 'json') return jsonBody(body.members);
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  if (body.pictureUri)
    await appendUpload(form, 'image', body.pictureUri, fileField(body.pictureUri));
  // The boundary belongs in the Content-Type. A browser only writes it when no
  // Content-Type is given; the phone's encoder adds it to the one we give.
  if (encoderWritesContentType) delete headers['Content-Type'];
  return form;
}

export function urlFor(endpoint: Endpoint, path: string): string {
  return `${baseAddress(endpoint)}${path}`;
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Permintaan gagal';
}

/** Sends one request once and reads its reply as an ApiResponse. */
export async function send(request: OutgoingRequest): Promise<ApiResponse> {
  if (addressConfig.errors.length > 0) {
    throw new ApiFailure('config', `Konfigurasi aplikasi salah. ${addressConfig.errors.join(' ')}`);
  }
  const headers = headersFor(request.headers, request.token);
  const isUpload = request.body.kind === 'multipart';
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    isUpload ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS,
  );
  let text: string;
  try {
    const body = await encodeBody(request.body, headers);
    const reply = await transport(urlFor(request.endpoint, request.path), {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    text = await reply.text();
  } catch (error) {
    if (timedOut) {
      throw new ApiFailure('timeout', 'Server tidak menjawab dalam batas waktu. Coba lagi nanti.');
    }
    throw new ApiFailure('network', `Server tidak dapat dihubungi (${describe(error)}).`);
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiFailure('not-json', 'Jawaban server tidak dapat dibaca.');
  }
  if (!isRecord(parsed)) {
    throw new ApiFailure('not-object', 'Jawaban server tidak dapat dibaca.');
  }
  return parsed;
}

/** The readable text of any failure, for an alert. */
export function failureText(error: unknown): string {
  if (error instanceof ApiFailure) return error.message;
  return describe(error);
}
