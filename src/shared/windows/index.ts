// Every window's messages in one map of name → payload (the arguments after the name). The
// bridge, the main window's hub helpers and the main process take names and payloads from it, so
// a name sent or handled with the wrong payload fails the type-check.
import type { AboutWindowMessages } from './about';
import type { AssistWindowMessages } from './assist';
import type { ChatWindowMessages } from './chat';
import type { CopyLinkWindowMessages } from './copyLink';
import type { CountDownWindowMessages } from './countDown';
import type { DeviceCheckWindowMessages } from './deviceCheck';
import type { DrawWindowMessages } from './draw';
import type { EndStuShareWindowMessages } from './endStuShare';
import type { HintWindowMessages } from './hint';
import type { HoverToolbarWindowMessages } from './hoverToolbar';
import type { ImageShowWindowMessages } from './imageShow';
import type { MainWindowMessages } from './mainWindow';
import type { MediaWindowMessages } from './media';
import type { PlayerBarWindowMessages } from './playerBar';
import type { PagerWindowMessages } from './pager';
import type { QuizWindowMessages } from './quiz';
import type { SettingMenuWindowMessages } from './settingMenu';
import type { ShareToolWindowMessages } from './share';
import type { SignInWindowMessages } from './signIn';
import type { StatisticsWindowMessages } from './statistics';
import type { UpdateWindowMessages } from './update';

/** Every window's contract, by the window it belongs to. */
export interface WindowContracts {
  main: MainWindowMessages;
  about: AboutWindowMessages;
  assist: AssistWindowMessages;
  chat: ChatWindowMessages;
  copyLink: CopyLinkWindowMessages;
  countDown: CountDownWindowMessages;
  deviceCheck: DeviceCheckWindowMessages;
  draw: DrawWindowMessages;
  endStuShare: EndStuShareWindowMessages;
  hint: HintWindowMessages;
  hoverToolbar: HoverToolbarWindowMessages;
  imageShow: ImageShowWindowMessages;
  media: MediaWindowMessages;
  playerBar: PlayerBarWindowMessages;
  pager: PagerWindowMessages;
  quiz: QuizWindowMessages;
  settingMenu: SettingMenuWindowMessages;
  shareTool: ShareToolWindowMessages;
  signIn: SignInWindowMessages;
  statistics: StatisticsWindowMessages;
  update: UpdateWindowMessages;
}

/** The names of one window's messages. */
export type WindowMessageName<W extends keyof WindowContracts> = keyof WindowContracts[W] & string;

export type WindowMessages = MainWindowMessages &
  AboutWindowMessages &
  AssistWindowMessages &
  ChatWindowMessages &
  CopyLinkWindowMessages &
  CountDownWindowMessages &
  DeviceCheckWindowMessages &
  DrawWindowMessages &
  EndStuShareWindowMessages &
  HintWindowMessages &
  HoverToolbarWindowMessages &
  ImageShowWindowMessages &
  MediaWindowMessages &
  PlayerBarWindowMessages &
  PagerWindowMessages &
  QuizWindowMessages &
  SettingMenuWindowMessages &
  ShareToolWindowMessages &
  SignInWindowMessages &
  StatisticsWindowMessages &
  UpdateWindowMessages;

export type MessageName = keyof WindowMessages & string;
/** The arguments that follow a message's name. */
export type Payload<K extends MessageName> = WindowMessages[K];
