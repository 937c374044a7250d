// How a page gets its door from the desktop that shows it. The desktop hands each frame its own
// door and nothing else: it exposes no object a page could use to get one.
// - The main window's page, on the desktop's own origin, dispatches an event on its frame's element
//   and finds the door in the event's detail at once; if the desktop's script is not running yet
//   (a window opened with the desktop's page), it asks by a message like the others.
// - Every other page runs on an origin of its own: it asks its parent by a message, and the desktop
//   answers that frame alone with a MessagePort and the mirror of what the page may read. The page
//   asks as the bridge's module runs, and the page's code that uses the bridge runs once the answer
//   is there.
import { DOOR_EVENT, DOOR_HELLO, type DoorInit } from '../desktop/core/protocol';
import { MirrorPort } from './mirrorPort';
import type { PagePort } from './port';

/** Where the desktop leaves the door of a page on its own origin that asked by a message (taken at once). */
export const HANDED_DOOR = '__qelvoDoor';

/** The door handed at once through the frame's element (the desktop's own origin only). */
function askFrameElement(): PagePort | null {
  let el: Element | null = null;
  try {
    el = window.frameElement;
  } catch {
    return null;
  }
  if (!el) return null;
  const detail: { door?: PagePort } = {};
  el.dispatchEvent(new CustomEvent(DOOR_EVENT, { detail }));
  return detail.door ?? null;
}

function askByMessage(): Promise<PagePort> {
  const parent = window.parent;
  const desktopOrigin = location.ancestorOrigins?.[0];
  return new Promise((resolve) => {
    const onMessage = (e: MessageEvent) => {
      // Only the desktop itself answers: a message from any other frame is not the door.
      if (e.source !== parent || (desktopOrigin && e.origin !== desktopOrigin)) return;
      const data = e.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object' || !(DOOR_HELLO in data)) return;
      const given = data[DOOR_HELLO];
      if (given === 'direct') {
        const w = window as unknown as Record<string, PagePort | undefined>;
        const door = w[HANDED_DOOR];
        delete w[HANDED_DOOR];
        if (!door) return;
        window.removeEventListener('message', onMessage);
        resolve(door);
        return;
      }
      const port = e.ports[0];
      if (!port || !given || typeof given !== 'object') return;
      window.removeEventListener('message', onMessage);
      resolve(new MirrorPort(port, given as DoorInit));
    };
    window.addEventListener('message', onMessage);
    parent.postMessage({ [DOOR_HELLO]: 'open' }, desktopOrigin ?? '*');
  });
}

/** This document's door; null when the page does not run in a frame (no desktop shows it). */
export async function openDoor(): Promise<PagePort | null> {
  if (typeof window === 'undefined' || window.parent === window) return null;
  return askFrameElement() ?? (await askByMessage());
}
