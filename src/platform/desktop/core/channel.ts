// The desktop's line to the main process. Posts (window events, store writes, pointer moves…)
// wait in an outbox and leave together, one binding call per task, with no answer; a store key
// written several times in a task leaves once, with its last value. A request leaves at once,
// behind whatever the outbox holds, so the main process sees everything in the order the pages
// did it, and a request never queues behind a burst of posts (they are one call).

import type { HostAnswer, HostPacket, HostPost, HostRequest, HostRequestOp } from './protocol';

export type Transmit = (packet: HostPacket) => void;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class HostChannel {
  private outbox: HostPost[] = [];
  /** Index in the outbox of the store write of each key. */
  private readonly storeAt = new Map<string, number>();
  private scheduled = false;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly transmit: Transmit,
    private readonly schedule: (task: () => void) => void = (task) => void setTimeout(task, 0),
  ) {}

  post(message: HostPost): void {
    if (message.op === 'store') {
      const at = this.storeAt.get(message.key);
      if (at !== undefined) {
        this.outbox[at] = message;
        return;
      }
      this.storeAt.set(message.key, this.outbox.length);
    }
    this.outbox.push(message);
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => {
        this.scheduled = false;
        this.flush();
      });
    }
  }

  /** Sends what the outbox holds now. */
  flush(): void {
    if (this.outbox.length) this.send();
  }

  request<K extends HostRequestOp>(message: Extract<HostRequest, { op: K }>): Promise<HostAnswer<K>> {
    const seq = ++this.seq;
    return new Promise<HostAnswer<K>>((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (v: unknown) => void, reject });
      this.send({ seq, message });
    });
  }

  /** The main process's answer to request `seq`. */
  reply(seq: number, value: unknown): void {
    const p = this.pending.get(seq);
    if (!p) return;
    this.pending.delete(seq);
    p.resolve(value);
  }

  /** Request `seq` failed in the main process. */
  reject(seq: number, error: unknown): void {
    const p = this.pending.get(seq);
    if (!p) return;
    this.pending.delete(seq);
    p.reject(error);
  }

  /** Requests still waiting for their answer. */
  get waiting(): number {
    return this.pending.size;
  }

  private send(request?: HostPacket['request']): void {
    const packet: HostPacket = { posts: this.outbox };
    if (request) packet.request = request;
    this.outbox = [];
    this.storeAt.clear();
    try {
      this.transmit(packet);
    } catch (e) {
      console.error('desktop → main failed', e);
      if (request) {
        this.pending.delete(request.seq);
        throw e;
      }
    }
  }
}
