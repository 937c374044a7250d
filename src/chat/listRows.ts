// The rows of one chat list (`chat_area`) as the renderer keeps them: an index of the lines' ids
// so that a repeated line is found without reading the list, the tab rule applied to the rows an
// append brings, and the oldest rows folded out of the page.
//
// A class of a thousand writes thousands of lines an hour, and each row is a dozen elements in
// each list that shows it. The page holds the newest rows (and those around where the reader is);
// older rows are kept as their own text, a few hundred at a time in one block, and the list's top
// padding stands for their height in the tab that shows, so the scroll bar and the reader's place
// stay as they were. When the reader comes near the top of the rows on the page, the newest folded
// block goes back in, as it was (its rows' mute controls and deletions included, since those are
// applied to the folded text too), and the reader's view does not move.

/** Rows on the page from which the oldest are folded, and how many go into one block. */
export const ROWS_KEPT = 200;
export const FOLD_BLOCK = 200;
const QA = 0;
const CHAT = 1;
/** Heights of rows never laid out, until rows of their kind have been measured. */
const DEFAULT_HEIGHT = { time: 32, row: 52 };

type Tab = typeof QA | typeof CHAT;

/** Whether a row of the list shows in a tab (the tab rule of the list). */
export function showsIn(el: Element, tab: number): boolean {
  if (el.classList.contains('system')) return true;
  return tab === QA
    ? el.getAttribute('show_in_qa') === 'true' || el.classList.contains('show_in_qa_time')
    : el.getAttribute('show_in_common') === 'true' || el.classList.contains('show_in_common_time');
}

const lineIdOf = (el: Element): string | null => (el.classList.contains('msg-row') ? el.getAttribute('msg_id') || null : null);

