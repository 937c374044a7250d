// What the IM tests share: our IM client module over the `ws` package's WebSocket, pointed at the
// local peers, and a way to wait for something that happens on the socket.
import WebSocket from 'ws';
import type { Peers } from '../../peers/index';
import { createWsImModule, imServiceUrl, type WebSocketCtor, type WsImConfig } from '../../src/platform/im/wsImClient';
import type { ImModule } from '../../src/platform/im/types';

/** A fresh client module (as one page has), reconnecting quickly. */
export function imModuleFor(origin: string | Peers, config: Partial<WsImConfig> = {}): ImModule {
  const base = typeof origin === 'string' ? origin : origin.origin;
  return createWsImModule({
    url: imServiceUrl(base),
    WebSocket: WebSocket as unknown as WebSocketCtor,
    reconnectDelaysMs: [50, 100, 200],
    ...config,
  });
}

/** Polls until `check` gives a truthy value. */
export async function eventually<T>(check: () => T | Promise<T>, what = 'condition', timeoutMs = 10_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
