// The IM link as the senders see it: the page's `liveIm` once it runs (the IM session sets it).
import { messaging } from './context';
import type { ImTransport } from './dataMethod';

export type { ImTransport } from './dataMethod';

export function setImTransport(t: ImTransport | null): void {
  messaging().state.transport = t;
}

export function imTransport(): ImTransport | null {
  return messaging().state.transport;
}