/** Outer height with margins; 0 for a row that is not laid out. */
function heightOf(el: Element): number {
  if (el.getClientRects().length === 0) return 0;
  const style = el.ownerDocument.defaultView!.getComputedStyle(el);
  return el.getBoundingClientRect().height + (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
}

interface Block {
  /** The rows' own text (UTF-8), in order. */
  bytes: Uint8Array;
  /** Per row, its height in the question tab and in the chat tab (0 where it does not show). */
  heights: number[];
  /** Its height in each tab. */
  height: [number, number];
  ids: Set<string>;
  logins: Set<string>;
  /** Set once the block is back on the page. */
  gone?: boolean;
}

export class ListRows {
  /** Each line's row by id: on the page, or the folded block that holds it. */
  private readonly byId = new Map<string, Element | Block>();
  /** Folded blocks, oldest first. */
  private readonly folded: Block[] = [];
  /** Heights measured on the page, kept for the other tab. */
  private readonly measured = new WeakMap<Element, number>();
  private readonly average = { time: { sum: 0, n: 0 }, row: { sum: 0, n: 0 } };
  /** The tab whose folded height the padding stands for. */
  private paddingTab: Tab = QA;
  private basePadding: number | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private observer: MutationObserver | null = null;
  private checking = false;

  constructor(
    readonly area: HTMLElement,
    private readonly onRowsBack?: (rows: Element[]) => void,
  ) {
    // Rows the list held before this index was made.
    for (const el of area.children) {
      const id = lineIdOf(el);
      if (id && !this.byId.has(id)) this.byId.set(id, el);
    }
  }

  /** Whether the list holds a row for the line id now (on the page or folded). */
  private holds(id: string): boolean {
    const at = this.byId.get(id);
    if (!at) return false;
    if (at instanceof Element) return at.parentNode === this.area;
    return !at.gone && at.ids.has(id);
  }

  /**
   * Takes the rows just appended (from `first` to the end): a line whose id the list already
   * holds is removed; the others go into the index. Lines without an id and system lines stay.
   */
  takeNew(first: Element | null): Element[] {
    const added: Element[] = [];
    for (let el = first; el; ) {
      const next = el.nextElementSibling;
      const id = lineIdOf(el);
      if (id && this.holds(id)) el.remove();
      else {
        if (id) this.byId.set(id, el);
        added.push(el);
      }
      el = next;
    }
    return added;
  }

  /** Sets the tab rule on the given rows; `tab` is the current tab (0 questions, 1 chat). */
  showRows(rows: Iterable<Element>, tab: number): void {
    for (const el of rows as Iterable<HTMLElement>) {
      const show = showsIn(el, tab);
      if (el.hidden === show) el.hidden = !show;
    }
  }

  /** After a change of tab: the padding stands for the folded rows of that tab. */
  tabShown(tab: number): void {
    if (tab !== QA && tab !== CHAT) return;
    this.paddingTab = tab;
    this.setPadding();
  }

  private remember(el: Element, h: number): void {
    this.measured.set(el, h);
    const a = el.classList.contains('time') ? this.average.time : this.average.row;
    a.sum += h;
    a.n += 1;
  }

  private estimate(el: Element): number {
    const kind = el.classList.contains('time') ? 'time' : 'row';
    const a = this.average[kind];
    return a.n ? a.sum / a.n : DEFAULT_HEIGHT[kind];
  }

  /** The folded rows' height in each tab. */
  private readonly totals: [number, number] = [0, 0];

  private get spacer(): number {
    return Math.max(0, this.totals[this.paddingTab]);
  }

  private count(b: Block, sign: 1 | -1): void {
    this.totals[QA] += sign * b.height[QA];
    this.totals[CHAT] += sign * b.height[CHAT];
  }

  private setPadding(): void {
    if (this.basePadding === null) return;
    this.area.style.paddingTop = `${this.basePadding + this.spacer}px`;
  }

  /** The element the list's scroll bar moves, when it has one. */
  private get mover(): HTMLElement | null {
    return this.area.closest<HTMLElement>('.cs-content');
  }

  private laidOut(): boolean {
    return this.area.getClientRects().length > 0;
  }

  /** Keeps the rows below a change where they were: the list's bottom edge is the anchor. */
  private anchored(change: () => void): void {
    const mover = this.mover;
    const laid = this.laidOut();
    const before = laid ? this.area.getBoundingClientRect().bottom : 0;
    change();
    if (!mover || !laid || !this.laidOut()) return;
    const after = this.area.getBoundingClientRect().bottom;
    if (Math.abs(after - before) < 0.5) return;
    mover.style.top = `${(Number.parseFloat(mover.style.top) || 0) + before - after}px`;
  }

  /** The clipping box of the list's view, when it is laid out. */
  private view(): DOMRect | null {
    const box = this.mover?.parentElement ?? this.area.parentElement;
    if (!box || box.getClientRects().length === 0) return null;
    return box.getBoundingClientRect();
  }

  /**
   * Folds the oldest rows while the page holds more than it keeps, in blocks, as long as a block
   * lies wholly above the reader's view with a screen to spare (any block, while the list is not
   * laid out: a hidden window, or the member tab).
   */
  fold(tab: number): void {
    const rows = this.area.children;
    if (rows.length < ROWS_KEPT + FOLD_BLOCK) return;
    if (this.basePadding === null) this.basePadding = Number.parseFloat(this.area.ownerDocument.defaultView!.getComputedStyle(this.area).paddingTop) || 0;
    const view = this.view();
    const laid = view !== null && this.laidOut();
    let count = Math.floor((rows.length - ROWS_KEPT) / FOLD_BLOCK) * FOLD_BLOCK;
    if (laid) {
      // The blocks that end above the view, a screen away from it.
      const limit = view.top - view.height;
      while (count > 0) {
        const last = rows[count - 1]!;
        const r = last.getClientRects().length ? last.getBoundingClientRect().bottom : this.lastBottomBefore(count);
        if (r <= limit) break;
        count -= FOLD_BLOCK;
      }
    }
    if (count <= 0) return;
    const current = tab === QA || tab === CHAT ? tab : null;
    const taken = [...rows].slice(0, count);
    const blocks: Block[] = [];
    for (let i = 0; i < taken.length; i += FOLD_BLOCK) {
      const part = taken.slice(i, i + FOLD_BLOCK);
      const heights: number[] = [];
      const height: [number, number] = [0, 0];
      const ids = new Set<string>();
      const logins = new Set<string>();
      for (const el of part) {
        const now = laid && current !== null && showsIn(el, current) ? heightOf(el) : 0;
        if (now > 0) this.remember(el, now);
        const natural = now > 0 ? now : (this.measured.get(el) ?? this.estimate(el));
        const qa = showsIn(el, QA) ? natural : 0;
        const chat = showsIn(el, CHAT) ? natural : 0;
        heights.push(qa, chat);
        height[QA] += qa;
        height[CHAT] += chat;
        const id = lineIdOf(el);
        if (id) ids.add(id);
        const login = el.getAttribute('login_id');
        if (login) logins.add(login);
      }
      blocks.push({ bytes: this.encoder.encode(part.map((el) => el.outerHTML).join('')), heights, height, ids, logins });
    }
    this.anchored(() => {
      for (const b of blocks) {
        this.folded.push(b);
        this.count(b, 1);
        for (const id of b.ids) this.byId.set(id, b);
      }
      for (const el of taken) el.remove();
      this.setPadding();
    });
  }

  /** The bottom of the last laid-out row before index `end` (for a hidden row at the cut). */
  private lastBottomBefore(end: number): number {
    const rows = this.area.children;
    for (let i = end - 1; i >= 0; i--) {
      const el = rows[i]!;
      if (el.getClientRects().length) return el.getBoundingClientRect().bottom;
    }
    return -Infinity;
  }

  /**
   * Brings folded blocks back while the reader's view comes within a screen of the rows on the
   * page; the rows below stay where the reader sees them.
   */
  unfoldNearView(tab: number): void {
    if (this.checking || !this.folded.length || (tab !== QA && tab !== CHAT)) return;
    this.checking = true;
    try {
      for (let guard = 0; guard < 50 && this.folded.length; guard++) {
        const view = this.view();
        if (!view || !this.laidOut()) return;
        const rect = this.area.getBoundingClientRect();
        const rowsTop = rect.top + this.area.clientTop + (this.basePadding ?? 0) + this.spacer;
        if (rowsTop <= view.top - view.height) return;
        this.unfoldOne(tab);
      }
    } finally {
      this.checking = false;
    }
  }

  private unfoldOne(tab: number): void {
    const block = this.folded.pop()!;
    block.gone = true;
    this.count(block, -1);
    let back: Element[] = [];
    this.anchored(() => {
      const first = this.area.firstElementChild;
      this.area.insertAdjacentHTML('afterbegin', this.decoder.decode(block.bytes));
      back = [];
      for (let el = this.area.firstElementChild; el && el !== first; el = el.nextElementSibling) back.push(el);
      for (const el of back) {
        const id = lineIdOf(el);
        if (id && block.ids.has(id)) this.byId.set(id, el);
      }
      this.showRows(back, tab);
      this.setPadding();
    });
    this.onRowsBack?.(back);
  }

  /** Watches the list's scroll bar: a move toward the folded rows brings them back. */
  watch(tab: () => number): void {
    if (this.observer) return;
    const mover = this.mover;
    const win = this.area.ownerDocument.defaultView;
    if (!mover || !win || !('MutationObserver' in win)) return;
    // The check reads the layout: it waits for the next frame, so that a scroll step (or an
    // append's scroll) is laid out once.
    let asked = false;
    this.observer = new win.MutationObserver(() => {
      if (asked || !this.folded.length) return;
      asked = true;
      win.requestAnimationFrame(() => {
        asked = false;
        this.unfoldNearView(tab());
      });
    });
    this.observer.observe(mover, { attributes: true, attributeFilter: ['style'] });
  }

  /** Rewrites the folded blocks that `touches` names with `edit` (which may remove rows). */
  private editFolded(touches: (b: Block) => boolean, edit: (holder: HTMLElement) => void): void {
    const doc = this.area.ownerDocument;
    let paddingChanged = false;
    for (const b of this.folded) {
      if (!touches(b)) continue;
      const holder = doc.createElement('ul');
      holder.innerHTML = this.decoder.decode(b.bytes);
      const before = [...holder.children];
      edit(holder);
      this.count(b, -1);
      const left = new Set(holder.children);
      const heights: number[] = [];
      b.height = [0, 0];
      before.forEach((el, i) => {
        if (!left.has(el)) {
          paddingChanged = true;
          return;
        }
        const qa = b.heights[2 * i]!;
        const chat = b.heights[2 * i + 1]!;
        heights.push(qa, chat);
        b.height[QA] += qa;
        b.height[CHAT] += chat;
      });
      b.heights = heights;
      this.count(b, 1);
      b.ids = new Set([...holder.children].map(lineIdOf).filter((id): id is string => id !== null));
      b.logins = new Set([...holder.children].map((el) => el.getAttribute('login_id')).filter((l): l is string => !!l));
      b.bytes = this.encoder.encode(holder.innerHTML);
    }
    if (paddingChanged) this.setPadding();
  }

  /** Removes the folded rows that carry the message id (the rows on the page are the caller's). */
  removeFolded(msgId: string): void {
    this.editFolded(
      (b) => b.ids.has(msgId),
      (holder) => {
        for (const el of [...holder.children]) if (el.getAttribute('msg_id') === msgId) el.remove();
      },
    );
    const at = this.byId.get(msgId);
    if (at && !(at instanceof Element)) this.byId.delete(msgId);
  }

  /** Applies `edit` to the folded rows of one member (its mute controls). */
  editMember(loginId: string, edit: (holder: HTMLElement) => void): void {
    this.editFolded((b) => b.logins.has(loginId), edit);
  }

  /** How many rows are folded (for the benchmarks and tests). */
  get foldedRows(): number {
    return this.folded.reduce((n, b) => n + b.heights.length / 2, 0);
  }
}
