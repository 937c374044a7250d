/*
 * Checks the viewer's sizing and address rules on plain numbers and strings, with no window or
 * page involved. The first group chains the functions as a loaded picture would: the size from
 * windowSizeFor goes into centredOn for the place and into fitImage for the fit. The later groups
 * take fitImage, imageWrapHeight and shownSource alone, mostly at their limits. The tables share
 * only constants, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { centredOn, fitImage, imageWrapHeight, shownSource, startPosition, windowSizeFor } from './sizes';

const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * The current client area is a lower bound for the new window, so a 300×200 picture still gives
 * 902 + 2 by 552 + 2.
 */
const START = { width: 902, height: 552 };

describe('the viewer window for a loaded picture (work area 1920×1040)', () => {
  it('is created at its start size centred on the work area', () => {
    expect(startPosition(WORK_AREA)).toEqual({ x: 509, y: 244 });
    // The work area's own offset is added after centring: y is 40 + (728 - 552) / 2 = 128.
    expect(startPosition({ x: 0, y: 40, width: 1366, height: 728 })).toEqual({ x: 232, y: 128 });
  });

  // The limit is strict. 1918 + 2 = 1920 and 40 + 998 + 2 = 1040 just fit and are kept, while
  // 3000×2000 exceeds both sides and becomes 1880×1000.
  it.each([
    { picture: [300, 200], client: START, size: [904, 554], at: [508, 243], shown: null },
    { picture: [3000, 2000], client: START, size: [1880, 1000], at: [20, 20], shown: { height: 940 } },
    { picture: [2500, 300], client: START, size: [1880, 554], at: [20, 243], shown: { width: 1860 } },
    { picture: [1900, 300], client: START, size: [1902, 554], at: [9, 243], shown: null },
    { picture: [1000, 900], client: START, size: [1002, 942], at: [459, 49], shown: null },
    { picture: [1918, 998], client: START, size: [1920, 1040], at: [0, 0], shown: null },
    { picture: [0, 0], client: START, size: [904, 554], at: [508, 243], shown: null },
  ])('a $picture.0×$picture.1 picture: the window $size.0×$size.1 at ($at.0, $at.1)', ({ picture, client, size, at, shown }) => {
    const natural = { width: picture[0]!, height: picture[1]! };
    const got = windowSizeFor(natural, client, WORK_AREA);
    expect([got.width, got.height]).toEqual(size);
    const pos = centredOn(got, WORK_AREA);
    expect([pos.x, pos.y]).toEqual(at);
    // The resize this causes is fitted.
    expect(fitImage(natural, got)).toEqual(shown);
  });

  it('an odd leftover rounds the position down', () => {
    // The halves are 507.5 and 242.5. The rounding startPosition uses would give 508 and 243, so
    // the two functions can't be swapped.
    expect(centredOn({ width: 905, height: 555 }, WORK_AREA)).toEqual({ x: 507, y: 242 });
  });
});

describe('the fit after a resize', () => {
  // Height is tested first and only one side is ever returned. A 1000×900 picture needs 940: at
  // 742 high it gets 742 - 40 - 20 = 682, at 960 high only the width counts, giving 902 - 20 =
  // 882.
  it.each([
    { what: 'lower than the picture + 40: the height rule', picture: [1000, 900], win: [1002, 742], shown: { height: 682 } },
    { what: 'taller again, wide enough: left as it is', picture: [1000, 900], win: [1002, 960], shown: null },
    { what: 'narrower than the picture, tall enough: the width rule', picture: [1000, 900], win: [902, 960], shown: { width: 882 } },
    { what: 'both too small: the height rule first', picture: [3000, 2000], win: [1920, 1040], shown: { height: 980 } },
    { what: 'exactly the picture + 40 high and as wide: left', picture: [902, 512], win: [902, 552], shown: null },
    { what: 'an unreadable size (0 × 0): left', picture: [0, 0], win: [902, 552], shown: null },
  ])('$what', ({ picture, win, shown }) => {
    expect(fitImage({ width: picture[0]!, height: picture[1]! }, { width: win[0]!, height: win[1]! })).toEqual(shown);
  });

  it.each([
    { win: 554, page: 554, wrap: 514 },
    // Just after leaving the maximised state the window reports more than the page has.
    { win: 1055, page: 1040, wrap: 1000 },
    { win: 552, page: 1040, wrap: 512 },
  ])('the picture area of a $win px window in a $page px page is $wrap px', ({ win, page, wrap }) => {
    expect(imageWrapHeight(win, page)).toBe(wrap);
  });
});

describe('the addresses the viewer shows', () => {
  const LIVE = 'http://127.0.0.1:8080';
  // Origins are compared, so a path in the live address doesn't matter but a port or scheme does.
  // A relative address gives null because URL parsing throws without a base.
  it.each([
    { what: 'a picture of the live server', info: { src: `${LIVE}/upload/chat/a.png` }, shown: `${LIVE}/upload/chat/a.png` },
    { what: 'the live server with a path in its address', info: { src: `${LIVE}/x.png` }, live: `${LIVE}/live/`, shown: `${LIVE}/x.png` },
    { what: 'another port', info: { src: 'http://127.0.0.1:8081/upload/chat/a.png' }, shown: null },
    { what: 'another host', info: { src: 'http://example.invalid/a.png' }, shown: null },
    { what: 'https on an http live server', info: { src: 'https://127.0.0.1:8080/a.png' }, shown: null },
    { what: 'a data address', info: { src: 'data:image/png;base64,AAAA' }, shown: null },
    { what: 'a script address', info: { src: 'javascript:alert(1)' }, shown: null },
    { what: 'a relative address', info: { src: '/upload/chat/a.png' }, shown: null },
    { what: 'an empty src', info: { src: '' }, shown: null },
    { what: 'a src that is no text', info: { src: 7 }, shown: null },
    { what: 'no src', info: {}, shown: null },
    { what: 'no record', info: null, shown: null },
    { what: 'no live server known', info: { src: `${LIVE}/a.png` }, live: '', shown: null },
  ])('$what', ({ info, live, shown }) => {
    // Only a missing `live` falls back to LIVE; with `||` the empty one would too, and that case
    // would test nothing.
    expect(shownSource(info, live ?? LIVE)).toBe(shown);
  });
});
