// The ring over the current import's strip item: a turning ring about a small status label that
// shows the text of the import's last step; it fades out once the document is ready.
import { courseware } from '../context';
import { docConvertDownload } from './controller';

export const STEP_TEXTS = ['上传中', '上传完成', '转换中', '转换完成', '加载中', '已就绪'] as const;
const RING_STEP_MS = 10;
const RING_FADE_MS = 300;

/** Makes `item` the current import's item and starts its ring; gives the import's number. */
export function convertProgressEffect(item: HTMLElement): number {
  const s = courseware().state;
  const c = docConvertDownload();
  c.importId += 1;
  c.stopDownload = false;
  c.currentPPT = item;
  c.accessNum = 0;
  c.attempts = new Map();
  if (s.loadingTimer) clearInterval(s.loadingTimer);
  const box = item.querySelector<HTMLElement>('.loading-box');
  let step = 0;
  const turn = () => {
    if (!box) return;
    box.querySelector<HTMLElement>('.ring-right')?.style.setProperty('transform', `rotate(${Math.min(step, 50) * 3.6}deg)`);
    const left = box.querySelector<HTMLElement>('.ring-left');
    if (left) {
      left.hidden = step < 50;
      left.style.transform = `rotate(${Math.max(step - 50, 0) * 3.6}deg)`;
    }
  };
  turn();
  s.loadingTimer = setInterval(() => {
    step = step >= 100 ? 0 : step + 1;
    turn();
  }, RING_STEP_MS);
  return c.importId;
}

/** Writes step `n`'s text into the current item's status label (of import `id` only, when given). */
export function convertProgressTips(n: number, id: number = docConvertDownload().importId): void {
  const c = docConvertDownload();
  if (id !== c.importId) return;
  const text = STEP_TEXTS[n - 1];
  const label = c.currentPPT?.querySelector<HTMLElement>('.loading-tips');
  if (label && text) label.textContent = text;
}

/** Stops the ring and fades its block out, uncovering the item's icon and name. */
export function destoryProgress(): void {
  const s = courseware().state;
  if (s.loadingTimer) clearInterval(s.loadingTimer);
  s.loadingTimer = null;
  const box = docConvertDownload().currentPPT?.querySelector<HTMLElement>('.loading-box');
  if (!box) return;
  box.classList.add('fade-out');
  setTimeout(() => (box.hidden = true), RING_FADE_MS);
}
