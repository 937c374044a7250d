// The first script of a page on an origin of its own (the page server puts it before the page's
// others): it asks the desktop for the page's door at once, so that the answer is there by the
// time the page's own script, still loading, wants it (the bridge takes it from here). It imports
// nothing, so it runs as soon as it has loaded. A page on the desktop's own origin (the main
// window's) gets its door another way and asks nothing here.

declare global {
  interface Window {
    /** The desktop's answer to this page's request for its door (a message with the port). */
    __qelvoDoorAnswer?: Promise<MessageEvent>;
  }
}

/** The desktop protocol's `DOOR_HELLO` (this script imports nothing). */
const DOOR_HELLO = 'qelvo-door';

function sameOriginFrame(): boolean {
  try {
    return window.frameElement !== null;
  } catch {
    return false;
  }
}

if (typeof window !== 'undefined' && window.parent !== window && !sameOriginFrame() && !window.__qelvoDoorAnswer) {
  const parent = window.parent;
  const desktopOrigin = location.ancestorOrigins?.[0];
  window.__qelvoDoorAnswer = new Promise<MessageEvent>((resolve) => {
    const onMessage = (e: MessageEvent) => {
      // Only the desktop itself answers: a message from any other frame is not the door.
      if (e.source !== parent || (desktopOrigin && e.origin !== desktopOrigin)) return;
      const data = e.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object' || typeof data[DOOR_HELLO] !== 'object' || !e.ports[0]) return;
      window.removeEventListener('message', onMessage);
      resolve(e);
    };
    window.addEventListener('message', onMessage);
    parent.postMessage({ [DOOR_HELLO]: 'open' }, desktopOrigin ?? '*');
  });
}

export {};
