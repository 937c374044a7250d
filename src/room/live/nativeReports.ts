// The native module's warnings and errors: each known code becomes a text for the user, which
// goes to the remote log and the hint window. A mixing time-out is first retried by itself. The
// start-up hooks the two reports to the module (`exceptionHandle`).
import { room } from '../context';
import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { setMixTranscode } from '../devices/media';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../../shared/liveLogCodes';
import { HINT_TYPE } from '../../shared/windows/hint';

export const WARNING_TEXTS: Record<number, string> = {
  1111: '未检测到可用摄像头设备，请检查摄像头设备连接',
  1201: '未检测到可用麦克风设备，请检查麦克风设备连接',
  1202: '未检测到可用扬声器设备，请检查扬声器设备连接',
  1204: '音频采集设备不可用（例如被占用）',
  1205: '音频播放设备不可用（例如被占用）',
  2110: '视频渲染失败',
  5101: '网络断开连接',
  1101: '网络状况不佳：上行带宽太小，上传数据受阻',
  1102: '网络断连, 已启动自动重连（自动重连连续失败超过三次会放弃）',
  2103: '网络断连, 已启动自动重连（自动重连连续失败超过三次会放弃）',
  2104: '网络来包不稳：可能是下行带宽不足，或由于主播端出流不均匀',
  3001: '直播，DNS 解析失败',
  3002: '直播，服务器连接失败',
  3003: '直播，与 RTMP 服务器握手失败',
  3004: '直播，服务器主动断开',
  3005: '直播，RTMP 读/写失败，将会断开连接',
  3008: '直播，超过30s 没有数据发送，主动断开连接',
  5102: '网络断连，已启动自动重连',
  5103: '网络状况不佳：上行带宽太小，上传数据受阻',
};

export const MIX_TIMEOUT = -3322;
export const MIX_TIMEOUT_TEXT = '当前网络状态不佳（混流超时），请结束当前直播重新开播';

/**
 * Negative codes need computed keys in an object literal; a lookup with the number -3301 finds the
 * same property. The mixing time-out has no entry here, because `onNativeError` handles it before
 * the lookup.
 */
export const ERROR_TEXTS: Record<number, string> = {
  [-3301]: '进入房间失败',
  [-3316]: '进房参数为空，请检查',
  [-3317]: '进房参数 sdkAppId 错误',
  [-3318]: '进房参数 roomId 错误',
  [-3319]: '进房参数 userID 不正确',
  [-3320]: '进房参数 userSig 不正确',
  [-3308]: '请求进房超时，请检查网络',
  [-100013]: '服务不可用，检查腾讯云账号是否欠费',
  [-1301]: '打开摄像头失败',
  [-1314]: '摄像头设备未授权',
  [-1316]: '摄像头正在被占用',
  [-1302]: '打开麦克风失败',
  [-1317]: '麦克风设备未授权',
  [-1319]: '麦克风正在被占用中',
  [-1320]: '停止麦克风失败',
  [-1321]: '打开扬声器失败',
  [-3309]: '开始直播失败，请重新开始直播',
  [-102015]: '网络异常，推流失败，请检查网络后重试',
  [-102016]: '当前有课件正在分享中',
  [-7001]: '录屏被系统中止',
};

const RETRY_DELAY_MS = 2000;

function report(text: string): void {
  console.error(text);
  saveLiveLog(LOG_TYPE.live, text, LOG_LEVEL.error, LOG_WARNING.none);
  openHintWin(HINT_TYPE.message, text);
}

/**
 * Counts retries that have run, not time-outs received. From a count of 1, time-outs that each
 * follow a finished retry find 1, 2 and 3 and schedule another; the next finds 4 and reports to
 * the user.
 */
function onMixTimeout(): void {
  const mixRetry = room().state.mixRetry;
  console.warn(`直播混流失败，重试${mixRetry.count}次${mixRetry.count > 3 ? '失败，请停止直播重新开播' : ''}`);
  if (mixRetry.count <= 3) {
    // A burst restarts the wait instead of stacking retries: time-outs at 0 and 500 ms give one
    // retry, at 2500 ms, and raise the count by one.
    if (mixRetry.timer) clearTimeout(mixRetry.timer);
    mixRetry.timer = setTimeout(() => {
      mixRetry.timer = null;
      setMixTranscode(1, 1);
      mixRetry.count += 1;
    }, RETRY_DELAY_MS);
    return;
  }
  // The next time-out opens a new series from 0, so counts 0 to 3 allow four retries before the
  // text shows again.
  mixRetry.count = 0;
  report(MIX_TIMEOUT_TEXT);
}

/** A live that stops takes its pending mixing retry with it. */
export function cancelMixRetry(): void {
  const mixRetry = room().state.mixRetry;
  if (mixRetry.timer) clearTimeout(mixRetry.timer);
  mixRetry.timer = null;
}

export function onNativeWarning(code: number, message: string): void {
  console.warn('native warning', code, message);
  // An unlisted code yields undefined, so it stays in the console and the user sees nothing.
  const text = WARNING_TEXTS[Number(code)];
  if (text) report(text);
}

export function onNativeError(code: number, message: string): void {
  console.error('native error', code, message);
  if (Number(code) === MIX_TIMEOUT) {
    onMixTimeout();
    return;
  }
  const text = ERROR_TEXTS[Number(code)];
  if (text) report(text);
}
