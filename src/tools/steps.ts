// The steps the scripted actions are made of, as a person's hands and eyes do them on the desktop:
// waiting for what shows, reading a question, and pressing a control, with the way to it cleared
// first (a window that holds the main window's clicks is dealt with, waited for, or named).
import type { Frame, Locator } from 'playwright-core';
import type { DesktopHost } from '../platform/desktop/node/host';
import type { WindowState } from '../platform/desktop/core/types';
import type { MainProcess } from '../main/main';
import { COUNTDOWN_PAGE } from '../shared/windows/countDown';
import { HINT_PAGE } from '../shared/windows/hint';
import { ActionFailure } from './scripted';

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Asks `find` every 100 ms until it finds something; fails with `error` (or what it gives then) after `ms` without. */
export async function waitFor<T>(find: () => Promise<T | null | undefined | false>, ms: number, error: string | (() => string)): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found) return found;
    if (Date.now() > deadline) throw new ActionFailure(typeof error === 'string' ? error : error());
    await sleep(100);
  }
}

/** The frame of a shown window with this page, if there is one. */
export async function visibleFrame(host: DesktopHost, page: string): Promise<Frame | null> {
  const win = (await host.windows()).find((w) => w.page === page && w.visible);
  return win ? host.frame(win.id) : null;
}

/** The page the main window shows now. */
export async function mainPageNow(main: MainProcess): Promise<string | undefined> {
  return (await main.host!.windows()).find((w) => w.id === main.mainWindowId)?.page;
}

/** Waits until the main page has finished its start-up (the teacher's preview runs in it). */
export function mainFrameReady(main: MainProcess): Promise<Frame> {
  return waitFor(
    async () => {
      const frame = main.host?.frame(main.mainWindowId);
      const ready =
        frame &&
        (await frame
          .evaluate(() => {
            // The main page's own objects, as its boot exposes them (this file is built for Node):
            // the user, and the classroom's code (read once the nickname is on the screen), whose
            // parts the actions use.
            const w = globalThis as any;
            return Boolean(w.__qelvo?.user) && w.__qelvoShell !== undefined;
          })
          .catch(() => false));
      return ready ? frame : null;
    },
    10_000,
    'the main page did not start',
  );
}

/**
 * The question a shown hint window asks, once it is `expected` or after a moment: the window shows
 * first and its page then fills in the text it is sent (until then it holds nothing, or the last one).
 */
export async function hintQuestion(hint: Frame, expected: string): Promise<string> {
  let last = '';
  const read = async () => (last = ((await hint.textContent('#hintMsg', { timeout: 1000 }).catch(() => '')) ?? '').trim()) === expected;
  await waitFor(read, 2000, '').catch(() => {});
  return last;
}

/**
 * After a press that asks a question: the hint window that shows (within `ms`, else the action
 * fails with `missing`) must ask `expected`, and its "确定" answers it.
 */
export async function confirmHint(host: DesktopHost, expected: string, missing: string, ms = 5000): Promise<void> {
  const hint = await waitFor(() => visibleFrame(host, HINT_PAGE), ms, missing);
  const question = await hintQuestion(hint, expected);
  if (question !== expected) throw new ActionFailure(`the hint window asks "${question}"`);
  await press(hint, '#hintOk', '"确定"');
}

/** The windows on screen that are modal to a window: while one shows, that window takes no clicks. */
export async function modalOver(host: DesktopHost, id: number): Promise<WindowState[]> {
  const all = await host.windows();
  return all.filter((w) => w.parent === id && w.modal && w.visible && !w.minimized && !w.destroyed).sort((a, b) => b.z - a.z);
}

/**
 * How long a window that goes by itself is waited for: the live's countdown, and the hint the
 * client shows while its IM link reconnects.
 */
const PASSING_WAIT_MS = 30_000;
const RECONNECTING_TEXT = '网络重连中，请保证良好的网络环境';

/** The text a hint window shows ("" for another window, or before its text has come). */
async function hintText(host: DesktopHost, w: WindowState): Promise<string> {
  if (w.page !== HINT_PAGE) return '';
  return ((await host.frame(w.id)?.textContent('#hintMsg', { timeout: 1000 }).catch(() => '')) ?? '').trim();
}

export interface Way {
  /** Windows (by page) the action deals with as a person would before its click; each handler closes its window. */
  handle?: Readonly<Record<string, (w: WindowState) => Promise<void>>>;
  /** Windows (by page) that are the user's to answer: waited for, up to `waitMs`, before they count as in the way. */
  waitFor?: readonly string[];
  waitMs?: number;
}

