// Every JSON reply is an ApiResponse: status "Success" on success, "Error" otherwise.

export interface ApiResponse<T = unknown> {
  status: string;
  message: string;
  data?: T;
}

export const SUCCESS = 'Success';
export const ERROR = 'Error';

/** A refusal with its HTTP status code and the message the user sees. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Headers that go with the refusal (Retry-After). */
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export function ok<T>(message: string, data?: T): ApiResponse<T> {
  return data === undefined ? { status: SUCCESS, message } : { status: SUCCESS, message, data };
}

export function failure(message: string): ApiResponse<never> {
  return { status: ERROR, message };
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
