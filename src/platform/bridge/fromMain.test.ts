// The one door for the main window's messages: a page that takes orders from the main window alone
// gets them through `onMessageFromMain`, on an origin of its own (its door a MessagePort) as on the
// desktop's (the main window's own page); the same name from anyone else is dropped.
import { afterEach, describe, expect, it } from 'vitest';
import type { Bridge, HubEvent } from './index';
import { MemoryDesktop } from '../desktop/testing/memoryDesktop';
import { UPDATE_MESSAGES } from '../../shared/windows/update';

const ROUNDS = 10;
const NAME = UPDATE_MESSAGES.progress;

let desktops: MemoryDesktop[] = [];
afterEach(() => {
  for (const d of desktops) d.close();
  desktops = [];
});

/** A main window and a child of it, each page through its own door; the child made a window of its own. */
async function client() {
  const d = new MemoryDesktop();
  desktops.push(d);
  const mainId = d.createWindow({ page: 'page/normal/anchor/ppt', width: 1128, height: 628, show: true }, true);
  const main = d.open(mainId);
  const childId = main.windows.create({ page: 'page/common/download', width: 400, height: 200, parent: mainId }).id;
  const child = d.openOnOwnOrigin(childId);
  const madeId = child.windows.create({ page: 'page/common/live_hint', width: 300, height: 100, parent: childId }).id;
  await d.flush(ROUNDS);
  const made = d.openOnOwnOrigin(madeId);
  return { d, mainId, main, childId, child, madeId, made };
}
type Client = Awaited<ReturnType<typeof client>>;

/** What a page's handler took, and what it dropped (by sender). */
function listen(page: Bridge) {
  const taken: Array<[number | null, number]> = [];
  const dropped: Array<number | null> = [];
  page.onMessageFromMain(NAME, (ev: HubEvent, percent) => taken.push([ev.senderId, percent]), (ev) => dropped.push(ev.senderId));
  return { taken, dropped };
}

describe('messages from the main window, through the bridge', () => {
  it.each<{ receiver: 'child' | 'main'; sender: string; send: (c: Client, to: number) => void; from: (c: Client) => number | null; taken: boolean }>([
    { receiver: 'child', sender: 'the main window', send: (c, to) => c.main.windows.fromId(to)!.send(NAME, 37), from: (c) => c.mainId, taken: true },
    { receiver: 'child', sender: 'its own page', send: (c) => c.child.windows.self().send(NAME, 37), from: (c) => c.childId, taken: false },
    { receiver: 'child', sender: 'a window it made', send: (c) => c.made.windows.self().getParentWindow()!.send(NAME, 37), from: (c) => c.madeId, taken: false },
    { receiver: 'child', sender: 'the main process', send: (c, to) => c.d.core.fromMain.send(to, NAME, [37]), from: () => null, taken: false },
    { receiver: 'main', sender: 'its own page', send: (c) => c.main.windows.self().send(NAME, 37), from: (c) => c.mainId, taken: true },
    { receiver: 'main', sender: 'a child window', send: (c) => c.child.windows.main()!.send(NAME, 37), from: (c) => c.childId, taken: false },
    { receiver: 'main', sender: 'the main process', send: (c, to) => c.d.core.fromMain.send(to, NAME, [37]), from: () => null, taken: false },
  ])("the $receiver's page, sent by $sender: taken $taken", async ({ receiver, send, from, taken }) => {
    const c = await client();
    const page = receiver === 'child' ? c.child : c.main;
    const heard = listen(page);
    send(c, page.windowId);
    await c.d.flush(ROUNDS);
    const sender = from(c);
    expect(heard).toEqual(taken ? { taken: [[sender, 37]], dropped: [] } : { taken: [], dropped: [sender] });
  });
});
