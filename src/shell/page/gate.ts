// While the main window's start-up runs, messages from other windows, the main process and the
// native module wait: start-up steps that wait for a server reply must not see a message handled
// in between (the client's order of events relies on it). They are handled after the start-up,
// in the order they came.

export class EventGate {
  private closedDepth = 0;
  private readonly waiting: Array<() => void> = [];

  get isOpen(): boolean {
    return this.closedDepth === 0;
  }

  close(): void {
    this.closedDepth += 1;
  }

  open(): void {
    if (this.closedDepth === 0) return;
    this.closedDepth -= 1;
    if (this.closedDepth === 0) this.flush();
  }

  /** Runs `fn` now, or after the start-up when it is still running. */
  run(fn: () => void): void {
    if (this.isOpen && this.waiting.length === 0) {
      this.safe(fn);
      return;
    }
    this.waiting.push(fn);
    if (this.isOpen) this.flush();
  }

  private flush(): void {
    while (this.isOpen && this.waiting.length) this.safe(this.waiting.shift()!);
  }

  private safe(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error('handler failed', e);
    }
  }
}

export const gate = new EventGate();
