// The system services behind the pages' "open in the browser" and "copy": the desktop's own
// browser opener (xdg-open) and clipboard (an in-process one, handed on to xclip or wl-copy
// when the session has one). An address goes to the opener as the browser reads it (parsed and
// written out again, http(s) only), as one argument, never through a shell.

import { findExecutable } from '../platform/desktop/node/chromium';
import { spawn } from 'node:child_process';
import { httpAddress } from '../shared/urls';


/**
 * Opens an address with the system's opener. True when it started and did not fail within
 * `settleMs` (an opener that is still running by then is taken as started); false when there is
 * none, it could not start or it exited with an error.
 */
export function openInSystemBrowser(url: string, env: NodeJS.ProcessEnv = process.env, settleMs = 3000): Promise<boolean> {
  const address = httpAddress(url);
  const opener = findExecutable('xdg-open', env);
  if (!opener || address === null) return Promise.resolve(false);
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(ok);
    };
    const timer = setTimeout(() => finish(true), settleMs);
    let child;
    try {
      child = spawn(opener, [address], { detached: true, stdio: 'ignore', env });
    } catch {
      finish(false);
      return;
    }
    child.once('error', () => finish(false));
    child.once('exit', (code) => finish(code === 0));
    child.unref();
  });
}

/** The clipboard: the text stays in the process and goes to the session's clipboard tool. */
export class SystemClipboard {
  text = '';

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  readonly write = async (text: string): Promise<boolean> => {
    this.text = String(text);
    const tool = this.env.WAYLAND_DISPLAY
      ? { path: findExecutable('wl-copy', this.env), args: [] as string[] }
      : this.env.DISPLAY
        ? { path: findExecutable('xclip', this.env), args: ['-selection', 'clipboard'] }
        : null;
    if (tool?.path) {
      try {
        // The tool keeps serving the selection after we have gone.
        const child = spawn(tool.path, tool.args, { detached: true, stdio: ['pipe', 'ignore', 'ignore'], env: this.env });
        child.once('error', () => {});
        child.stdin?.on('error', () => {});
        child.stdin?.end(this.text);
        child.unref();
      } catch {
        /* the in-process clipboard still holds the text */
      }
    }
    return true;
  };
}
