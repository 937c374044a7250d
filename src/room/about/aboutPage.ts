// The about page (page/common/about): the client's name, logo and version, the platform's web
// address and its rights notice. The window is dragged by its header; the close button only
// hides it, so the next request shows the same window.
import { getBridge } from '../../platform/bridge/index';
import { CLIENT_VERSION } from '../../shared/version';
import { dragWindowBy } from '../../shell/widgets/windowDrag';

/** Texts of this deployment. */
const ABOUT_TEXTS = {
  version: `版本：${CLIENT_VERSION}`,
  site: 'www.qelvo.com',
  rights: 'Copyright © Qelvo 版权所有',
} as const;

export function bootAboutPage(): void {
  const self = getBridge().windows.self();
  const head = document.querySelector<HTMLElement>('#aboutHead');
  if (head) dragWindowBy(head, self);
  document.querySelector('#aboutClose')?.addEventListener('click', () => self.hide());
  const set = (sel: string, text: string) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (el) el.textContent = text;
  };
  set('#aboutVersion', ABOUT_TEXTS.version);
  set('#aboutSite', ABOUT_TEXTS.site);
  set('#aboutRights', ABOUT_TEXTS.rights);
}
