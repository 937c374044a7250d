import { describe, expect, it } from 'vitest';
import type { Bridge, WindowHandle } from './index';
import type { DesktopHost } from '../desktop/node/host';
import { REQUESTS, type MainRequests, type RequestName } from '../../shared/requests';
import type { MessageName, WindowContracts, WindowMessageName } from '../../shared/windows/index';
import { ASSIST_MESSAGES } from '../../shared/windows/assist';
import { CHAT_MESSAGES, CHAT_REQUESTS, IM_MESSAGES, MEMBER_TAB_MESSAGE } from '../../shared/windows/chat';
import { COPY_LINK_MESSAGE } from '../../shared/windows/copyLink';
import { DEVICE_PUSHES, DEVICE_REQUESTS, NATIVE_TEST_LAYERS } from '../../shared/windows/deviceCheck';
import { DRAW_MESSAGES } from '../../shared/windows/draw';
import { END_STU_SHARE_MESSAGES } from '../../shared/windows/endStuShare';
import { HINT_MESSAGES } from '../../shared/windows/hint';
import { HOVER_MESSAGES } from '../../shared/windows/hoverToolbar';
import { IMAGE_SHOW_MESSAGES } from '../../shared/windows/imageShow';
import { MEDIA_MESSAGES } from '../../shared/windows/media';
import { PAGER_MESSAGES } from '../../shared/windows/pager';
import { PLAYER_BAR_MESSAGES } from '../../shared/windows/playerBar';
import { QUIZ_MESSAGES } from '../../shared/windows/quiz';
import { LIVE_LOG_MESSAGE, MAIN_MESSAGES } from '../../shared/windows/mainWindow';
import { MENU_MESSAGES } from '../../shared/windows/settingMenu';
import { SHARE_TOOL_MESSAGES } from '../../shared/windows/share';
import { SIGN_IN_MESSAGES } from '../../shared/windows/signIn';
import { LIVE_END_MESSAGE } from '../../shared/windows/statistics';
import { UPDATE_MESSAGES } from '../../shared/windows/update';

/**
 * The names of window `W`'s contract, from the constants that hold them: a list that misses one
 * of the contract's names, or holds a name it does not have, fails the type-check.
 */
const namesOf =
  <W extends keyof WindowContracts>() =>
  <const N extends ReadonlyArray<WindowMessageName<W>>>(...names: N & ([Exclude<WindowMessageName<W>, N[number]>] extends [never] ? unknown : { missing: Exclude<WindowMessageName<W>, N[number]> })) =>
    names as readonly string[];

/** Every window's names, one entry per window of the contracts (a window left out fails the type-check). */
const CONTRACTS: { [W in keyof WindowContracts]: readonly string[] } = {
  main: namesOf<'main'>()(...Object.values(MAIN_MESSAGES), LIVE_LOG_MESSAGE),
  about: namesOf<'about'>()(),
  assist: namesOf<'assist'>()(...Object.values(ASSIST_MESSAGES)),
  chat: namesOf<'chat'>()(...Object.values(CHAT_MESSAGES), ...Object.values(CHAT_REQUESTS), ...Object.values(IM_MESSAGES), MEMBER_TAB_MESSAGE),
  copyLink: namesOf<'copyLink'>()(COPY_LINK_MESSAGE),
  countDown: namesOf<'countDown'>()(),
  deviceCheck: namesOf<'deviceCheck'>()(...Object.values(DEVICE_REQUESTS), ...Object.values(DEVICE_PUSHES), NATIVE_TEST_LAYERS),
  draw: namesOf<'draw'>()(...Object.values(DRAW_MESSAGES)),
  endStuShare: namesOf<'endStuShare'>()(...Object.values(END_STU_SHARE_MESSAGES)),
  hint: namesOf<'hint'>()(...Object.values(HINT_MESSAGES)),
  hoverToolbar: namesOf<'hoverToolbar'>()(...Object.values(HOVER_MESSAGES)),
  imageShow: namesOf<'imageShow'>()(...Object.values(IMAGE_SHOW_MESSAGES)),
  media: namesOf<'media'>()(...Object.values(MEDIA_MESSAGES)),
  playerBar: namesOf<'playerBar'>()(...Object.values(PLAYER_BAR_MESSAGES)),
  pager: namesOf<'pager'>()(...Object.values(PAGER_MESSAGES)),
  quiz: namesOf<'quiz'>()(...Object.values(QUIZ_MESSAGES)),
  settingMenu: namesOf<'settingMenu'>()(...Object.values(MENU_MESSAGES)),
  shareTool: namesOf<'shareTool'>()(...Object.values(SHARE_TOOL_MESSAGES)),
  signIn: namesOf<'signIn'>()(...Object.values(SIGN_IN_MESSAGES)),
  statistics: namesOf<'statistics'>()(LIVE_END_MESSAGE),
  update: namesOf<'update'>()(...Object.values(UPDATE_MESSAGES)),
};

