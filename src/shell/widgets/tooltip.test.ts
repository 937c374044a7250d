// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showTip } from './tooltip';

/**
 * Queries the document afresh on each call, so a count taken after `leave` sees the removal.
 */
const tips = (): Element[] => [...document.querySelectorAll('.client-tip')];
const enter = (el: Element): void => {
  el.dispatchEvent(new MouseEvent('mouseenter'));
};
const leave = (el: Element): void => {
  el.dispatchEvent(new MouseEvent('mouseleave'));
};

beforeEach(() => {
  // A new span each time matters: `showTip` remembers bound elements for the module's lifetime, so
  // a reused one would keep its earlier listeners. Replacing the body also drops any bubble left
  // in it.
  document.body.innerHTML = '<span class="room-title" name="欢迎进入直播">欢迎进入直播</span>';
});

describe('showTip', () => {
  it('shows the name current when the pointer enters, as text, and removes it on leave', () => {
    const title = document.querySelector('.room-title')!;
    showTip(title);
    // the room info arrives after showTip was first called
    title.setAttribute('name', '<b>高一物理</b> & 实验');
    enter(title);
    expect(tips()).toHaveLength(1);
    expect(tips()[0]!.textContent).toBe('<b>高一物理</b> & 实验');
    expect(tips()[0]!.querySelector('b')).toBeNull();
    leave(title);
    expect(tips()).toHaveLength(0);
  });

  it('binds an element once however often it is called', () => {
    const title = document.querySelector('.room-title')!;
    showTip(title);
    // The same element again, this time inside a NodeList. A second binding would keep its own
    // `tip`, and one enter would then show two bubbles.
    showTip(document.querySelectorAll('.room-title'));
    enter(title);
    expect(tips()).toHaveLength(1);
    leave(title);
    expect(tips()).toHaveLength(0);
  });

  it('an element without a name shows no tooltip', () => {
    const title = document.querySelector('.room-title')!;
    // `getAttribute` now gives null, which the enter handler treats like an empty name.
    title.removeAttribute('name');
    showTip(title);
    enter(title);
    expect(tips()).toHaveLength(0);
  });
});
