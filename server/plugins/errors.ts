import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DISK_FULL_MESSAGE, isDiskFull } from '../lib/files';
import { failure, HttpError } from '../lib/reply';
import { unavailableError } from '../hooks/bounded-requests';
import { FieldProblem } from '../people/employees';
import { ImportFileError } from '../people/import';

// Every refusal in the reply form: the errors of the routes, of the router, of Node's HTTP
// parser and the addresses that lead nowhere; and one log line per request.

/** Hides the secret part of addresses that carry one (activation links) in log lines. */
export function loggableUrl(url: string): string {
  return url.replace(/(\/aktivasi\/activate\/)[^/?#]*/, '$1[hidden]');
}

export function messageFor(
  error: FastifyError,
  statusCode: number,
  maxUploadBytes: number,
): string {
  const mb = Math.round((maxUploadBytes / (1024 * 1024)) * 10) / 10;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `Ukuran foto maksimal ${mb} MB.`;
    case 'FST_FILES_LIMIT':
      return 'Hanya satu foto yang boleh dikirim.';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'Isian formulir terlalu banyak.';
    default:
      break;
  }
  if (statusCode === 413) return 'Data yang dikirim terlalu besar.';
  if (statusCode === 415) return 'Jenis konten tidak didukung.';
  if (statusCode === 404) return 'Alamat tidak ditemukan.';
  if (statusCode === 429) return 'Terlalu banyak permintaan. Silakan coba lagi nanti.';
  if (statusCode >= 500) return 'Terjadi kesalahan pada server.';
  return 'Permintaan tidak valid.';
}

/**
 * Answers what Node's HTTP parser refuses before any route sees it (a malformed request
 * line, oversized headers, a request not complete in time) in the server's reply form.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || socket.destroyed) {
    socket.destroy();
    return;
  }
  let status = 400;
  let message = 'Permintaan tidak valid.';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'Header permintaan terlalu besar.';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'Permintaan tidak selesai dikirim pada waktunya.';
  }
  if (socket.writable) {
    const text = JSON.stringify(failure(message));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroySoon();
}

/** Errors of the router (an address that does not decode, an over-long parameter), instead
 * of the framework's own error object, which quotes the address. */
export const frameworkErrors =
  (maxUploadBytes: number) =>
  (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const code =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
    return reply
      .code(code)
      .send(
        failure(code === 400 ? 'Alamat tidak valid.' : messageFor(error, code, maxUploadBytes)),
      );
  };

export const errorsPlugin = fp<{ maxUploadBytes: number; log: (line: string) => void }>(
  async (app, { maxUploadBytes, log }) => {
    // One line per request: method, address (secrets hidden), status, time. Nothing else of
    // the request (no headers, no body) is written.
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${request.method} ${loggableUrl(request.raw.url ?? '')} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });

    // One handler answers the errors of every route: an error that a scope's own handler
    // threw on would reach Fastify as a plain reply (status 200) when it is no Error of this
    // realm, as a native module's errors are under a test runner that reloads the modules.
    app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
      // The console's forms: the message of each field that was refused.
      if (error instanceof FieldProblem) {
        return reply
          .code(422)
          .send({ status: 'Error', message: error.message, errors: error.fields });
      }
      if (error instanceof ImportFileError) {
        return reply.code(422).send({ status: 'Error', message: error.message, errors: {} });
      }
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).headers(error.headers).send(failure(error.message));
      }
      // A wait on the database or the store past its limit: 503 with Retry-After.
      const unavailable = unavailableError(error);
      if (unavailable) {
        return reply.code(503).headers(unavailable.headers).send(failure(unavailable.message));
      }
      if (isDiskFull(error)) {
        log(`disk full: ${request.method} ${loggableUrl(request.raw.url ?? '')} not written`);
        return reply.code(507).send(failure(DISK_FULL_MESSAGE));
      }
      const code =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (code >= 500) {
        log(
          `error ${request.method} ${loggableUrl(request.raw.url ?? '')}: ${error.name} ${error.code ?? ''}`.trim(),
        );
      }
      return reply.code(code).send(failure(messageFor(error, code, maxUploadBytes)));
    });

    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send(failure('Alamat tidak ditemukan.')),
    );
  },
  { name: 'korvano-errors' },
);
