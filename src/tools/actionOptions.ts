// The scripted actions' options, declared once for the demo (which hands each to the client that
// performs it) and for the demo's clients (which run them): the option, the action it runs, what
// it takes after its time, and who performs it.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { MS, TEXT, type CommandOption, type ValueKind } from '../shared/commandLine';

/** A file to read: it must be there, and is handed on with its full path. */
export const INPUT_FILE: ValueKind<string> = {
  label: 'FILE',
  read: (text) => {
    const path = resolve(text);
    return existsSync(path) && statSync(path).isFile() ? { ok: true, value: path } : { ok: false, expected: 'a file that exists' };
  },
};

/**
 * Who performs an action in a demo run: the run's own client (the teacher, or student 1 with
 * `--role student`), the teacher, student 1 (the first of `--students N`, or the run's own student),
 * or the teacher on the demo's behalf (an option the demo gives, never the user).
 */
export type Performer = 'own' | 'teacher' | 'student1' | 'demo';

export interface ActionOption {
  option: CommandOption;
  action: string;
  by: Performer;
}

const action = (name: string, act: string, by: Performer, help: string, extra?: ValueKind): ActionOption => ({
  option: { name, values: extra ? [MS, extra] : [MS], repeatable: true, help },
  action: act,
  by,
});

export const ACTION_OPTIONS: readonly ActionOption[] = [
  action('--start-live-after', 'start-live', 'own', 'presses "开始直播", confirms what a teacher would, waits for the live'),
  action('--stop-live-after', 'stop-live', 'own', 'presses "停止直播" and confirms (a sign-in on screen is ended first)'),
  action('--share-screen-after', 'share-screen', 'own', 'presses "分享屏幕"'),
  action('--device-check-after', 'device-check', 'own', 'opens the device check window and starts its microphone test'),
  action('--choose-update-after', 'choose-update', 'own', 'presses "下载并安装" in the update-information window'),
  action('--connmic-after', 'switch-connmic', 'teacher', 'switches to the connect-mic page in the settings menu (2500 with --connmic)'),
  action('--open-blackboard-after', 'open-blackboard', 'teacher', "clicks the strip's blackboard (1500 by default)"),
  action('--chat-after', 'chat', 'teacher', 'sends TEXT in the chat panel, or the chat window on the connect-mic page', TEXT),
  action('--mute-room-after', 'mute-room', 'teacher', 'clicks "全体禁言" (the panel\'s, or the chat window\'s)'),
  action('--mute-student-after', 'mute-student', 'teacher', 'mutes student 1 in the member list'),
  action('--import-doc-after', 'import-doc', 'teacher', 'imports FILE (ppt, pptx, pdf) with "打开PPT" and waits for "已就绪"', INPUT_FILE),
  action('--open-doc-after', 'open-doc', 'teacher', "clicks the newest document's item and waits for its page"),
  action('--next-page-after', 'next-page', 'teacher', "brings the pager up over the slide and presses its right arrow"),
  action('--draw-after', 'draw', 'teacher', 'picks "画笔" and draws a stroke on the slide'),
  action('--play-music-after', 'play-music', 'teacher', 'presses "播放音乐", picks FILE (mp3, wav, aac) and plays it', INPUT_FILE),
  action('--play-media-after', 'play-media', 'teacher', 'adds FILE (mp4, flv) in the media window and plays it', INPUT_FILE),
  action('--sign-in-after', 'sign-in', 'teacher', 'starts a free sign-in ("签到", "开始签到")'),
  action('--sign-in-history-after', 'sign-in-history', 'teacher', 'presses "历史签到记录" in the sign-in window'),
  action('--auto-stage-after', 'auto-stage', 'teacher', 'chooses "上麦无需审核" in the settings menu'),
  action('--take-down-after', 'take-down', 'teacher', 'presses "下麦" on student 1\'s slot toolbar and confirms'),
  action('--end-share-after', 'end-share', 'teacher', 'ends student 1\'s share with "结束TA分享" and "确认结束"'),
  action('--student-chat-after', 'student-chat', 'student1', 'student 1 sends TEXT in its chat window', TEXT),
  action('--like-after', 'like', 'student1', 'student 1 presses the like button'),
  action('--apply-stage-after', 'apply-stage', 'student1', 'student 1 presses "申请连麦" (the teacher agrees in the member tab unless --auto-stage-after)'),
  action('--leave-stage-after', 'leave-stage', 'student1', 'student 1 presses "下　麦" and confirms'),
  action('--take-share-after', 'take-share', 'student1', 'student 1, on stage, takes the screen share over'),
  action('--approve-stage-after', 'approve-stage', 'demo', 'the teacher agrees to the first application in the member tab'),
];
