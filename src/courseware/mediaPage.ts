// The media window's page ("多媒体播放"): the teacher's list of video files (at most five, mp4 or
// flv). It plays nothing: adding, playing, pausing, the play mode and deleting are requests to
// the main window's media playback, and the rows follow what the main window answers.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { dragWindowBy } from '../shell/widgets/windowDrag';
import { MAX_MEDIA_FILES, MEDIA_EXTENSIONS, MEDIA_MESSAGES, type MediaFileObj } from '../shared/windows/media';

export const MEDIA_TEXTS = {
  tooMany: `当前最多支持上传${MAX_MEDIA_FILES}个视频文件`,
  both: '存在不符合要求格式的文件或重复文件',
  wrongFormat: '目前仅支持mp4和flv格式文件，已过滤其他文件',
  duplicate: '已添加文件不会重复添加',
  deleteOne: '确认删除该文件吗？若该文件正在播放，将会终止播放',
  deleteAll: '删除全部后，列表中的视频（含正在播放的视频）将会被全部清空，确认要删除全部吗？',
} as const;
const TOAST_MS = 3000;
/**
 * Narrows only what the dialog offers; `pick` tests each extension again on the returned paths.
 * The spread makes a fresh array of the shared list.
 */
const VIDEO_FILTER = { name: 'Video', extensions: [...MEDIA_EXTENSIONS] };
const PLAY_SYMBOL = '▶';
const PAUSE_SYMBOL = '❚❚';

/** A new file's key: the epoch milliseconds, then a random fraction's digits in base 36. */
export function getUUID(): string {
  // `slice(2)` drops the leading "0." of the fraction: 0.5 is "0.i" in base 36 and adds "i". Files
  // added in one pick can share a millisecond, so the random part tells their keys apart.
  return `${Date.now()}${Math.random().toString(36).slice(2)}`;
}

