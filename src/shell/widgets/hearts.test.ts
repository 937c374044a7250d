// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { clientBubble, miClientBubble } from './hearts';

// `initHearts` is not called here, so there is no stage and a like shows as an icon copy alone.
beforeEach(() => {
  document.body.innerHTML = `
    <div class="like-btn">
      <div class="heart-box"></div>
      <i class="heart-icon" id="tpl"></i><i class="mic-heart-icon" id="mic-tpl"></i>
      <span class="like-count">12</span>
    </div>`;
});

const icons = (sel: string): Element[] => [...document.querySelectorAll(sel)];

describe('like hearts', () => {
  // The sixth like makes six copies, over the limit of five, so the newest alone stays beside the
  // template: 2 icons. Likes 7 to 10 refill to five copies and the 11th trims again.
  it.each([
    [1, 2],
    [5, 6],
    [6, 2],
    [7, 3],
    [11, 2],
  ])('after %i likes the page holds %i heart icons, the template first', (likes, count) => {
    for (let i = 0; i < likes; i++) clientBubble();
    const all = icons('.heart-icon');
    expect(all).toHaveLength(count);
    expect(all[0]!.id).toBe('tpl');
    // Copies lose the template's id, which keeps `#tpl` unique in the page.
    expect(all.slice(1).every((el) => el.classList.contains('new-heart') && !el.id)).toBe(true);
  });

  it('the copy kept after the sixth like is the newest one', () => {
    for (let i = 0; i < 5; i++) clientBubble();
    // Holds the elements themselves, so the check below is by identity; the copies look alike.
    const before = new Set(icons('.new-heart'));
    clientBubble();
    const left = icons('.new-heart');
    expect(left).toHaveLength(1);
    expect(before.has(left[0]!)).toBe(false);
  });

  // The heart container precedes the template in the markup, so here copies come first in document
  // order. The template is found by lacking the copy class, not by position.
  it('a viewer copy goes into the heart container, and the template stays the template', () => {
    for (let i = 0; i < 6; i++) clientBubble(true);
    expect(icons('.heart-box .new-heart')).toHaveLength(1);
    expect(document.querySelector('#tpl')).not.toBeNull();
    clientBubble(true);
    expect(icons('.heart-box .new-heart')).toHaveLength(2);
  });

  it('the connect-mic effect copies the outlined heart into the heart container', () => {
    for (let i = 0; i < 6; i++) miClientBubble();
    expect(icons('.heart-box .mic-heart-icon.new-heart')).toHaveLength(1);
    // The two icon kinds are counted and trimmed by separate selectors, so mic copies leave the
    // plain heart alone.
    expect(icons('.heart-icon')).toHaveLength(1);
    expect(document.querySelector('#mic-tpl')).not.toBeNull();
  });
});
