// The platform's two web sites that the teacher opens in the browser: the live report and the
// live data. Each is configured as a table from the live server's host to the site's base address;
// the host key is `liveDomain` without its scheme part (a port or a path stays in the key). The
// addresses carry the user's codes as query values, each one encoded, so that a "&" or "#" in a
// value cannot change the link; only an http(s) base gives an address.
import { httpAddress } from './urls';
import { PAGES } from './sharedObject';
import { LIVE_END_PAGE } from './windows/statistics';

/** Host key → base address of one web site. */
export type SiteTable = Record<string, string>;

/** The two tables: the report site and the live-data site. */
export interface WebSites {
  LiveRportRequestMap: SiteTable;
  LiveDataRequestMap: SiteTable;
}

export function emptyWebSites(): WebSites {
  return { LiveRportRequestMap: {}, LiveDataRequestMap: {} };
}

/** `liveDomain` without everything up to and including its first "//". */
export function hostKey(liveDomain: unknown): string {
  const text = typeof liveDomain === 'string' ? liveDomain : '';
  const at = text.indexOf('//');
  return at < 0 ? text : text.slice(at + 2);
}

/** A table as a setting holds it (JSON of host → base); anything else, or a value that is not text, is left out. */
export function parseSiteTable(text: string | undefined): SiteTable {
  if (!text || !text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  return siteTable(value);
}

/** The entries of a record whose keys and values are text; anything else gives an empty table. */
export function siteTable(value: unknown): SiteTable {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: SiteTable = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (typeof v === 'string' && v) out[k] = v;
  return out;
}

/**
 * The web base of the live server in a table, or null when it has none (or not an http(s) one):
 * the address as parsed, never the raw text, without the "/" that ends its path (the page's own
 * path follows it).
 */
export function webBase(table: SiteTable | null | undefined, liveDomain: unknown): string | null {
  const key = hostKey(liveDomain);
  if (!key || !table || !Object.prototype.hasOwnProperty.call(table, key)) return null;
  const base = httpAddress(table[key]);
  if (base === null) return null;
  const u = new URL(base);
  return u.search || u.hash ? base : base.replace(/\/+$/, '');
}

/** The user's fields the addresses use. */
export interface LinkUser {
  roomCode?: unknown;
  productCode?: unknown;
  role?: unknown;
  loginId?: unknown;
  liveDomain?: unknown;
}

const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/** Whether a stored live id names a live (the store's 0 names none). */
export function hasLiveId(liveId: unknown): boolean {
  return liveId !== undefined && liveId !== null && liveId !== '' && liveId !== 0 && liveId !== '0';
}

/** The report page of a live, on the report site's base. */
export function liveReportUrl(base: string, user: LinkUser, liveId: unknown): string {
  return (
    `${base}/#/liveReport?roomCode=${enc(user.roomCode)}&productCode=${enc(user.productCode)}` +
    `&role=${enc(user.role)}&loginId=${enc(user.loginId)}&liveId=${enc(liveId)}`
  );
}

/** The live-data page of the room, on the live-data site's base; with the last live's id when there was one. */
export function liveDataUrl(base: string, user: LinkUser, liveId: unknown): string {
  const url = `${base}/livedata.html#/liveData?productCode=${enc(user.productCode)}&roomCode=${enc(user.roomCode)}`;
  return hasLiveId(liveId) ? `${url}&liveId=${enc(liveId)}` : url;
}

/** The teacher's chat window page (it carries the report and live-data buttons). */
export const TEACHER_CHAT_PAGE = 'page/connectmic/anchor/live_chat';
/** The pages that open the sites and may ask the main process for the tables: the teacher's main pages, chat window and statistics window. */
export const WEB_SITE_PAGES: readonly string[] = [PAGES.teacherNormal, PAGES.teacherConnMic, TEACHER_CHAT_PAGE, LIVE_END_PAGE];