export function bootMediaPage(bridge: Bridge = getBridge(), doc: Document = document) {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const rows = $('mediaRows');
  const empty = $('emptyView');
  const delAll = $('delAllBtn');
  const toast = $('mediaToast');
  const dialog = $('confirmDialog');
  const modeSelect = $('playModeSelect');
  const modeList = modeSelect.querySelector<HTMLElement>('.mode-list')!;
  // The page's state, handed to the caller as the live object. The map's keys equal the rows'
  // `data-file-tab`, so a row and its entry must come and go together.
  const Media = {
    maxMediaFileNum: MAX_MEDIA_FILES,
    currentMediaFileMap: new Map<string, MediaFileObj>(),
    delMediaFileList: [] as string[],
  };
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  // The one action waiting for an answer in the dialog; a new question replaces it.
  let onConfirm: (() => void) | null = null;

  const hint = (text: string) => {
    toast.textContent = text;
    toast.hidden = false;
    // Without this, the timer of an earlier hint would hide the new one before its three seconds
    // are over.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (toast.hidden = true), TOAST_MS);
  };
  const refreshEmpty = () => {
    const none = Media.currentMediaFileMap.size === 0;
    empty.hidden = !none;
    delAll.classList.toggle('disabled', none);
  };
  // Compares the attribute's value instead of building a selector from the key, so the key needs
  // no escaping.
  const rowOf = (tab: string) => [...rows.querySelectorAll<HTMLElement>('tr')].find((tr) => tr.dataset.fileTab === tab) ?? null;
  // The `playing` class is the page's only record of a row's play state: the row's button reads it
  // to choose between a play and a pause request.
  const setRowPlaying = (tr: HTMLElement | null, playing: boolean) => {
    const b = tr?.querySelector<HTMLElement>('.play-btn');
    if (!b) return;
    b.classList.toggle('playing', playing);
    b.textContent = playing ? PAUSE_SYMBOL : PLAY_SYMBOL;
  };
  // Returns at once; `then` runs later, from the confirm button, and not at all after a cancel.
  const ask = (text: string, then: () => void) => {
    dialog.querySelector('.confirm-text')!.textContent = text;
    onConfirm = then;
    dialog.hidden = false;
  };

  const addRow = (f: MediaFileObj) => {
    const tr = doc.createElement('tr');
    tr.dataset.fileTab = f.fileTab;
    const name = doc.createElement('td');
    const span = doc.createElement('div');
    span.className = 'file-name';
    // File names are outside text.
    span.textContent = f.fileName;
    span.title = f.fileName;
    name.append(span);
    const ops = doc.createElement('td');
    const del = doc.createElement('button');
    del.type = 'button';
    del.className = 'row-btn del-btn';
    del.title = '删除';
    del.textContent = '✕';
    const play = doc.createElement('button');
    play.type = 'button';
    play.className = 'row-btn play-btn';
    play.title = '播放';
    play.textContent = PLAY_SYMBOL;
    del.addEventListener('click', () => {
      Media.delMediaFileList = [f.fileTab];
      // Confirming only sends the request. The row and its map entry stay until the `filesDeleted`
      // answer names the key.
      ask(MEDIA_TEXTS.deleteOne, () => bridge.send(MEDIA_MESSAGES.deleteFiles, { delType: 'single', delFileList: [...Media.delMediaFileList] }));
    });
    play.addEventListener('click', () => {
      // The button's look is left alone here and changes when `playState` arrives.
      bridge.send(MEDIA_MESSAGES.playPause, { playType: play.classList.contains('playing') ? 'pause' : 'play', fileTab: f.fileTab });
    });
    ops.append(del, play);
    tr.append(name, ops);
    rows.append(tr);
  };

  const pick = async () => {
    if (Media.currentMediaFileMap.size >= MAX_MEDIA_FILES) {
      hint(MEDIA_TEXTS.tooMany);
      return;
    }
    let picked: string[];
    try {
      picked = await bridge.dialog.openFile([VIDEO_FILTER], { multiple: true });
    } catch (e) {
      console.error('打开文件对话框失败', e);
      return;
    }
    if (!Array.isArray(picked) || picked.length === 0) return;
    // Counts the raw picks, before wrong formats and duplicates are dropped. With a limit of 5,
    // three files listed and three picked make 6, so none is added and the dialog opens again.
    if (picked.length + Media.currentMediaFileMap.size > MAX_MEDIA_FILES) {
      hint(MEDIA_TEXTS.tooMany);
      void pick();
      return;
    }
    let wrong = false;
    let twice = false;
    const added: MediaFileObj[] = [];
    for (const raw of picked) {
      // One slash form serves both the name split and the duplicate test: `C:\v\A.MP4` becomes
      // `C:/v/A.MP4`, with the name `A.MP4` and the extension `mp4`.
      const path = String(raw).replace(/\\/g, '/');
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      const dot = fileName.lastIndexOf('.');
      const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
      if (!(MEDIA_EXTENSIONS as readonly string[]).includes(ext)) {
        wrong = true;
        continue;
      }
      // The map grows inside this loop, so a path that occurs twice in one pick is caught as well.
      if ([...Media.currentMediaFileMap.values()].some((m) => m.filePath === path)) {
        twice = true;
        continue;
      }
      const file = { fileTab: getUUID(), fileName, filePath: path };
      Media.currentMediaFileMap.set(file.fileTab, file);
      addRow(file);
      added.push(file);
    }
    refreshEmpty();
    if (wrong && twice) hint(MEDIA_TEXTS.both);
    else if (wrong) hint(MEDIA_TEXTS.wrongFormat);
    else if (twice) hint(MEDIA_TEXTS.duplicate);
    // Carries just the files accepted in this pick, not the whole list; the array is empty when
    // all were filtered out.
    bridge.send(MEDIA_MESSAGES.filesAdded, { fileList: added });
  };

  $('addMediaBtn').addEventListener('click', () => void pick());
  $('closeBtn').addEventListener('click', () => bridge.windows.self().hide());
  // The head moves the window.
  const head = doc.querySelector<HTMLElement>('.media-head');
  if (head) dragWindowBy(head, bridge.windows.self());
  delAll.addEventListener('click', () => {
    // The `disabled` class does not stop clicks by itself, so an empty list is turned away here.
    if (Media.currentMediaFileMap.size === 0) return;
    Media.delMediaFileList = [...Media.currentMediaFileMap.keys()];
    ask(MEDIA_TEXTS.deleteAll, () => bridge.send(MEDIA_MESSAGES.deleteFiles, { delType: 'all', delFileList: [...Media.delMediaFileList] }));
  });
  $('confirmOk').addEventListener('click', () => {
    dialog.hidden = true;
    // Taken out and cleared before it runs, so a second click finds nothing to repeat and a
    // question asked by the action itself would keep its own callback.
    const then = onConfirm;
    onConfirm = null;
    then?.();
  });
  $('confirmCancel').addEventListener('click', () => {
    dialog.hidden = true;
    onConfirm = null;
  });
  // The play mode: the list opens and closes on its head, and closes on any other click.
  modeSelect.querySelector<HTMLElement>('.mode-current')!.addEventListener('click', (e) => {
    // Otherwise the click would reach the document's handler, which would close the list just
    // opened.
    e.stopPropagation();
    modeList.hidden = !modeList.hidden;
  });
  doc.addEventListener('click', () => (modeList.hidden = true));
  for (const option of modeList.querySelectorAll<HTMLElement>('.mode-option')) {
    option.addEventListener('click', (e) => {
      e.stopPropagation();
      const current = modeSelect.querySelector<HTMLElement>('.mode-current')!;
      // Clones, because inserting the originals would move them out of the option and leave it
      // blank.
      current.replaceChildren(...[...option.children].map((c) => c.cloneNode(true)));
      modeList.hidden = true;
      // "2" gives 2; a missing symbol or attribute gives NaN, which is sent as 0, like any number
      // outside 1 to 3.
      const mode = Number(option.querySelector<HTMLElement>('.mode-symbol')?.dataset.mode);
      bridge.send(MEDIA_MESSAGES.playMode, { playMode: [1, 2, 3].includes(mode) ? mode : 0 });
    });
  }

  bridge.onMessageFromMain(MEDIA_MESSAGES.playState, (_ev, msg) => {
    if (!msg || typeof msg.fileTab !== 'string') return;
    if (msg.playType === 'play') {
      // Only an explicit `false` hides the window; a message without the flag leaves it open.
      if (msg.autoPlayFlag === false) bridge.windows.self().hide();
      // Every row is reset first, so at most one shows as playing; a key without a row leaves
      // none.
      for (const tr of rows.querySelectorAll<HTMLElement>('tr')) setRowPlaying(tr, false);
      setRowPlaying(rowOf(msg.fileTab), true);
    } else if (msg.playType === 'pause') setRowPlaying(rowOf(msg.fileTab), false);
  });
  bridge.onMessageFromMain(MEDIA_MESSAGES.filesDeleted, (_ev, msg) => {
    if (!Array.isArray(msg?.delFileList)) return;
    for (const tab of msg.delFileList) {
      // A key without a row or entry is passed over, so a repeated answer does no harm.
      rowOf(String(tab))?.remove();
      Media.currentMediaFileMap.delete(String(tab));
      refreshEmpty();
    }
  });
  // Gives the still empty list its first look: the empty view shown and delete-all greyed.
  refreshEmpty();
  return Media;
}
