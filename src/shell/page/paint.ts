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
