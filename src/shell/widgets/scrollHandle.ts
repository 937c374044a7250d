// `ScrollHandle`: the custom scroll bars of the message list and the member list, the memory of
// where the reader left the question tab, and following new messages to the bottom. The
// question tab ("问答") and the chat tab ("聊天") share the message list; the member tab ("成员")
// has its own list.
import { LAYOUT_PARTS, TAB_CHAT, TAB_QUESTION, currentTab } from './layout';
import { outerSize } from './measure';
import { CustomScrollbar, topOf, type ScrollTarget } from './scrollbar';

export class ScrollHandle {
  /** The handle's and the content's top offsets last seen while scrolling in the question tab. */
  QAScrollbarTop = 0;
  QASscrollPanelTop = 0;
  /** The same for the chat tab (kept, never read back: the chat tab opens at its newest line). */
  chatScrollbarTop = 0;
  chatSscrollPanelTop = 0;

  messageBar: CustomScrollbar | null = null;
  memberBar: CustomScrollbar | null = null;

  constructor(private doc?: Document) {}

  private get page(): Document {
    return this.doc ?? document;
  }

  /** Attaches the bars: the message list's reports its scroll steps, the member list's does not. */
  init(): this {
    this.doc = this.page;
    const messages = this.page.querySelector<HTMLElement>(LAYOUT_PARTS.messageList);
    const members = this.page.querySelector<HTMLElement>(LAYOUT_PARTS.memberList);
    if (messages) {
      this.messageBar = CustomScrollbar.attach(messages, {
        onScroll: (contentTop, handleTop) => this.scrollCallback(contentTop, handleTop),
      });
    }
    if (members) this.memberBar = CustomScrollbar.attach(members);
    return this;
  }

  /** Where the message list's items go. */
  get messageContent(): HTMLElement | null {
    return this.messageBar?.content ?? null;
  }

  /** Where the member list's items go. */
  get memberContent(): HTMLElement | null {
    return this.memberBar?.content ?? null;
  }

  private currentTab(): number {
    return currentTab(this.page);
  }

  /** A scroll step of the message list. */
  scrollCallback(contentTop: number, handleTop: number): void {
    const tab = this.currentTab();
    if (tab === TAB_QUESTION) {
      this.QAScrollbarTop = handleTop;
      this.QASscrollPanelTop = contentTop;
    } else if (tab === TAB_CHAT) {
      this.chatScrollbarTop = handleTop;
      this.chatSscrollPanelTop = contentTop;
    }
  }

  /** After a tab change: the question tab where the reader left it, the chat tab at its end. */
  setScrollPostion(): void {
    const tab = this.currentTab();
    if (tab === TAB_QUESTION) {
      const bar = this.messageBar;
      if (!bar) return;
      if (this.QAScrollbarTop <= 0) {
        this.scrollToTop();
        return;
      }
      bar.handle.style.top = `${this.QAScrollbarTop}px`;
      bar.content.style.top = `${this.QASscrollPanelTop}px`;
    } else if (tab === TAB_CHAT) {
      this.scrollToBottom();
    }
  }

  /** Puts the message list at its end at once. A list shorter than its box stays at the top. */
  scrollToBottom(): void {
    const bar = this.messageBar;
    if (!bar) return;
    bar.update();
    const Hb = bar.box.clientHeight;
    const Hc = bar.content.offsetHeight;
    const Hd = bar.handle.offsetHeight;
    const overflow = Hc - Hb > 0;
    bar.content.style.top = `${overflow ? -(Hc - Hb) : 0}px`;
    bar.handle.style.top = `${overflow ? Math.max(0, Hb - Hd) : 0}px`;
  }

  /**
   * After a message was appended (and again when its picture has loaded): the chat tab goes to
   * its end; the question tab follows only a reader who sees the newest item. `addedHeight`, the
   * height of everything the append added, counts as the newest item when it is more: a line that
   * comes with its time line is followed like one without.
   */
  autoScrollBottom(addedHeight = 0): void {
    const bar = this.messageBar;
    if (!bar) return;
    // The chat tab follows whatever the reader sees; only the question tab needs the measures.
    if (this.currentTab() === TAB_CHAT) return bar.scrollTo('bottom');
    const Hb = bar.box.clientHeight;
    const Hc = bar.content.offsetHeight;
    const T = topOf(bar.content);
    // The last row: the rows sit in the list's own element (`.msg-content`) when the page has one.
    const top = bar.content.lastElementChild;
    const Hm = Math.max(outerSize(top?.matches('.msg-content') ? top.lastElementChild : top), addedHeight);
    if (Hc - Hb - Math.abs(T) <= Hm + 20) bar.scrollTo('bottom');
  }

  scrollToTop(): void {
    this.scrollTo('top');
  }

  scrollTo(target: ScrollTarget): void {
    this.messageBar?.scrollTo(target);
  }
}

/** The page's scroll handle; `init()` it once the page's lists exist. */
export const scrollHandle = new ScrollHandle();
