// The folders one page's files service is confined to (for the teacher's pages: the folder of
// the slide documents' page pictures). A path counts by where it really is, not by its text:
// its deepest part that exists is resolved through every link, and the path counts only when
// that real location lies in one of the folders' own real locations. A link that leads out of
// a folder, or that leads nowhere, is refused, whatever is asked of it. A delete never takes a
// folder itself, nor a folder whose name is blank.
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, join, normalize, resolve as resolvePath, sep } from 'node:path';

/** The real location of `path`: its deepest existing part through its links, then the rest as written. */
export async function realLocation(path: string): Promise<string> {
  let existing = normalize(resolvePath(path));
  const rest: string[] = [];
  for (;;) {
    const st = await lstat(existing).catch((e: NodeJS.ErrnoException) => (e.code === 'ENOENT' || e.code === 'ENOTDIR' ? null : Promise.reject(e)));
    if (st) break;
    const parent = dirname(existing);
    if (parent === existing) break;
    rest.unshift(basename(existing));
    existing = parent;
  }
  // A link whose target does not exist has no real location: realpath fails, and so does the path.
  return join(await realpath(existing), ...rest);
}

/** A path the page may not use: it lies outside its folders, or may not be deleted. */
export class RefusedPath extends Error {
  constructor(
    readonly path: string,
    why: string,
  ) {
    super(`${why}: ${path}`);
  }
}

const inside = (file: string, root: string): boolean => file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);

export class FileRoots {
  private readonly roots: string[];
  private readonly pictures: string | null;

  /** `folders` the service may reach; `picturesRoot`, when it is one of them, takes only pictures. */
  constructor(folders: readonly string[], picturesRoot?: string) {
    this.roots = folders.map((r) => normalize(resolvePath(r)));
    const pictures = picturesRoot ? normalize(resolvePath(picturesRoot)) : null;
    this.pictures = pictures && this.roots.includes(pictures) ? pictures : null;
  }

  /** The folder (as configured) and its real location, for the folder that really holds `real`. */
  private async rootOf(real: string): Promise<{ root: string; real: string } | null> {
    for (const root of this.roots) {
      const rootReal = await realLocation(root).catch(() => null);
      if (rootReal && inside(real, rootReal)) return { root, real: rootReal };
    }
    return null;
  }

  /**
   * The real location of a path that lies in a folder (a relative path counts from the first);
   * else it throws. The operation is done on this location, never through the path's links.
   */
  async inRoot(path: unknown): Promise<string> {
    if (!this.roots.length) throw new RefusedPath(String(path), 'this page has no folder of its own');
    const file = normalize(resolvePath(this.roots[0]!, String(path)));
    const real = await realLocation(file).catch(() => null);
    if (real === null || !(await this.rootOf(real))) throw new RefusedPath(String(path), "path outside the page's folders");
    return real;
  }

  /** Whether a real location lies in the pictures' folder. */
  async isPicture(real: string): Promise<boolean> {
    return this.pictures !== null && (await this.rootOf(real))?.root === this.pictures;
  }

  /** The real location of a path that may be deleted: a strict child of a folder, no part of it blank; else it throws. */
  async removable(path: unknown): Promise<string> {
    const real = await this.inRoot(path);
    const root = (await this.rootOf(real))!;
    const rest = real.slice(root.real.length).replace(/^[\\/]+/, '');
    if (rest === '' || rest.split(/[\\/]/).some((part) => part.trim() === '')) throw new RefusedPath(String(path), 'refused to delete');
    return real;
  }
}
