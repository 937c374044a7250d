// Paths on the user's machine as the main process names them: the folder separator of its platform.
import { mainState } from './page/state';

/** The separator of folder names in the main process's paths ("\\" on Windows, "/" elsewhere). */
export function pathSep(): string {
  const cfg = mainState().bridge.native<{ pathSep?: unknown }>('config') ?? {};
  return cfg.pathSep === '\\' ? '\\' : '/';
}

/** A file of the client's static folder: its full path under the install folder, with the system's separators. */
export function clientStaticPath(...parts: string[]): string {
  const cfg = mainState().bridge.native<{ installDir?: unknown }>('config') ?? {};
  const dir = typeof cfg.installDir === 'string' ? cfg.installDir.replace(/[\\/]+$/, '') : '';
  return [dir, 'static', ...parts].filter((p, i) => i > 0 || p !== '').join(pathSep());
}
