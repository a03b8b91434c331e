import type { FastifyRequest } from 'fastify';
import type { EmployeeRow } from '../db/tables';
import { HttpError } from '../lib/reply';

/** Access a route asks for: none, any valid token, or the token of an activated account. */
export type AuthMode = 'public' | 'token' | 'verified';

declare module 'fastify' {
  interface FastifyRequest {
    employee: EmployeeRow | null;
    tokenId: number | null;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
}

/** The signed-in employee of a route that required a token. */
export function me(request: FastifyRequest): EmployeeRow {
  if (!request.employee) throw new HttpError(401, 'Sesi tidak valid. Silakan masuk kembali.');
  return request.employee;
}
