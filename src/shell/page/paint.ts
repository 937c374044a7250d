// Waiting for the page to paint: a start-up lets what it has shown reach the screen before it goes
// on with slower work.

/** How long a page that gets no frames (hidden, or in the background) is waited for at most. */
export const PAINT_WAIT_MAX_MS = 100;

/**
 * Resolves after the next frame has been painted: the animation-frame callback runs just before
 * the frame is drawn, and a task it posts runs after. A page that gets no frame within
 * `PAINT_WAIT_MAX_MS` goes on anyway.
 */
export function afterNextPaint(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, PAINT_WAIT_MAX_MS);
    win.requestAnimationFrame(() => setTimeout(finish, 0));
  });
}

/**
 * Resolves once the page's first contentful paint is on the screen, as the browser's paint timing
 * reports it (a frame drawn is shown a little later, when the display has taken it). Where the
 * browser reports no paint timing, after the next frame; never later than `PAINT_WAIT_MAX_MS`
 * after the next frame.
 */
export function afterFirstPaint(win: Window = window): Promise<void> {
  const Observer = (win as Window & typeof globalThis).PerformanceObserver as typeof PerformanceObserver | undefined;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return afterNextPaint(win);
  return new Promise((resolve) => {
    let done = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(fallback);
      resolve();
    };
    const observer = new Observer((list: PerformanceObserverEntryList) => {
      if (list.getEntriesByName('first-contentful-paint').length) finish();
    });
    observer.observe({ type: 'paint', buffered: true });
    void afterNextPaint(win).then(() => {
      if (!done) fallback = setTimeout(finish, PAINT_WAIT_MAX_MS);
    });
  });
}
