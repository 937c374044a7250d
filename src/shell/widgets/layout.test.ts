// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyLayout,
  computeLayout,
  initLayout,
  initSmallVideoFold,
  layout,
  type LayoutMeasures,
  type LayoutSizes,
} from './layout';

// The teacher's normal page at its start size, question tab current.
const NORMAL: LayoutMeasures = {
  W: 1128,
  windowHeight: 628,
  windowY: 100,
  Hh: 40,
  Ht: 50,
  Wp: 300,
  Hv: 170,
  Hth: 36,
  Hch: 30,
  Hc: 90,
  Hmh: 28,
  Hq: 24,
  Hd: 0,
  Hf: 110,
  currentTab: 0,
  connMic: false,
};

// Each row overrides just a few measures, and the expected objects spell out all five sizes. For
// the chat window row, 470 less the 30 drag bar and 36 tab head gives a tab body of 404; the list
// then loses 30 and 90 to reach 284, while the big area ignores the drag bar and keeps 470.
describe('computeLayout', () => {
  it.each<[string, Partial<LayoutMeasures>, LayoutSizes]>([
    // tab body 628-40-50-170-36 = 332; message list 332-30-24-90; member list 332-28; big area 628-40-50-110
    ['normal page, question tab', {}, { tabBody: 332, messageList: 188, memberList: 304, bigArea: 428, fileStripWidth: 828 }],
    ['chat tab: the question hint does not count', { currentTab: 1 }, { tabBody: 332, messageList: 212, memberList: 304, bigArea: 428, fileStripWidth: 828 }],
    ['question hint closed', { Hq: 0 }, { tabBody: 332, messageList: 212, memberList: 304, bigArea: 428, fileStripWidth: 828 }],
    ['small video folded', { Hv: 0 }, { tabBody: 502, messageList: 358, memberList: 474, bigArea: 428, fileStripWidth: 828 }],
    ['window top above the screen: 14 less everywhere', { windowY: -3 }, { tabBody: 318, messageList: 174, memberList: 290, bigArea: 414, fileStripWidth: 828 }],
    ['window top at the screen edge', { windowY: 0 }, { tabBody: 332, messageList: 188, memberList: 304, bigArea: 428, fileStripWidth: 828 }],
    ['hidden member tab: its head counts 31', { Hmh: 0 }, { tabBody: 332, messageList: 188, memberList: 301, bigArea: 428, fileStripWidth: 828 }],
    ['file strip hidden', { Hf: 0 }, { tabBody: 332, messageList: 188, memberList: 304, bigArea: 538, fileStripWidth: 828 }],
    [
      'connect-mic page: the file strip is as wide as the page',
      { W: 1166, windowHeight: 724, connMic: true, Wp: 0, Hv: 0, Hth: 0, Hch: 0, Hc: 0, Hq: 0, Hmh: 0 },
      { tabBody: 634, messageList: 634, memberList: 603, bigArea: 524, fileStripWidth: 1166 },
    ],
    [
      'chat window: drag bar, no title bar, toolbar, video or file strip',
      { W: 322, windowHeight: 470, Hh: 0, Ht: 0, Hv: 0, Hf: 0, Wp: 0, Hd: 30, currentTab: 1 },
      { tabBody: 404, messageList: 284, memberList: 376, bigArea: 470, fileStripWidth: 322 },
    ],
    ['a window too small never gives negative sizes', { windowHeight: 100 }, { tabBody: 0, messageList: 0, memberList: 0, bigArea: 0, fileStripWidth: 828 }],
  ])('%s', (_, change, expected) => {
    // The row's changes are spread last, so they win over NORMAL. With a window height of 100 the
    // tab body would come to 100 - 296 = -196, which computeLayout raises to 0.
    expect(computeLayout({ ...NORMAL, ...change })).toEqual(expected);
  });
});

/**
 * Holds two tab bodies but no title bar, toolbar or chat head; the tests below inject their own
 * measures, so the missing frame parts don't matter.
 */
const PAGE = `
  <div class="right-panel">
    <div class="small-video">video</div>
    <div class="chat-tab-head"><span class="tab-item current">问答</span><span class="tab-item">聊天</span>
      <span class="tab-item">成员</span><i class="video-fold-btn open"></i></div>
    <div class="tab-body"><div class="msg-list"></div></div>
    <div class="tab-body"><div class="member-list"></div></div>
  </div>
  <div class="big-area"></div><div class="file-strip"></div>
  <button class="camera-btn"></button>`;

afterEach(() => {
  // Puts console.warn back after the test that silences it. The environment given to initLayout is
  // module state and survives, so each test that runs layout sets its own first.
  vi.restoreAllMocks();
});

