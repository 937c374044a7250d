// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ScrollHandle } from './scrollHandle';

// happy-dom lays nothing out: the fixture gives the list its sizes.
const Hb = 300;
/**
 * Leaves the handle 300 - 90 = 210 pixels of travel in the rail.
 */
const HANDLE = 90;

/**
 * Builds the page, starts a ScrollHandle on it and returns a setter that changes the content
 * height and appends a newest item in one step.
 */
function fixture(): { handle: ScrollHandle; setContentHeight: (h: number, newest?: number) => void } {
  document.body.innerHTML = `
    <div class="chat-tab-head"><span class="tab-item current">问答</span><span class="tab-item">聊天</span><span class="tab-item">成员</span></div>
    <div class="msg-list"><div class="msg">first</div></div>
    <div class="member-list"><div>m</div></div>`;
  const handle = new ScrollHandle(document).init();
  const bar = handle.messageBar!;
  let contentHeight = 0;
  Object.defineProperty(bar.box, 'clientHeight', { get: () => Hb });
  // The getter reads the variable on each access, so a later setContentHeight takes effect without
  // redefining the property.
  Object.defineProperty(bar.content, 'offsetHeight', { get: () => contentHeight });
  Object.defineProperty(bar.handle, 'offsetHeight', { get: () => HANDLE });
  const setContentHeight = (h: number, newest = 40): void => {
    contentHeight = h;
    const item = document.createElement('div');
    item.className = 'msg';
    // outerSize counts an element without client rects as 0, so the item needs one entry here
    // besides its height.
    item.getClientRects = () => [{}] as unknown as DOMRectList;
    item.getBoundingClientRect = () => ({ height: newest }) as DOMRect;
    bar.content.appendChild(item);
  };
  // 1000 of content in a box of 300 leaves 700 to scroll, the range behind the numbers in the
  // tests.
  setContentHeight(1000);
  return { handle, setContentHeight };
}

const selectTab = (i: number): void => {
  // Only moves the class; the tests call setScrollPostion themselves to play the tab switch.
  document.querySelectorAll('.tab-item').forEach((el, j) => el.classList.toggle('current', i === j));
};
const wheel = (deltaY: number): void => {
  document.querySelector('.msg-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY, cancelable: true }));
};

let h: ReturnType<typeof fixture>;
beforeEach(() => {
  // A new page and ScrollHandle for each test, so no remembered place carries over.
  h = fixture();
});

const tops = (): [number, number] => {
  const bar = h.handle.messageBar!;
  // A top that was never set parses to NaN and counts as 0.
  return [Number.parseFloat(bar.content.style.top) || 0, Number.parseFloat(bar.handle.style.top) || 0];
};

describe('ScrollHandle tab memory', () => {
  it('the question tab finds its place again after the chat tab, which opens at its end', () => {
    // 350 is half of the 700 that can be scrolled, so the handle must stand at half its travel,
    // 105.
    wheel(350); // the reader scrolls down in the question tab
    const [contentTop, handleTop] = tops();
    expect(contentTop).toBe(-350);
    expect(handleTop).toBeCloseTo((Hb - HANDLE) * 0.5, 6);
    expect([h.handle.QASscrollPanelTop, h.handle.QAScrollbarTop]).toEqual([contentTop, handleTop]);

    selectTab(1);
    h.handle.setScrollPostion();
    expect(tops()).toEqual([-(1000 - Hb), Hb - HANDLE]);
    // the direct setting reports no scroll step
    expect([h.handle.chatSscrollPanelTop, h.handle.chatScrollbarTop]).toEqual([0, 0]);
    // From the chat tab's end at -700, 100 back up gives -600; the question tab's -350 must stay
    // as it was.
    wheel(-100);
    expect([h.handle.chatSscrollPanelTop, h.handle.QASscrollPanelTop]).toEqual([-600, -350]);

    selectTab(0);
    h.handle.setScrollPostion();
    expect(tops()).toEqual([contentTop, handleTop]);
  });

  it('a question tab never scrolled opens at the top', () => {
    // Passing through the chat tab first moves the shared list to its end, so the zeros below show
    // that it was moved back.
    selectTab(1);
    h.handle.setScrollPostion();
    selectTab(0);
    h.handle.setScrollPostion();
    expect(tops()).toEqual([0, 0]);
  });

  it('the member tab neither records nor moves the message list', () => {
    wheel(200);
    selectTab(2);
    // Calls the callback directly with values that differ from both stored places, so a wrong
    // record would show.
    h.handle.scrollCallback(-500, 100);
    h.handle.setScrollPostion();
    expect(tops()[0]).toBe(-200);
    expect([h.handle.QASscrollPanelTop, h.handle.chatSscrollPanelTop]).toEqual([-200, 0]);
  });

  it('a list shorter than its box stays at the top with the handle in the rail', () => {
    // With 120 in a box of 300, plain subtraction would give a top of +180; the list must stay at
    // 0.
    h.setContentHeight(120);
    selectTab(1);
    h.handle.setScrollPostion();
    expect(tops()).toEqual([0, 0]);
  });
});

describe('ScrollHandle.autoScrollBottom', () => {
  it.each([
    // [tab, scrolled down before the new item, content height after it, newest item, height the append added, follows]
    ['chat tab, reader far up', 1, 100, 1300, 40, 0, true],
    ['question tab, reader far up', 0, 100, 1300, 40, 0, false],
    ['question tab, reader at the end', 0, 700, 1040, 40, 0, true],
    ['question tab, newest item partly in view', 0, 700, 1070, 60, 0, true],
    ['question tab, newest item just out of view', 0, 700, 1070, 49, 0, false],
    ['question tab, reader at the end, a line with its time line', 0, 700, 1072, 40, 72, true],
    ['question tab, reader far up, a line with its time line', 0, 100, 1072, 40, 72, false],
  ])('%s', (_, tab, scrolled, height, newest, added, follows) => {
    selectTab(tab);
    // Scrolls while the content is still 1000 high, so 700 is the very end; the new item comes
    // after.
    wheel(scrolled);
    h.setContentHeight(height, newest);
    // At 700 with a height of 1070, the reader is 70 from the new end: a newest item of 60 still
    // follows, one of 49 does not. In the time line rows the append added 72, more than the item's
    // own 40.
    h.handle.autoScrollBottom(added);
    expect(tops()[0]).toBe(follows ? -(height - Hb) : -scrolled);
  });

  it('following in the question tab is remembered as its place', () => {
    wheel(700);
    h.setContentHeight(1040);
    h.handle.autoScrollBottom();
    // The new end is 1040 - 300 = 740, and following must store it just as a wheel step does.
    expect(h.handle.QASscrollPanelTop).toBe(-740);
  });
});
