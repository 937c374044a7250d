// Paths on the user's machine as the main process names them: the folder separator of its platform.
import type { Bridge } from '../platform/bridge/index';
import { mainState } from './page/state';

// Reads mainState() because: the paths are asked for by every floor above with no page in hand,
// and the launch's config comes through the page's bridge.
const bridge = (): Bridge => mainState().bridge;

/** The separator of folder names in the main process's paths ("\\" on Windows, "/" elsewhere). */
export function pathSep(): string {
  const cfg = bridge().native<{ pathSep?: unknown }>('config') ?? {};
  return cfg.pathSep === '\\' ? '\\' : '/';
}

/** A file of the client's static folder: its full path under the install folder, with the system's separators. */
export function clientStaticPath(...parts: string[]): string {
  const cfg = bridge().native<{ installDir?: unknown }>('config') ?? {};
  const dir = typeof cfg.installDir === 'string' ? cfg.installDir.replace(/[\\/]+$/, '') : '';
  return [dir, 'static', ...parts].filter((p, i) => i > 0 || p !== '').join(pathSep());
}
