// The folders the pages' files service is confined to: the client's temp folder, and beside it
// the folder of the slide documents' page pictures. A path counts only when it resolves inside
// one of them; a delete never takes a root, nor a folder whose name is blank.
import { normalize, resolve as resolvePath, sep } from 'node:path';

export class FileRoots {
  private readonly roots: string[];
  private readonly pictures: string | null;

  constructor(filesRoot: string, picturesRoot?: string) {
    this.roots = [filesRoot, ...(picturesRoot ? [picturesRoot] : [])].map((r) => normalize(resolvePath(r)));
    this.pictures = picturesRoot ? this.roots[1]! : null;
  }

  /** The root that holds `file` (the root itself included), or null. */
  private rootOf(file: string): string | null {
    return this.roots.find((root) => file === root || file.startsWith(root.endsWith(sep) ? root : root + sep)) ?? null;
  }

  /** The absolute path, when it lies in a root (relative paths count from the first); else it throws. */
  inRoot(path: unknown): string {
    const file = normalize(resolvePath(this.roots[0]!, String(path)));
    if (!this.rootOf(file)) throw new Error(`path outside the client's temp folders: ${String(path)}`);
    return file;
  }

  /** Whether the path lies in the pictures' folder. */
  isPicture(file: string): boolean {
    return this.pictures !== null && this.rootOf(file) === this.pictures;
  }

  /** A path that may be deleted: a strict child of a root, no part of it blank; else it throws. */
  removable(path: unknown): string {
    const file = this.inRoot(path);
    const root = this.rootOf(file)!;
    const rest = file.slice(root.length).replace(/^[\\/]+/, '');
    if (rest === '' || rest.split(/[\\/]/).some((part) => part.trim() === '')) throw new Error(`refused to delete ${String(path)}`);
    return file;
  }
}
