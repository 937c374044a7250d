// The message hub: named messages between windows. A handler belongs to the page document that
// registered it and is dropped with that document (reload, page switch, close), so a page that
// loads again never sees its old handlers next to its new ones.

export type HubHandler = (senderId: number | null, args: unknown[]) => void;

interface Registration {
  owner: object;
  windowId: number;
  handler: HubHandler;
}

export class Hub {
  private readonly byName = new Map<string, Set<Registration>>();
  private readonly byOwner = new Map<object, Set<{ name: string; reg: Registration }>>();

  /** Registers `handler` for `name`, owned by `owner` (a page document key) of window `windowId`. */
  on(owner: object, windowId: number, name: string, handler: HubHandler): () => void {
    const reg: Registration = { owner, windowId, handler };
    let set = this.byName.get(name);
    if (!set) this.byName.set(name, (set = new Set()));
    set.add(reg);
    let owned = this.byOwner.get(owner);
    if (!owned) this.byOwner.set(owner, (owned = new Set()));
    const entry = { name, reg };
    owned.add(entry);
    return () => {
      set!.delete(reg);
      owned!.delete(entry);
    };
  }

  /** Drops every handler that `owner` registered. */
  dropOwner(owner: object): number {
    const owned = this.byOwner.get(owner);
    if (!owned) return 0;
    for (const { name, reg } of owned) this.byName.get(name)?.delete(reg);
    this.byOwner.delete(owner);
    return owned.size;
  }

  /** Drops every handler of a window's pages (the window closed). */
  dropWindow(windowId: number): void {
    for (const [owner, owned] of [...this.byOwner]) {
      if ([...owned].some((e) => e.reg.windowId === windowId)) this.dropOwner(owner);
    }
  }

  /** The handlers a message of this name reaches, in registration order. */
  handlers(name: string): HubHandler[] {
    return [...(this.byName.get(name) ?? [])].map((r) => r.handler);
  }

  count(name?: string): number {
    if (name !== undefined) return this.byName.get(name)?.size ?? 0;
    let n = 0;
    for (const s of this.byName.values()) n += s.size;
    return n;
  }
}
