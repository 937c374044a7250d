// The IM link as the senders see it: the page's `liveIm` once it runs.
export interface ImTransport {
  /** Sends an envelope (JSON text) to the room group; `priority` counts only when the envelope has no valid one. */
  onSendMsg(envelopeText: string, selType?: number, success?: () => void, fail?: (error: unknown) => void, priority?: number): void;
  /** True when the network is up and the room group is joined. */
  imCheck(): boolean;
}

let transport: ImTransport | null = null;

export function setImTransport(t: ImTransport | null): void {
  transport = t;
}

export function imTransport(): ImTransport | null {
  return transport;
}