/** What a window over the main window is, in a person's words (a hint window by its text). */
async function describeWindow(host: DesktopHost, w: WindowState): Promise<string> {
  if (w.page === HINT_PAGE) {
    const text = await hintText(host, w);
    return `the hint window${text ? ` ("${text}")` : ''}`;
  }
  return `the window "${w.title}"`;
}

/**
 * Clears the way to the main window's controls: a window that holds its clicks (a modal child on
 * screen) is handled when the action knows what a person does with it, waited for when it goes by
 * itself or is the user's to answer, and otherwise named at once in the action's failure.
 */
export async function clearWay(main: MainProcess, way: Way = {}): Promise<void> {
  const host = main.host!;
  const started = Date.now();
  const handled = new Map<number, number>();
  for (;;) {
    const [w] = await modalOver(host, main.mainWindowId);
    if (!w) return;
    const handler = way.handle?.[w.page];
    if (handler && (handled.get(w.id) ?? 0) < 2) {
      handled.set(w.id, (handled.get(w.id) ?? 0) + 1);
      await handler(w);
      continue;
    }
    const waited = Date.now() - started;
    const passing = w.page === COUNTDOWN_PAGE || (await hintText(host, w)) === RECONNECTING_TEXT;
    if (passing && waited < PASSING_WAIT_MS) {
      await sleep(200);
      continue;
    }
    const answerable = way.waitFor?.includes(w.page) ?? false;
    if (answerable && waited < (way.waitMs ?? 0)) {
      await sleep(200);
      continue;
    }
    const what = await describeWindow(host, w);
    throw new ActionFailure(`${what} is open over the main window and takes its clicks${answerable ? ` (waited ${Math.round(waited / 1000)} s for an answer)` : ''}`);
  }
}

/** Why a click did not happen, from the browser driver's call log (its last word on the control). */
function clickTrouble(e: unknown): string {
  const lines = (e instanceof Error ? e.message : String(e)).split('\n').map((l) => l.replace(/^\s*-\s*/, '').trim());
  const last = [...lines].reverse().find((l) => /element is not|intercepts pointer events|not attached|detached|outside of the viewport/.test(l));
  if (last) return ` (${last})`;
  return lines.some((l) => l.startsWith('waiting for')) ? ' (it is not there)' : '';
}

/** Presses a control of a window; fails in one line when the control takes no click within `ms`. */
export async function press(frame: Frame, selector: string, label: string, ms = 5000): Promise<void> {
  await frame.click(selector, { timeout: ms }).catch((e: unknown) => {
    throw new ActionFailure(`${label} took no click within ${ms / 1000} s${clickTrouble(e)}`);
  });
}

/** Presses the control a locator finds, as `press` does. */
export async function pressLocator(locator: Locator, label: string, ms = 5000, double = false): Promise<void> {
  await (double ? locator.dblclick({ timeout: ms }) : locator.click({ timeout: ms })).catch((e: unknown) => {
    throw new ActionFailure(`${label} took no click within ${ms / 1000} s${clickTrouble(e)}`);
  });
}

/**
 * What a toggle of the main window brings up, found by `shown`: while it is not up, the way is
 * cleared and `selector` pressed (never while it is up, where the same control puts it away), and
 * each press is given a moment to bring it up (at once, or once a window made anew has loaded).
 * Fails with `error` after `ms`.
 */
export function pressUntilShown<T>(main: MainProcess, frame: Frame, selector: string, shown: () => Promise<T | null>, ms: number, error: string): Promise<T> {
  // Why the last press did not happen, if it did not: the failure says so.
  let missed = '';
  return waitFor(
    async () => {
      const now = await shown();
      if (now) return now;
      await clearWay(main);
      missed = await frame.click(selector, { timeout: 1000 }).then(
        () => '',
        (e: unknown) => `; the last press took no click${clickTrouble(e)}`,
      );
      return waitFor(shown, 1500, '').catch(() => null);
    },
    ms,
    () => error + missed,
  );
}

/** Presses a control of the main window as a person would: once the way to it is clear. */
export async function pressInMain(main: MainProcess, frame: Frame, selector: string, label: string, way: Way & { ms?: number } = {}): Promise<void> {
  await clearWay(main, way);
  await press(frame, selector, label, way.ms);
}