/** Whether two unions hold the same names (each way, so neither holds one the other lacks). */
type Same<A, B> = [Exclude<A, B>] extends [never] ? ([Exclude<B, A>] extends [never] ? true : false) : false;
type ContractNames = { [W in keyof WindowContracts]: WindowMessageName<W> }[keyof WindowContracts];
// The type-check holds these: the windows' contracts are the whole of the messages, and every
// request named in REQUESTS has its payload and answer.
export const contractsAreTheMessages: Same<ContractNames, MessageName> = true;
export const everyRequestTyped: Same<(typeof REQUESTS)[keyof typeof REQUESTS], RequestName> = true;

describe('window contracts', () => {
  it("give every message its own name: one window never receives another window's message", () => {
    const owners = new Map<string, string[]>();
    for (const [window, names] of Object.entries(CONTRACTS)) {
      for (const name of names) owners.set(name, [...(owners.get(name) ?? []), window]);
    }
    expect([...owners].filter(([, who]) => who.length > 1)).toEqual([]);
  });
});

// Never called: the type-check is the test. Each line marked as an expected error must fail it;
// a contract that stops catching the fault makes the mark itself an error.
export function contractsRejectWrongPayloads(bridge: Bridge, win: WindowHandle): void {
  // @ts-expect-error the hint's type and text in the wrong order
  win.send(HINT_MESSAGES.request, '提示', 9, true);
  // @ts-expect-error a name no window knows
  bridge.send('noSuchMessage');
  // @ts-expect-error a payload where the message carries none
  bridge.send(SHARE_TOOL_MESSAGES.tuck, 1);
  // @ts-expect-error a handler that takes a text where the percent is a number
  bridge.onMessage(UPDATE_MESSAGES.progress, (_ev, percent: string) => percent);
  // @ts-expect-error a reply with the wrong payload
  bridge.on(MENU_MESSAGES.askModel, (ev) => ev.reply(MENU_MESSAGES.model, 'slide'));
  // @ts-expect-error a store field written with another type
  bridge.store.set('liveStatus', 'on');
  // @ts-expect-error a key outside the store's schema
  bridge.store.get('noSuchKey');
  const status: number = bridge.store.get('liveStatus');
  const product: Record<string, unknown> | null = bridge.sharedObject.product;
  void status;
  void product;
}

// Never called either: requests to the main process, on the page's side and on the main process's.
export async function requestsRejectWrongPayloads(bridge: Bridge, host: DesktopHost): Promise<void> {
  // @ts-expect-error a request the main process does not serve
  void bridge.toMain('noSuchRequest');
  // @ts-expect-error an argument where the request carries none
  void bridge.toMain(REQUESTS.cpuModel, 1);
  // @ts-expect-error the answer read as sure: a refused request is answered with nothing
  const sure: string = await bridge.toMain(REQUESTS.cpuModel);
  const model: string | undefined = await bridge.toMain(REQUESTS.cpuModel);
  const drives: MainRequests['driveList']['answer'] | undefined = await bridge.toMain(REQUESTS.driveList);
  // @ts-expect-error a handler that answers a number where the answer is a text
  host.handle(REQUESTS.startupComplete, () => 42);
  // @ts-expect-error a handler of a request no page makes
  host.handle('noSuchRequest', () => undefined);
  host.handle(REQUESTS.webSites, (sender) => (sender.isMain ? { LiveRportRequestMap: {}, LiveDataRequestMap: {} } : undefined));
  void sure;
  void model;
  void drives;
}
