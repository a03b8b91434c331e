// Node accepts one new connection per turn of its event loop. Requests on connections
// already open (kept alive) all start in the turn their bytes arrive, so under a steady load
// of many such connections one turn lasts as long as all of their requests take together,
// and new connections (a login from a phone, say) wait in the kernel's queue behind every
// connection that came before them, a few dozen accepted a second. `TurnShare` lets only so
// many requests start in one turn; the others start, in their order of arrival, in the turns
// that follow, so that turns stay short and connections keep being accepted between them.

export class TurnShare {
  private started = 0;
  private turnScheduled = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly perTurn: number) {}

  /** Nothing while the present turn has room; else a promise that resolves in a later turn. */
  enter(): Promise<void> | undefined {
    this.scheduleTurn();
    if (this.waiting.length === 0 && this.started < this.perTurn) {
      this.started += 1;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private scheduleTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    // Immediates run once the loop has polled for I/O, which accepts a connection.
    setImmediate(() => this.nextTurn());
  }

  private nextTurn(): void {
    this.turnScheduled = false;
    const ready = this.waiting.splice(0, this.perTurn);
    this.started = ready.length;
    for (const start of ready) start();
    if (this.waiting.length > 0) this.scheduleTurn();
  }
}

/** Requests started in one turn at most. */
export const REQUESTS_PER_TURN = 8;
