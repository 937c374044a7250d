// The rows of one chat list (`chat_area`) as the renderer keeps them: an index of the lines' ids
// so that a repeated line is found without reading the list, the tab rule applied to the rows an
// append brings, and the rows far from the reader folded out of the page.
//
// A class of a thousand writes thousands of lines an hour, and each row is a dozen elements in
// each list that shows it. The page holds the newest rows and those around where the reader is;
// the others are kept as their own text, fifty rows to a block, and each run of folded blocks
// stands in the list as one empty item of their height in the tab that shows, so the scroll bar
// and the reader's place stay as they were. A block the reader's view comes near goes back in as it
// was (its rows' mute controls and deletions included, since those reach the folded text too), and
// the rows in view do not move.
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';

/** The newest rows always stay on the page; rows fold a block at a time. */
export const ROWS_KEPT = 50;
export const FOLD_BLOCK = 50;
/** The class of the item that stands for a folded block. */
export const FOLDED_CLASS = 'chat-folded';
/** Rows waiting to fold wait at most this long for the page to be idle. */
const FOLD_WITHIN_MS = 500;
const QA = 0;
const CHAT = 1;
/** Heights of rows never laid out, until rows of their kind have been measured. */
const DEFAULT_HEIGHT = { time: 32, row: 52 };

/** Whether a row of the list shows in a tab (the tab rule of the list). */
export function showsIn(el: Element, tab: number): boolean {
  if (el.classList.contains('system')) return true;
  return tab === QA
    ? el.getAttribute('show_in_qa') === 'true' || el.classList.contains('show_in_qa_time')
    : el.getAttribute('show_in_common') === 'true' || el.classList.contains('show_in_common_time');
}

export const isFolded = (el: Element): boolean => el.classList.contains(FOLDED_CLASS);
const pack = (html: string): Uint8Array => deflateSync(strToU8(html), { level: 1 });
const unpack = (bytes: Uint8Array): string => strFromU8(inflateSync(bytes));
const lineIdOf = (el: Element): string | null => (el.classList.contains('msg-row') ? el.getAttribute('msg_id') || null : null);

/** A laid-out row's margins. */
function margins(el: Element): [number, number] {
  const style = el.ownerDocument.defaultView!.getComputedStyle(el);
  return [Number.parseFloat(style.marginTop) || 0, Number.parseFloat(style.marginBottom) || 0];
}

/** The room a row takes in a run of rows (its margins shared with its neighbours); 0 when not laid out. */
function heightOf(el: Element): number {
  if (el.getClientRects().length === 0) return 0;
  const [top, bottom] = margins(el);
  return el.getBoundingClientRect().height + Math.max(top, bottom);
}

interface Block {
  /** The rows' own text, in order, compressed (rows are much alike: a row takes a few dozen bytes). */
  bytes: Uint8Array;
  /** Per row, its height in the question tab and in the chat tab (0 where it does not show). */
  heights: number[];
  /** Its height in each tab. */
  height: [number, number];
  ids: Set<string>;
  logins: Set<string>;
  /** The run of folded blocks it belongs to. */
  group: Group | null;
}

/** Folded blocks next to each other, standing in the list as one item as high as they are. */
interface Group {
  item: HTMLElement;
  blocks: Block[];
}

