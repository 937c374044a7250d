// The copy-link page: offers a link that the default browser could not be started with. Its owner
// (the teacher's main window, chat window or statistics window) sends the kind and the link once
// the page has loaded; the page then shows its text and the window. "复制链接" copies the link and
// says whether that worked, the window staying open for another try; "取消" and the close mark
// close the window. The header drags it.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { showToast } from '../shell/toast';
import { dragWindowBy } from '../shell/widgets/windowDrag';
import { isHttpUrl } from '../shared/urls';
import { WEB_SITE_PAGES } from '../shared/webSites';
import { COPY_LINK_MESSAGE, type CopyLinkKind, type CopyLinkStartData } from '../shared/windows/copyLink';

export const COPY_LINK_TEXTS: Record<CopyLinkKind, string> = {
  liveData: '请复制链接在浏览器重新打开',
  liveReport: '请复制链接在浏览器重新打开',
};
export const COPY_OK = '复制成功';
export const COPY_FAILED = '复制失败';

export interface CopyLinkHintPage {
  /** The link the page offers, once its start data has come. */
  link: string | null;
}

export function bootCopyLinkHintPage(bridge: Bridge = getBridge(), doc: Document = document): CopyLinkHintPage {
  const page: CopyLinkHintPage = { link: null };
  const self = bridge.windows.self();
  const $ = (sel: string) => doc.querySelector<HTMLElement>(sel);
  const head = $('#copyHead');
  if (head) dragWindowBy(head, self);
  const close = () => {
    if (!self.isDestroyed()) self.close();
  };
  $('#copyClose')?.addEventListener('click', close);
  $('#copyCancel')?.addEventListener('click', close);

  let copying = false;
  $('#copyLink')?.addEventListener('click', () => {
    const link = page.link;
    if (!link || copying) return;
    copying = true;
    void bridge.clipboard
      .writeText(link)
      .then(
        (ok) => ok === true,
        () => false,
      )
      .then((ok) => {
        copying = false;
        showToast(ok ? COPY_OK : COPY_FAILED);
      });
  });

  // The start data comes once, from one of the teacher's pages that open the sites.
  bridge.onMessage(COPY_LINK_MESSAGE, (ev, data: CopyLinkStartData) => {
    if (page.link !== null) return;
    const from = ev.sender && !ev.sender.isDestroyed() ? ev.sender.getPage() : '';
    if (!WEB_SITE_PAGES.includes(from)) return;
    if (!data || typeof data !== 'object') return;
    const text = Object.prototype.hasOwnProperty.call(COPY_LINK_TEXTS, data.hintType) ? COPY_LINK_TEXTS[data.hintType] : null;
    if (!text || !isHttpUrl(data.openExternalLink)) return;
    page.link = data.openExternalLink;
    const el = $('#copyText');
    if (el) el.textContent = text;
    self.show();
  });
  return page;
}
