// The hint window's page: shows the main window's request (a fixed text or the caller's text, as
// text), and sends the confirmation of a question back before it hides.
import { getBridge, type Bridge } from '../../platform/bridge/index';
import {
  HINT_CONFIRMATIONS,
  HINT_MESSAGES,
  HINT_TEXTS,
  HINT_TYPE,
  PPT_FAIL_ADVICE,
  REMOVE_FAILED_TYPES,
  hintType,
  showsCallerText,
} from '../../shared/windows/hint';

function must<T extends HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`the hint page lacks ${selector}`);
  return el;
}

function line(text: string, className?: string): HTMLElement {
  const p = document.createElement('p');
  if (className) p.className = className;
  p.textContent = text;
  return p;
}

export function bootHintPage(bridge: Bridge = getBridge()): void {
  const box = must<HTMLElement>('#hintBox');
  const msg = must<HTMLElement>('#hintMsg');
  const ok = must<HTMLButtonElement>('#hintOk');
  const cancel = must<HTMLButtonElement>('#hintCancel');
  const closeMark = must<HTMLButtonElement>('#hintClose');
  const self = bridge.windows.self();
  /** The type of the message on display. */
  let shownType: number | null = null;

  const clear = () => {
    msg.replaceChildren();
    box.classList.remove('advice');
  };

  const show = (type: number, callerText: unknown) => {
    if (type === HINT_TYPE.pptLoadFailed) {
      // The one fixed block of two parts: the text and the advice lines under it.
      const advice = document.createElement('div');
      advice.className = 'hint-advice';
      for (const t of PPT_FAIL_ADVICE) advice.append(line(t));
      msg.append(line(HINT_TEXTS[HINT_TYPE.pptLoadFailed]!, 'hint-main'), advice);
      box.classList.add('advice');
      return;
    }
    const text = showsCallerText(type) ? (typeof callerText === 'string' ? callerText : '') : HINT_TEXTS[type]!;
    msg.append(line(text, 'hint-main'));
  };

  // Only the main window asks this window to show something.
  bridge.onMessageFromMain(HINT_MESSAGES.request, (_ev, type: unknown, callerText: unknown, showCancel: unknown) => {
    const t = hintType(type);
    shownType = t;
    cancel.hidden = showCancel !== true;
    clear();
    if (t === null) return;
    show(t, callerText);
    if (REMOVE_FAILED_TYPES.includes(t)) bridge.send(HINT_MESSAGES.removeFailedConversions);
  });

  ok.addEventListener('click', () => {
    clear();
    const name = shownType === null ? undefined : HINT_CONFIRMATIONS[shownType];
    if (name && shownType !== null) bridge.send(name, shownType);
    self.hide();
  });

  closeMark.addEventListener('click', () => {
    clear();
    if (shownType === HINT_TYPE.confirmStopLive) bridge.send(HINT_MESSAGES.hideOnly);
    self.hide();
  });

  cancel.addEventListener('click', () => self.hide());
}