export class ListRows {
  /** Each line's row by id: on the page, or the folded block that holds it. */
  private readonly byId = new Map<string, Element | Block>();
  private readonly groups = new Map<Element, Group>();
  /** Heights measured on the page, kept for the other tab. */
  private readonly measured = new WeakMap<Element, number>();
  private readonly average = { time: { sum: 0, n: 0 }, row: { sum: 0, n: 0 } };
  /** The tab whose heights the folded items have. */
  private shownTab = QA;
  private observer: MutationObserver | null = null;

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
    return at.group !== null && at.group.item.parentNode === this.area && at.ids.has(id);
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
      if (isFolded(el)) continue;
      const show = showsIn(el, tab);
      if (el.hidden === show) el.hidden = !show;
    }
  }

  /** After a change of tab: each folded block stands as high as its rows in that tab. */
  tabShown(tab: number): void {
    if (tab !== QA && tab !== CHAT) return;
    this.shownTab = tab;
    for (const g of this.groups.values()) this.size(g);
    this.askSettle();
  }

  private size(g: Group): void {
    let h = 0;
    for (const b of g.blocks) h += b.height[this.shownTab];
    g.item.style.height = `${h}px`;
  }

  private newGroup(blocks: Block[]): Group {
    const item = this.area.ownerDocument.createElement('li');
    item.className = FOLDED_CLASS;
    item.setAttribute('aria-hidden', 'true');
    const g: Group = { item, blocks };
    for (const b of blocks) b.group = g;
    this.groups.set(item, g);
    this.size(g);
    return g;
  }

  private groupOf(el: Element | null): Group | null {
    return el ? (this.groups.get(el) ?? null) : null;
  }

  /** Puts a block where `rows` stand (taking them out), joined to the folded blocks beside it. */
  private putBlock(b: Block, rows: Element[]): void {
    const before = this.groupOf(rows[0]!.previousElementSibling);
    const after = this.groupOf(rows[rows.length - 1]!.nextElementSibling);
    if (before) {
      before.blocks.push(b);
      b.group = before;
    } else if (after) {
      after.blocks.unshift(b);
      b.group = after;
    } else this.area.insertBefore(this.newGroup([b]).item, rows[0]!);
    for (const el of rows) el.remove();
    const g = b.group!;
    // Two runs that now touch become one.
    const next = this.groupOf(g.item.nextElementSibling);
    if (next && next !== g) {
      for (const x of next.blocks) x.group = g;
      g.blocks.push(...next.blocks);
      this.groups.delete(next.item);
      next.item.remove();
    }
    this.size(g);
    for (const id of b.ids) this.byId.set(id, b);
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

  /** The element the list's scroll bar moves, when it has one. */
  private get mover(): HTMLElement | null {
    return this.area.closest<HTMLElement>('.cs-content');
  }

  /** The list's view (its clipping box), when the list is laid out. */
  private view(): DOMRect | null {
    const box = this.mover?.parentElement ?? this.area.parentElement;
    if (!box || box.getClientRects().length === 0 || this.area.getClientRects().length === 0) return null;
    return box.getBoundingClientRect();
  }

  /** Keeps `anchor` where it stands on the screen across `change` (the scroll bar's content moves). */
  private anchored(anchor: Element | null, change: () => void): void {
    const mover = this.mover;
    const before = anchor && mover ? anchor.getBoundingClientRect().top : null;
    change();
    if (before === null || !anchor!.isConnected) return;
    const after = anchor!.getBoundingClientRect().top;
    if (Math.abs(after - before) >= 0.5) mover!.style.top = `${(Number.parseFloat(mover!.style.top) || 0) + before - after}px`;
  }

  /** The first row of the list that reaches into the view, or comes below it (the rows from it on stay put). */
  private firstInView(view: DOMRect): Element | null {
    for (let el = this.area.firstElementChild; el; el = el.nextElementSibling) {
      if (isFolded(el) || el.getClientRects().length === 0) continue;
      if (el.getBoundingClientRect().bottom > view.top) return el;
    }
    return null;
  }

  /**
   * Folds rows far from the reader's view (two screens away, above or below) a block at a time,
   * the newest rows always kept; while the list is not laid out (a hidden window's, or on the
   * member tab) any rows but the newest fold.
   */
  fold(tab: number): void {
    const rows = this.area.children;
    if (rows.length - this.groups.size < ROWS_KEPT + FOLD_BLOCK) return;
    const view = this.view();
    const near = view ? { top: view.top - 2 * view.height, bottom: view.bottom + 2 * view.height } : null;
    // Runs of rows between folded items, the newest ROWS_KEPT rows left out.
    const all = [...rows];
    let kept = 0;
    let end = all.length;
    while (end > 0 && kept < ROWS_KEPT) {
      end -= 1;
      if (!isFolded(all[end]!)) kept += 1;
    }
    const chunks: Element[][] = [];
    let run: Element[] = [];
    const close = (): void => {
      for (let i = 0; i + FOLD_BLOCK <= run.length; i += FOLD_BLOCK) chunks.push(run.slice(i, i + FOLD_BLOCK));
      run = [];
    };
    for (let i = 0; i < end; i++) {
      const el = all[i]!;
      if (isFolded(el)) close();
      else run.push(el);
    }
    close();
    const far = chunks.filter((c) => !near || this.outside(c, near));
    if (!far.length) return;
    const current = tab === QA || tab === CHAT ? tab : null;
    const made = far.map((c) => this.block(c, view !== null ? current : null));
    this.anchored(view ? this.firstInView(view) : null, () => {
      for (const [i, c] of far.entries()) this.putBlock(made[i]!, c);
    });
  }

  /** Whether every laid-out row of `rows` lies outside the band `near`. */
  private outside(rows: Element[], near: { top: number; bottom: number }): boolean {
    const first = rows.find((el) => el.getClientRects().length > 0);
    if (!first) return true;
    let last = first;
    for (let i = rows.length - 1; i >= 0; i--) {
      if (rows[i]!.getClientRects().length) {
        last = rows[i]!;
        break;
      }
    }
    return last.getBoundingClientRect().bottom < near.top || first.getBoundingClientRect().top > near.bottom;
  }

  /** A block of the rows, with their heights (`current`: the tab they are laid out in, if any). */
  private block(rows: Element[], current: number | null): Block {
    const heights: number[] = [];
    const height: [number, number] = [0, 0];
    const ids = new Set<string>();
    const logins = new Set<string>();
    // In the tab they are laid out in, the rows take what they span, margins and all.
    let span: number | null = null;
    if (current !== null) {
      const laid = rows.filter((el) => el.getClientRects().length > 0);
      if (laid.length) {
        const first = laid[0]!;
        const last = laid[laid.length - 1]!;
        span = last.getBoundingClientRect().bottom + margins(last)[1] - (first.getBoundingClientRect().top - margins(first)[0]);
      } else span = 0;
    }
    for (const el of rows) {
      const now = current !== null && showsIn(el, current) ? heightOf(el) : 0;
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
    if (span !== null && current !== null) height[current] = span;
    return { bytes: pack(rows.map((el) => el.outerHTML).join('')), heights, height, ids, logins, group: null };
  }

  /**
   * Brings back the folded blocks within a screen of the reader's view, and folds what the view
   * has left far behind; the rows in view stay where the reader sees them.
   */
  settleView(tab: number): void {
    if (!this.groups.size || (tab !== QA && tab !== CHAT)) return;
    const view = this.view();
    if (!view) return;
    const near = { top: view.top - view.height, bottom: view.bottom + view.height };
    // Per run of folded blocks, the blocks that reach into the band: a run of them.
    const coming: Array<{ g: Group; from: number; to: number }> = [];
    for (const g of this.groups.values()) {
      let top = g.item.getBoundingClientRect().top;
      let from = -1;
      let to = -1;
      g.blocks.forEach((b, i) => {
        const bottom = top + b.height[this.shownTab];
        if (bottom >= near.top && top <= near.bottom) {
          if (from < 0) from = i;
          to = i;
        }
        top = bottom;
      });
      if (from >= 0) coming.push({ g, from, to });
    }
    if (coming.length) {
      const back: Element[] = [];
      this.anchored(this.firstInView(view), () => {
        for (const c of coming) back.push(...this.unfold(c.g, c.from, c.to, tab));
      });
      this.onRowsBack?.(back);
    }
    this.fold(tab);
  }

  /** Puts blocks `from`…`to` of a run back on the page; the blocks before and after stay folded. */
  private unfold(g: Group, from: number, to: number, tab: number): Element[] {
    const doc = this.area.ownerDocument;
    const before = g.blocks.slice(0, from);
    const after = g.blocks.slice(to + 1);
    const out = doc.createDocumentFragment();
    const rows: Element[] = [];
    for (const b of g.blocks.slice(from, to + 1)) {
      const holder = doc.createElement('template');
      holder.innerHTML = unpack(b.bytes);
      for (const el of [...holder.content.children]) {
        rows.push(el);
        const id = lineIdOf(el);
        if (id && b.ids.has(id)) this.byId.set(id, el);
      }
      b.group = null;
      out.append(holder.content);
    }
    if (after.length) out.append(this.newGroup(after).item);
    if (before.length) {
      g.blocks = before;
      this.size(g);
      g.item.after(out);
    } else {
      this.groups.delete(g.item);
      g.item.replaceWith(out);
    }
    this.showRows(rows, tab);
    return rows;
  }

  private tab: () => number = () => QA;
  private asked = false;
  private foldAsked = false;

  /**
   * Folds when the page is next idle (within half a second while lines keep coming): the frame
   * that puts a line in does not wait for the rows far from the reader to be packed away.
   */
  foldSoon(): void {
    const rows = this.area.children;
    if (this.foldAsked || rows.length - this.groups.size < ROWS_KEPT + FOLD_BLOCK) return;
    const win = this.area.ownerDocument.defaultView;
    if (!win) return this.fold(this.tab());
    this.foldAsked = true;
    const run = (): void => {
      this.foldAsked = false;
      // A list the page has let go of (it made another) is left as it is.
      if (this.area.isConnected) this.fold(this.tab());
    };
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: FOLD_WITHIN_MS });
    else win.setTimeout(run, 0);
  }

  /** Settles the view at the next frame (the check reads the layout, which is laid out once then). */
  askSettle(): void {
    const win = this.area.ownerDocument.defaultView;
    if (this.asked || !this.groups.size || !win) return;
    this.asked = true;
    win.requestAnimationFrame(() => {
      this.asked = false;
      this.settleView(this.tab());
    });
  }

  /** Watches the list's scroll bar: a move toward folded rows brings them back. */
  watch(tab: () => number): void {
    this.tab = tab;
    if (this.observer) return;
    const mover = this.mover;
    const win = this.area.ownerDocument.defaultView;
    if (!mover || !win || !('MutationObserver' in win)) return;
    this.observer = new win.MutationObserver(() => this.askSettle());
    this.observer.observe(mover, { attributes: true, attributeFilter: ['style'] });
  }

  /** Rewrites the folded blocks that `touches` names with `edit` (which may remove rows). */
  private editFolded(touches: (b: Block) => boolean, edit: (rows: ParentNode) => void): void {
    for (const g of this.groups.values()) for (const b of g.blocks) {
      if (!touches(b)) continue;
      // An inert copy: its pictures are not fetched.
      const template = this.area.ownerDocument.createElement('template');
      template.innerHTML = unpack(b.bytes);
      const holder = template.content;
      const before = [...holder.children];
      edit(holder);
      const left = new Set(holder.children);
      const heights: number[] = [];
      before.forEach((el, i) => {
        if (left.has(el)) heights.push(b.heights[2 * i]!, b.heights[2 * i + 1]!);
        else {
          b.height[QA] -= b.heights[2 * i]!;
          b.height[CHAT] -= b.heights[2 * i + 1]!;
        }
      });
      b.heights = heights;
      b.ids = new Set([...holder.children].map(lineIdOf).filter((id): id is string => id !== null));
      b.logins = new Set([...holder.children].map((el) => el.getAttribute('login_id')).filter((l): l is string => !!l));
      b.bytes = pack(template.innerHTML);
      this.size(g);
    }
  }

  /** The rows of a message id are gone: the folded ones go too (those on the page are the caller's). */
  removed(msgId: string): void {
    this.editFolded(
      (b) => b.ids.has(msgId),
      (holder) => {
        for (const el of [...holder.children]) if (el.getAttribute('msg_id') === msgId) el.remove();
      },
    );
    this.byId.delete(msgId);
  }

  /** Applies `edit` to the folded rows of one member (its mute controls). */
  editMember(loginId: string, edit: (rows: ParentNode) => void): void {
    this.editFolded((b) => b.logins.has(loginId), edit);
  }

  /** How many rows are folded (for the benchmarks and tests). */
  get foldedRows(): number {
    let n = 0;
    for (const g of this.groups.values()) for (const b of g.blocks) n += b.heights.length / 2;
    return n;
  }
}
