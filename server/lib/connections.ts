import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './client-address';

// Connection slots. Hundreds of phones may share one client address (an office's Wi-Fi, a
// mobile carrier's shared address), so a connection that has sent a whole request is one of
// them and counts only to the process's overall cap. What one address may hold only so many
// of is the connections that have not yet completed a request: silent ones, headers sent a
// byte at a time, a body that hardly moves. When an address has more of those than its share,
// its oldest ones are closed, not the new connection, so a flood of such sockets takes up its
// own share of slots while the phones behind the same address are still served. At the
// overall cap a new connection takes the slot of the oldest such connection of any address,
// or else of the connection idle longest between two requests (kept alive, nothing in
// flight); only when every slot carries a request is the new connection refused. A connection
// that has not sent a single byte soon after it opened is closed in any case.

export interface ConnectionLimits {
  /** Open connections at most, all addresses together. */
  total: number;
  /** Connections of one client address that have not yet completed a request, at most. */
  perAddress: number;
  /** Time within which a new connection must send its first byte. */
  silentMs: number;
  /** Connections of these addresses (named reverse proxies) count only to the overall cap. */
  exempt: (address: string | undefined) => boolean;
}

/** Turns of the event loop, and time, a new connection has to be read before it may be
 * closed for its address's share: bytes that came with it are read within them, so a phone
 * whose request is on its way is not taken for a silent socket in a burst. */
const TURNS_TO_BE_READ = 3;
const MS_TO_BE_READ = 100;
/** A body coming in more slowly than this, once its first second is past, is a slow one. */
const SLOW_BODY_BYTES_PER_SECOND = 1024;
const SLOW_BODY_AFTER_MS = 1000;

interface Slot {
  socket: Socket;
  /** The address it counts to; null for a named proxy. */
  key: string | null;
  /** The turn and the time it was accepted in. */
  turn: number;
  at: number;
  /** Its first request, once its headers are in and until it completes. */
  request: IncomingMessage | null;
  headersAt: number;
  bytesAtHeaders: number;
  inFlight: number;
  /** It has completed a request. */
  proven: boolean;
}

class ConnectionSlots {
  private readonly slots = new Map<Socket, Slot>();
  /** Connections whose first request's headers are not yet in, oldest first. */
  private readonly opening = new Set<Slot>();
  /** Connections between two requests, idle longest first. */
  private readonly idle = new Set<Slot>();
  /** Per address: its connections that have not completed a request, oldest first. */
  private readonly unproven = new Map<string, Set<Slot>>();
  /** Addresses over their share, to be brought back to it at the end of the turn. */
  private readonly over = new Set<string>();
  private turn = 0;
  private ticksLeft = 0;
  private tickScheduled = false;

  constructor(private readonly limits: ConnectionLimits) {}

  /** Given a new connection; false when it is refused. */
  admit(socket: Socket): boolean {
    if (this.slots.size >= this.limits.total) {
      const victim = this.victimAnywhere(Date.now());
      if (!victim) return false;
      this.shed(victim);
    }
    const exempt = this.limits.exempt(socket.remoteAddress);
    const slot: Slot = {
      socket,
      key: exempt ? null : addressKey(socket.remoteAddress),
      turn: this.turn,
      at: Date.now(),
      request: null,
      headersAt: 0,
      bytesAtHeaders: 0,
      inFlight: 0,
      proven: false,
    };
    this.slots.set(socket, slot);
    this.opening.add(slot);
    if (slot.key !== null) {
      const mine = this.unproven.get(slot.key) ?? new Set<Slot>();
      mine.add(slot);
      this.unproven.set(slot.key, mine);
      if (mine.size > this.limits.perAddress) this.over.add(slot.key);
    }
    socket.once('close', () => this.remove(slot));
    this.ticksLeft = TURNS_TO_BE_READ;
    this.scheduleTick();
    return true;
  }

  /** The headers of a request are in. */
  started(request: IncomingMessage, response: ServerResponse): void {
    const slot = this.slots.get(request.socket);
    if (!slot) return;
    this.opening.delete(slot);
    this.idle.delete(slot);
    slot.inFlight += 1;
    if (!slot.proven && slot.request === null) {
      slot.request = request;
      slot.headersAt = Date.now();
      slot.bytesAtHeaders = slot.socket.bytesRead;
    }
    response.once('close', () => {
      slot.inFlight -= 1;
      this.prove(slot);
      if (slot.inFlight === 0 && this.slots.has(slot.socket)) this.idle.add(slot);
    });
  }

