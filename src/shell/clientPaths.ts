// Paths on the user's machine as the main process names them: the folder separator of its platform.
import { mainState } from './page/state';

/** The separator of folder names in the main process's paths ("\\" on Windows, "/" elsewhere). */
export function pathSep(): string {
  const cfg = mainState().bridge.native<{ pathSep?: unknown }>('config') ?? {};
  return cfg.pathSep === '\\' ? '\\' : '/';
}
