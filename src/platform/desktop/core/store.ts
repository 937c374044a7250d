// The desktop's replica of the shared store. The main process holds the authoritative copy: it
// seeds the replica, every page write is forwarded to it, and its own writes are applied here.
// Values are copied in and out, so a caller that changes a nested record must write it back.

export type Clone = <T>(value: T) => T;

export class StoreReplica {
  private data: Record<string, unknown>;

  constructor(
    initial: Record<string, unknown>,
    private readonly onWrite: (key: string, value: unknown) => void = () => {},
    private readonly clone: Clone = (v) => structuredClone(v),
  ) {
    this.data = this.clone(initial);
  }

  /** A copy of the value, made with `outClone` (the reading page's own realm). */
  get(key: string, outClone: Clone = this.clone): unknown {
    const v = this.data[key];
    return v === undefined ? undefined : outClone(v);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  keys(): string[] {
    return Object.keys(this.data);
  }

  /** A page's write: stored as a copy and forwarded to the main process. */
  set(key: string, value: unknown): void {
    const copy = value === undefined ? undefined : this.clone(value);
    this.data[key] = copy;
    this.onWrite(key, copy);
  }

  /** A write that came from the main process: applied without forwarding it back. */
  applyRemote(key: string, value: unknown): void {
    this.data[key] = value === undefined ? undefined : this.clone(value);
  }

  snapshot(): Record<string, unknown> {
    return this.clone(this.data);
  }
}
