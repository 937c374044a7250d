// The drop-down select: a control showing the chosen text above a list of option links.
//   <div class="form-select">
//     <div class="select-control"><span class="select-result">…</span></div>
//     <ul class="select-list">
//       <li><a class="select-option current">…</a></li>
//       <li class="select-add"><a class="select-option">自定义</a>
//         <span class="select-input-wrap"><input></span></li>            (optional add cell)
//     </ul>
//   </div>
// `formSelect` binds the selects present when the page has loaded; options added later get
// their handlers from the page that adds them (`optionItem` builds one, `bindOption` gives it
// the usual choice handler). `selectOtherHide` closes every open list on a
// click outside the lists and controls.
import './formSelect.css';

export const SELECT_PARTS = {
  container: 'form-select',
  control: 'select-control',
  result: 'select-result',
  list: 'select-list',
  option: 'select-option',
  addCell: 'select-add',
  inputWrap: 'select-input-wrap',
  current: 'current',
} as const;

const cls = (name: string): string => '.' + name;

function lists(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(cls(SELECT_PARTS.list))];
}

function isShown(el: HTMLElement): boolean {
  return el.ownerDocument.defaultView?.getComputedStyle(el).display !== 'none';
}

function hideAllLists(doc: Document): void {
  for (const list of lists(doc)) list.style.display = 'none';
}

// Module-level because: each select is bound once, whichever page binds it and however often; the
// entry goes with its element.
const bound = new WeakSet<Element>();

/** One entry of a list: an option link whose text is set as text (entries may come from the machine). */
export function optionItem(doc: Document, text: string): { li: HTMLLIElement; option: HTMLAnchorElement } {
  const li = doc.createElement('li');
  const option = doc.createElement('a');
  option.className = SELECT_PARTS.option;
  option.textContent = text;
  li.append(option);
  return { li, option };
}

/** Choosing the option marks it (and no other of the list), shows its text in the result and closes the list. */
export function bindOption(option: HTMLElement, list: HTMLElement, result: HTMLElement | null): void {
  option.addEventListener('click', (e) => {
    e.preventDefault();
    for (const o of list.querySelectorAll(cls(SELECT_PARTS.option))) o.classList.remove(SELECT_PARTS.current);
    option.classList.add(SELECT_PARTS.current);
    if (result) result.textContent = option.textContent;
    list.style.display = 'none';
  });
}

function bindSelect(doc: Document, box: HTMLElement): void {
  if (bound.has(box)) return;
  bound.add(box);
  const control = box.querySelector<HTMLElement>(cls(SELECT_PARTS.control));
  const result = box.querySelector<HTMLElement>(cls(SELECT_PARTS.result));
  const list = box.querySelector<HTMLElement>(cls(SELECT_PARTS.list));
  if (!control || !list) return;

  control.addEventListener('click', () => {
    for (const other of doc.querySelectorAll<HTMLElement>(cls(SELECT_PARTS.container))) other.style.zIndex = '1';
    box.style.zIndex = '100';
    const wasHidden = !isShown(list);
    hideAllLists(doc);
    if (wasHidden) list.style.display = 'block';
  });

  for (const option of list.querySelectorAll<HTMLElement>(cls(SELECT_PARTS.option))) {
    const addCell = option.closest(cls(SELECT_PARTS.addCell));
    if (addCell && list.contains(addCell)) {
      bindAddCell(option, addCell as HTMLElement, list, result);
      continue;
    }
    bindOption(option, list, result);
  }
}

function bindAddCell(link: HTMLElement, cell: HTMLElement, list: HTMLElement, result: HTMLElement | null): void {
  const wrap = cell.querySelector<HTMLElement>(cls(SELECT_PARTS.inputWrap));
  const input = wrap?.querySelector('input');
  if (!wrap || !input) return;
  link.addEventListener('click', (e) => {
    e.preventDefault();
    link.style.display = 'none';
    wrap.style.display = 'inline-block';
    input.value = '';
    input.focus();
  });
  input.addEventListener('blur', () => {
    list.style.display = 'none';
    wrap.style.display = 'none';
    link.style.display = '';
    const text = input.value.trim();
    if (text && result) result.textContent = text;
  });
}

/** Binds every select container of the page present now. */
export function formSelect(doc: Document = document): void {
  for (const box of doc.querySelectorAll<HTMLElement>(cls(SELECT_PARTS.container))) bindSelect(doc, box);
}

// Module-level because: each document takes the click-outside rule once, however often a page asks.
const docsWithOutsideClick = new WeakSet<Document>();

/** A click anywhere outside a list or a control closes every open list of the page. */
export function selectOtherHide(doc: Document = document): void {
  if (docsWithOutsideClick.has(doc)) return;
  docsWithOutsideClick.add(doc);
  doc.addEventListener('click', (e) => {
    const target = e.target as Node | null;
    const start = target && target.nodeType === 1 ? (target as Element) : (target?.parentElement ?? null);
    for (let el: Element | null = start; el; el = el.parentElement) {
      if (el.classList.contains(SELECT_PARTS.list) || el.classList.contains(SELECT_PARTS.control)) return;
    }
    hideAllLists(doc);
  });
}