  private prove(slot: Slot): void {
    if (slot.proven) return;
    slot.proven = true;
    slot.request = null;
    this.forget(slot);
  }

  /** Takes the connection out of its address's connections without a whole request. */
  private forget(slot: Slot): void {
    if (slot.key === null) return;
    const mine = this.unproven.get(slot.key);
    if (!mine) return;
    mine.delete(slot);
    if (mine.size === 0) this.unproven.delete(slot.key);
  }

  private readable(slot: Slot, now: number): boolean {
    return this.turn - slot.turn >= TURNS_TO_BE_READ && now - slot.at >= MS_TO_BE_READ;
  }

  private slowBody(slot: Slot, now: number): boolean {
    const request = slot.request;
    if (request === null || request.complete) return false;
    const ms = now - slot.headersAt;
    const bytes = slot.socket.bytesRead - slot.bytesAtHeaders;
    return ms >= SLOW_BODY_AFTER_MS && (bytes * 1000) / ms < SLOW_BODY_BYTES_PER_SECOND;
  }

  /** At the overall cap: the oldest connection without its headers that has had its time
   * to send them, else a slow body, else the one idle longest, else the oldest without its
   * headers all the same; none when every slot carries a request. */
  private victimAnywhere(now: number): Slot | null {
    const oldest = this.opening.values().next();
    if (!oldest.done && this.readable(oldest.value, now)) return oldest.value;
    for (const slot of this.slots.values()) if (this.slowBody(slot, now)) return slot;
    const idlest = this.idle.values().next();
    if (!idlest.done) return idlest.value;
    return oldest.done ? null : oldest.value;
  }

  /** Brings an address back to its share, oldest first: connections still without their
   * headers, then slow bodies. Gives the time after which it is to be looked at again, when
   * it has connections too new to be judged yet (0: after the next turn), or null. */
  private trim(key: string, now: number): number | null {
    const mine = this.unproven.get(key);
    if (!mine) return null;
    for (const slot of mine) if (slot.request?.complete) this.prove(slot);
    let again: number | null = null;
    const victims: Slot[] = [];
    let excess = mine.size - this.limits.perAddress;
    for (const slot of mine) {
      if (excess <= 0) break;
      if (slot.request !== null) continue;
      if (!this.readable(slot, now)) {
        const wait = this.turn - slot.turn < TURNS_TO_BE_READ ? 0 : slot.at + MS_TO_BE_READ - now;
        again = again === null ? wait : Math.min(again, wait);
        continue;
      }
      victims.push(slot);
      excess -= 1;
    }
    for (const slot of mine) {
      if (excess <= 0) break;
      if (!this.slowBody(slot, now)) continue;
      victims.push(slot);
      excess -= 1;
    }
    for (const slot of victims) this.shed(slot);
    return excess > 0 ? again : null;
  }

  private scheduleTick(afterMs = 0): void {
    if (this.tickScheduled) return;
    this.tickScheduled = true;
    // Immediates run once the loop has polled for I/O: a turn has passed.
    if (afterMs <= 0) setImmediate(() => this.tick());
    else setTimeout(() => this.tick(), afterMs).unref();
  }

  private tick(): void {
    this.tickScheduled = false;
    this.turn += 1;
    this.ticksLeft -= 1;
    const now = Date.now();
    let again: number | null = this.ticksLeft > 0 ? 0 : null;
    for (const key of [...this.over]) {
      const wait = this.trim(key, now);
      if (wait === null) this.over.delete(key);
      else again = again === null ? wait : Math.min(again, wait);
    }
    if (again !== null) this.scheduleTick(again);
  }

  private shed(slot: Slot): void {
    this.remove(slot);
    slot.socket.destroy();
  }

  private remove(slot: Slot): void {
    if (!this.slots.delete(slot.socket)) return;
    this.opening.delete(slot);
    this.idle.delete(slot);
    this.forget(slot);
  }
}

/** Holds the server's connections to the limits; the overall cap is held here, in place of
 * the server's own `maxConnections`, which would refuse a new connection instead of shedding
 * a silent one. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const slots = new ConnectionSlots(limits);
  // Runs before the HTTP layer sees the socket, so that a refused one costs nothing more.
  server.prependListener('connection', (socket: Socket) => {
    const silence = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.silentMs);
    silence.unref();
    socket.once('close', () => clearTimeout(silence));
    if (!slots.admit(socket)) socket.destroy();
  });
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) =>
    slots.started(request, response),
  );
}
