// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { formSelect, selectOtherHide } from './formSelect';

/**
 * The style rule matters: the widget decides whether a list is open from its computed style, so
 * lists must start hidden without an inline value. The second select adds the optional cell for
 * typing a value.
 */
const PAGE = `
<style>.select-list, .select-input-wrap { display: none; }</style>
<div class="form-select" id="camera">
  <div class="select-control"><span class="select-result">摄像头A</span></div>
  <ul class="select-list">
    <li><a class="select-option current">摄像头A</a></li>
    <li><a class="select-option">摄像头B</a></li>
  </ul>
</div>
<div class="form-select" id="rate">
  <div class="select-control"><span class="select-result">15</span></div>
  <ul class="select-list">
    <li><a class="select-option current">15</a></li>
    <li><a class="select-option">30</a></li>
    <li class="select-add"><a class="select-option" id="add">自定义</a><span class="select-input-wrap"><input></span></li>
  </ul>
</div>
<p id="elsewhere">text</p>`;

const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;
/**
 * Bubbling is required: a click on the inner result text has to reach its control, and the
 * outside-click rule listens on the document.
 */
const click = (el: Element): void => {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
/**
 * Reads the inline style, which is empty until the widget first touches the list, so an untouched
 * list counts as closed.
 */
const open = (id: string): boolean => $(`#${id} .select-list`).style.display === 'block';
const result = (id: string): string => $(`#${id} .select-result`).textContent ?? '';

beforeEach(() => {
  // A fresh document per case: the widget binds each document and container once.
  document.body.innerHTML = PAGE;
  // New markup means new containers, so they are bound afresh. The document stays the same across
  // cases: its click listener is added once and looks the lists up at click time, so it also
  // serves the new markup.
  formSelect(document);
  selectOtherHide(document);
});

describe('formSelect', () => {
  it('opens one list at a time and closes it on a second click of its control', () => {
    click($('#camera .select-control'));
    expect([open('camera'), open('rate')]).toEqual([true, false]);
    // The opened container is raised above its neighbours so its list is not covered by the next
    // select.
    expect([$('#camera').style.zIndex, $('#rate').style.zIndex]).toEqual(['100', '1']);
    click($('#rate .select-result'));
    expect([open('camera'), open('rate')]).toEqual([false, true]);
    expect([$('#camera').style.zIndex, $('#rate').style.zIndex]).toEqual(['1', '100']);
    click($('#rate .select-control'));
    expect([open('camera'), open('rate')]).toEqual([false, false]);
  });

  it('an option takes the mark, sets the result and closes the list', () => {
    click($('#camera .select-control'));
    const b = document.querySelectorAll('#camera .select-option')[1]!;
    click(b);
    expect(result('camera')).toBe('摄像头B');
    // Comparing the whole array proves the old mark was removed as well as the new one set.
    expect([...document.querySelectorAll('#camera .current')]).toEqual([b]);
    expect(open('camera')).toBe(false);
    // the other select keeps its own mark
    expect($('#rate .current').textContent).toBe('15');
  });

  it.each([
    ['  ', '15'],
    ['', '15'],
    ['24', '24'],
  ])('the add cell with %o: the list closes and the result is %o', (typed, expected) => {
    click($('#rate .select-control'));
    click($('#add'));
    const input = $<HTMLInputElement>('#rate input');
    expect($('#add').style.display).toBe('none');
    expect($('#rate .select-input-wrap').style.display).not.toBe('none');
    // Focus has to be in the input here, because the `blur()` below fires its event only on the
    // focused element.
    expect(document.activeElement).toBe(input);
    // The click on the link also bubbles to the document, but it started inside the list, so the
    // list stays open for typing.
    expect(open('rate')).toBe(true);
    input.value = typed;
    // Leaving the input is what commits the value. It is trimmed first, so two spaces count as
    // empty and the result keeps 15.
    input.blur();
    expect(open('rate')).toBe(false);
    expect($('#rate .select-input-wrap').style.display).toBe('none');
    expect($('#add').style.display).toBe('');
    expect(result('rate')).toBe(expected);
  });
});

describe('selectOtherHide', () => {
  it.each([
    ['a click inside the open list', '#camera .select-list li', true],
    ['a click elsewhere', '#elsewhere', false],
    ['a click on the page itself', 'body', false],
  ])('%s: list open afterwards = %s', (_, target, stays) => {
    click($('#camera .select-control'));
    // The rule walks from the target up through its parents; from `body` it meets neither a list
    // nor a control and closes the list.
    click($(target));
    expect(open('camera')).toBe(stays);
  });

  it('a control with more classes than its own still opens', () => {
    // The control is recognised by one class among several. Were it missed, the document's
    // handler, which runs after the control's own, would close the list just opened.
    $('#camera .select-control').classList.add('disabled-look');
    click($('#camera .select-control'));
    expect(open('camera')).toBe(true);
  });
});
