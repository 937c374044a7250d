import { describe, expect, it } from 'vitest';
import type { Bridge, WindowHandle } from './index';
import { ASSIST_MESSAGES } from '../../shared/windows/assist';
import { CHAT_MESSAGES, IM_MESSAGES } from '../../shared/windows/chat';
import { DEVICE_PUSHES, DEVICE_REQUESTS, NATIVE_TEST_LAYERS } from '../../shared/windows/deviceCheck';
import { HINT_MESSAGES } from '../../shared/windows/hint';
import { HOVER_MESSAGES } from '../../shared/windows/hoverToolbar';
import { QUIZ_MESSAGES } from '../../shared/windows/quiz';
import { LIVE_LOG_MESSAGE, MAIN_MESSAGES } from '../../shared/windows/mainWindow';
import { MENU_MESSAGES } from '../../shared/windows/settingMenu';
import { SHARE_TOOL_MESSAGES } from '../../shared/windows/share';
import { LIVE_END_MESSAGE } from '../../shared/windows/statistics';
import { UPDATE_MESSAGES } from '../../shared/windows/update';

describe('window contracts', () => {
  it('give every message its own name: one window never receives another window\'s message', () => {
    const contracts: Record<string, readonly string[]> = {
      main: [...Object.values(MAIN_MESSAGES), LIVE_LOG_MESSAGE],
      assist: Object.values(ASSIST_MESSAGES),
      chat: [...Object.values(CHAT_MESSAGES), ...Object.values(IM_MESSAGES)],
      deviceCheck: [...Object.values(DEVICE_REQUESTS), ...Object.values(DEVICE_PUSHES), NATIVE_TEST_LAYERS],
      hint: Object.values(HINT_MESSAGES),
      hoverToolbar: Object.values(HOVER_MESSAGES),
      quiz: Object.values(QUIZ_MESSAGES),
      settingMenu: Object.values(MENU_MESSAGES),
      shareTool: Object.values(SHARE_TOOL_MESSAGES),
      statistics: [LIVE_END_MESSAGE],
      update: Object.values(UPDATE_MESSAGES),
    };
    const owners = new Map<string, string[]>();
    for (const [window, names] of Object.entries(contracts)) {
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
  const product: Record<string, unknown> = bridge.sharedObject.product;
  void status;
  void product;
}