describe('layout on a page', () => {
  it('sets the measured sizes on every pane the page has', () => {
    document.body.innerHTML = PAGE;
    // A top edge of -1 is enough to trigger the cut of 14: 628 - 14 - 40 - 50 - 170 - 36 = 318 for
    // the tab bodies.
    const windowBounds = vi.fn(() => ({ height: 628, y: -1 }));
    // Copies the received bounds into the measures, so the pane sizes below depend on what
    // windowBounds returned.
    const measure = vi.fn((_doc: Document, b: { height: number; y: number }) => ({ ...NORMAL, windowHeight: b.height, windowY: b.y }));
    initLayout({ doc: document, windowBounds, measure });
    layout();
    expect(measure).toHaveBeenCalledWith(document, { height: 628, y: -1 });
    // Reads the inline style of every match, so the length of the array also checks how many panes
    // were set.
    const px = (sel: string, prop: 'height' | 'width' = 'height'): string[] =>
      [...document.querySelectorAll<HTMLElement>(sel)].map((el) => el.style[prop]);
    expect(px('.tab-body')).toEqual(['318px', '318px']);
    expect(px('.msg-list')).toEqual(['174px']);
    expect(px('.member-list')).toEqual(['290px']);
    expect(px('.big-area')).toEqual(['414px']);
    expect(px('.file-strip', 'width')).toEqual(['828px']);
  });

  it('does nothing when the window is gone', () => {
    document.body.innerHTML = PAGE;
    // layout warns when the bounds call throws; the stub keeps that expected warning out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const measure = vi.fn();
    initLayout({
      doc: document,
      windowBounds: () => {
        throw new Error('Object has been destroyed');
      },
      measure,
    });
    expect(() => layout()).not.toThrow();
    // The bounds are fetched before anything is measured, so a failure there must end the run with
    // the panes untouched.
    expect(measure).not.toHaveBeenCalled();
  });

  it('applyLayout leaves out the panes that a page lacks', () => {
    document.body.innerHTML = '<div class="big-area"></div>';
    // Five different numbers, so the 4px below can come from bigArea alone.
    applyLayout(document, { tabBody: 1, messageList: 2, memberList: 3, bigArea: 4, fileStripWidth: 5 });
    expect(document.querySelector<HTMLElement>('.big-area')!.style.height).toBe('4px');
  });
});

describe('small-video fold', () => {
  // The last column lists the expected showHideViewWin calls as layer, show flag and login id,
  // over one fold and one unfold.
  it.each([
    ['camera on', false, [[0, 0, ''], [0, 1, '']]],
    ['camera switched off', true, [[0, 0, '']]],
  ])('%s: fold hides layer 0, unfold shows it unless the camera is off', (_, off, calls) => {
    document.body.innerHTML = PAGE;
    // No isCameraOff is passed below, so the fold falls back to looking for this class on the
    // camera button.
    if (off) document.querySelector('.camera-btn')!.classList.add('off');
    const seen: string[] = [];
    initLayout({
      doc: document,
      windowBounds: () => ({ height: 628, y: 0 }),
      // Reads the display style at the moment of measuring. A layout run before the style changed
      // would record "open" on the first click and leave the tab body at 332.
      measure: (doc) => {
        const folded = doc.querySelector<HTMLElement>('.small-video')!.style.display === 'none';
        seen.push(folded ? 'folded' : 'open');
        return { ...NORMAL, Hv: folded ? 0 : 170 };
      },
    });
    // Writes into the same array as the measuring stub, which makes the order of layout and layer
    // change visible.
    const showHideViewWin = vi.fn((..._args: [number, 0 | 1, string]) => {
      seen.push('layer');
    });
    initSmallVideoFold({ doc: document, showHideViewWin });
    const button = document.querySelector<HTMLElement>('.video-fold-btn')!;
    const tabBody = (): string => document.querySelector<HTMLElement>('.tab-body')!.style.height;

    // Folding takes the 170 of the video out of the sum: 628 - 40 - 50 - 36 = 502.
    button.click();
    expect(document.querySelector<HTMLElement>('.small-video')!.style.display).toBe('none');
    expect(button.classList.contains('open')).toBe(false);
    expect(tabBody()).toBe('502px');
    // The second click finds the computed display "none", so it clears the inline value instead of
    // setting one.
    button.click();
    expect(document.querySelector<HTMLElement>('.small-video')!.style.display).toBe('');
    expect(button.classList.contains('open')).toBe(true);
    expect(tabBody()).toBe('332px');

    // Unfolding with the camera off makes no call at all, so that row ends after the hide.
    expect(showHideViewWin.mock.calls).toEqual(calls);
    // the layout runs before the layer changes
    expect(seen.slice(0, 2)).toEqual(['folded', 'layer']);
  });
});
