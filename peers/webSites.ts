// The platform's two web sites that the client opens in the browser, standing on the peers' port:
// the live report (base "/sites/live-web", its page "/#/liveReport?…") and the live data (base
// "/sites/live-data", its page "/livedata.html#/liveData?…"). Each page reads the fields of its
// address (they follow the "#", so the server never sees them), shows them, and reports them to
// "/sites/seen", which keeps every visit in the state.
import { fail, ok, type PeerServer } from './server';
import type { PeerState } from './state';

export const REPORT_SITE_PATH = '/sites/live-web';
export const LIVE_DATA_SITE_PATH = '/sites/live-data';

const page = (site: 'liveReport' | 'liveData', title: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font-family:sans-serif;margin:24px;background:#f4f6f9;color:#222}dt{font-weight:bold}dd{margin:0 0 8px 12px}</style>
</head><body><h1>${title}</h1><dl id="fields"></dl>
<script>
(function () {
  var hash = location.hash || '';
  var at = hash.indexOf('?');
  var query = at < 0 ? '' : hash.slice(at + 1);
  var list = document.getElementById('fields');
  new URLSearchParams(query).forEach(function (value, key) {
    var dt = document.createElement('dt');
    dt.textContent = key;
    var dd = document.createElement('dd');
    dd.textContent = value;
    list.append(dt, dd);
  });
  fetch('/sites/seen?site=${site}&route=' + encodeURIComponent(hash.slice(1, at < 0 ? undefined : at)) + (query ? '&' + query : ''));
})();
</script></body></html>`;

const html = (text: string) => ({ body: text, headers: { 'Content-Type': 'text/html; charset=utf-8' } });

export function registerWebSites(server: PeerServer, state: PeerState): void {
  server.route('GET', `${REPORT_SITE_PATH}/`, () => html(page('liveReport', '直播报告')));
  server.route('GET', `${LIVE_DATA_SITE_PATH}/livedata.html`, () => html(page('liveData', '直播数据')));
  server.route('GET', '/sites/seen', (req) => {
    const { site, route, ...fields } = req.query;
    if (site !== 'liveReport' && site !== 'liveData') return fail(400, 'unknown site');
    state.siteVisits.push({ site, route: String(route ?? ''), fields, time: Date.now() });
    return ok();
  });
}
