// The device check window's system information tab: the operating system and the processor, and
// the network and processor figures that the media module reports while in the room, coloured
// by how good they are.

import { DEVICE_PUSHES, type NetAndCpuMsg } from '../../shared/windows/deviceCheck';
import { must, type MainWindowLink } from './devicePanel';

export const COLOURS = { good: '#1f9d57', fair: '#eee685', poor: '#ff4f38' } as const;

/** The operating system named by a user-agent text, or null when it is none of these. */
export function osName(userAgent: string): string | null {
  const ua = String(userAgent ?? '').toLowerCase();
  const table: Array<[string[], string]> = [
    [['windows nt 5.1', 'windows xp'], 'Windows XP'],
    [['windows nt 6.1', 'windows 7'], 'Windows 7'],
    [['windows nt 6.2', 'windows 8'], 'Windows 8'],
    [['windows nt 10.0', 'windows 10'], 'Windows 10'],
  ];
  for (const [marks, name] of table) if (marks.some((m) => ua.includes(m))) return name;
  return null;
}

/** The colour of a processor load: below 40 green, below 75 yellow, else red. */
function cpuColour(load: number): string {
  return load < 40 ? COLOURS.good : load < 75 ? COLOURS.fair : COLOURS.poor;
}

/** The colour and words of a network delay: below 50 good, below 100 fair, else poor. */
function delayLook(delay: number): { colour: string; state: string } {
  if (delay < 50) return { colour: COLOURS.good, state: '良好' };
  if (delay < 100) return { colour: COLOURS.fair, state: '一般' };
  return { colour: COLOURS.poor, state: '较差' };
}

/** The tab's values, by the id of the element that shows each. */
export type SystemValue = 'osValue' | 'cpuValue' | 'cpuUsage' | 'netDelay' | 'netState' | 'upLoss' | 'downLoss';

export interface SystemTabView {
  /** A value shows this text, in this colour when one is given. */
  show(value: SystemValue, text: string, colour?: string): void;
}

export function systemTabView(doc: Document): SystemTabView {
  return {
    show(value, text, colour) {
      const el = must<HTMLElement>(doc, `#${value}`);
      el.textContent = text;
      if (colour !== undefined) el.style.color = colour;
    },
  };
}

export interface SystemFacts {
  /** The browser's user-agent text, which names the operating system. */
  userAgent: string;
  /** The processor's model, as the main process reads it. */
  cpuModel(): Promise<unknown>;
}

export function systemTabController(view: SystemTabView, link: MainWindowLink, facts: SystemFacts): void {
  const os = osName(facts.userAgent);
  if (os) view.show('osValue', os);
  void facts
    .cpuModel()
    .then((model) => {
      if (typeof model === 'string' && model) view.show('cpuValue', model);
    })
    .catch(() => {});
  link.onPush(DEVICE_PUSHES.statistics, (m: Partial<NetAndCpuMsg> | null) => {
    if (!m) return;
    view.show('cpuUsage', `${m.systemCpu}%`, cpuColour(Number(m.systemCpu)));
    const look = delayLook(Number(m.delay));
    view.show('netDelay', `${m.delay}ms`, look.colour);
    view.show('netState', look.state, look.colour);
    view.show('upLoss', `${m.upLoss}%`);
    view.show('downLoss', `${m.downLoss}%`);
  });
}
