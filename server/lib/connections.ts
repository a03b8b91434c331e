import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './client-address';

// Connection slots. The process has the overall cap of its server; on top of it one client
// address may hold only so many connections at once, and a connection that has not sent a
// single byte soon after it opened is closed. One address opening thousands of sockets, or
// holding its share open with nothing or with headers sent a byte at a time, so uses up its
// own share only, and the others are still served.

export interface ConnectionLimits {
  /** Open connections of one client address at most; further ones are closed at once. */
  perAddress: number;
  /** Time within which a new connection must send its first byte. */
  silentMs: number;
  /** Connections of these addresses (named reverse proxies) count only to the overall cap. */
  exempt: (address: string | undefined) => boolean;
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  // Runs before the HTTP layer sees the socket, so that a refused one costs nothing more.
  server.prependListener('connection', (socket: Socket) => {
    const silence = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.silentMs);
    silence.unref();
    socket.once('close', () => clearTimeout(silence));
    if (limits.exempt(socket.remoteAddress)) return;
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
