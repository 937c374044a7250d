// The road of one document import, as one state machine. Its steps, in order, are the ones the
// import's item shows on its ring: chosen (the item in the strip, its ring turning), uploading
// ("上传中" at each progress report), uploaded ("上传完成"), converting ("转换中"), converted
// ("转换完成"), loading ("加载中") and ready ("已就绪"). Each step names the stages that lead on from
// it (signature, upload, conversion, page download, hand-over to the display); a stage goes on,
// or halts the road with a failure of its step, or finds its import stopped, or leaves a timer to
// go on with it (the status polls). Only this module moves an import from step to step; the
// stages never call one another.
//
// The operations that enter the road part-way (`docConvert` after the upload, `getDocConvertInfo`
// for the next status request, `getDocConvertedImg` for the download) run the rest of it from there.

import { openHintWin } from '../../shell/hint/hint';
import { saveLiveLog } from '../../shell/liveLog';
import { HINT_TYPE } from '../../shared/windows/hint';
import { setPickerLock } from '../pickerLock';
import { pollStatus, requestConversion } from './conversion';
import { docConvertDownload, importLive } from './controller';
import { handOver } from './handOver';
import { clearCheckDownloadInterval, downloadPages, errText, preparePages } from './pageDownload';
import { convertProgressTips, destoryProgress } from './ring';
import { set_upload_param } from './signature';
import { importRun, type ImportFailure, type ImportFailures, type ImportHalt, type ImportRun, type PickedFile } from './types';
import { knowledgeBaseCopy, UPLOAD_FAILED_TEXT, uploadDocument, uploadError } from './upload';

export const IMPORT_STEPS = ['chosen', 'uploading', 'uploaded', 'converting', 'converted', 'loading', 'ready'] as const;
export type ImportStep = (typeof IMPORT_STEPS)[number];

const POLL_MS = 1000;

const TEXT = {
  convertFailed: '文档转换失败',
  convertTimeout: '文档转换超时，请重新导入',
  loadFailed: 'PPT加载失败，请重新导入',
};

type Stage = (run: ImportRun) => Promise<ImportHalt | null> | ImportHalt | null;

interface RoadStep {
  /** The ring's step text (1 to 6) written when the import arrives here. */
  text?: number;
  /** What else happens on arrival. */
  arrive?(run: ImportRun): void;
  /** The stages that lead on from here, in turn. */
  stages: Stage[];
  /** Where the import goes once every stage went on (none: the road ends here). */
  next?: ImportStep;
  /** A stage that throws here ends the import with this failure. */
  thrown?: 'load';
  /** The download stage's rule: however the road ends here, the watchdog stops and the picker is unlocked. */
  releasesPicker?: boolean;
}

/** A valid policy at hand, the object key set: the upload may start. */
const signatureAtHand: Stage = async () => ((await set_upload_param('', false)) ? null : { failed: 'signature', detail: null });

const ROAD: Record<ImportStep, RoadStep> = {
  chosen: { stages: [signatureAtHand], next: 'uploading' },
  uploading: { stages: [(run) => uploadDocument(run, () => convertProgressTips(1, run.id))], next: 'uploaded' },
  uploaded: { text: 2, arrive: (run) => void knowledgeBaseCopy(run), stages: [requestConversion], next: 'converting' },
  converting: { text: 3, stages: [schedulePoll], next: 'converted' },
  converted: { text: 4, stages: [preparePages], next: 'loading', thrown: 'load', releasesPicker: true },
  loading: { text: 5, stages: [downloadPages, handOver], next: 'ready', thrown: 'load', releasesPicker: true },
  ready: { text: 6, arrive: () => destoryProgress(), stages: [], thrown: 'load', releasesPicker: true },
};

const log = (content: string): void => saveLiveLog(0, content, 3, 0);

/** A conversion that cannot go on: the teacher is told, and may choose another file; the polling ends. */
function conversionFailed(logLine: string): void {
  log(logLine);
  docConvertDownload().accessNum = 0;
  openHintWin(HINT_TYPE.message, TEXT.convertFailed);
  setPickerLock(false);
}

/** What each failure shows, logs and leaves (a failure of an import that no longer runs is not reported). */
const FAILURES: { [K in keyof ImportFailures]: (run: ImportRun, detail: ImportFailures[K]) => void } = {
  signature: () => openHintWin(HINT_TYPE.message, UPLOAD_FAILED_TEXT),
  upload: (run, detail) => {
    if (run.file) uploadError('http', run.file, detail);
  },
  convertRequest: (_run, err) => conversionFailed(`转换文档请求异常，err=${err}`),
  convertRefused: (run, reply) => conversionFailed(`文档转换失败，fileName=${run.fileName}，result=${JSON.stringify(reply)}`),
  statusRequest: (_run, err) => conversionFailed(`获取文档转换结果请求异常，err=${err}`),
  statusRefused: (_run, reply) => conversionFailed(`获取文档转换结果失败，result=${JSON.stringify(reply)}`),
  converterFailed: (run, reply) => conversionFailed(`文档转换失败，fileName=${run.fileName}，result=${JSON.stringify(reply)}`),
  timeout: (run, reply) => {
    docConvertDownload().accessNum = 0;
    openHintWin(HINT_TYPE.message, TEXT.convertTimeout);
    log(`获取文档转换结果超时，taskId=${run.taskId}，result=${JSON.stringify(reply)}`);
    setPickerLock(false);
  },
  load: (_run, message) => {
    openHintWin(HINT_TYPE.message, TEXT.loadFailed);
    log(`${TEXT.loadFailed}，err=${message}`);
  },
};

function report<K extends keyof ImportFailures>(run: ImportRun, f: { failed: K; detail: ImportFailures[K] }): void {
  FAILURES[f.failed](run, f.detail);
}

/** The road ends at `step` (for now, when it waits): the failure is reported, the download's rule applied. */
function end(run: ImportRun, step: ImportStep, halt: ImportHalt | null): void {
  if (halt === 'waits') return;
  if (halt && halt !== 'stopped' && importLive(run.id)) report(run, halt as ImportFailure);
  // A stopped or older import leaves the lock to whoever runs now.
  if (ROAD[step].releasesPicker && run.id === docConvertDownload().importId) {
    clearCheckDownloadInterval();
    setPickerLock(false);
  }
}

/** Moves the import along from `step` (its arrival there already done unless `arrive`) until the road ends or waits. */
async function drive(run: ImportRun, step: ImportStep, arrive: boolean): Promise<void> {
  let at = step;
  let arriving = arrive;
  for (;;) {
    if (!importLive(run.id)) return end(run, at, 'stopped');
    const here = ROAD[at];
    let halt: ImportHalt | null = null;
    try {
      if (arriving) {
        if (here.text) convertProgressTips(here.text, run.id);
        here.arrive?.(run);
      }
      for (const stage of here.stages) {
        halt = await stage(run);
        if (halt) break;
      }
    } catch (e) {
      if (!here.thrown) throw e;
      halt = { failed: here.thrown, detail: errText(e) };
    }
    if (halt || !here.next) return end(run, at, halt);
    at = here.next;
    arriving = true;
  }
}

/** Schedules the next status request 1000 ms from now (a pending one is cancelled); its answer moves the road on. */
function schedulePoll(run: ImportRun): ImportHalt {
  const c = docConvertDownload();
  if (c.getDocConvertInfoTimer) clearTimeout(c.getDocConvertInfoTimer);
  c.getDocConvertInfoTimer = setTimeout(() => {
    c.getDocConvertInfoTimer = null;
    void pollStatus(run).then((outcome) => {
      if (outcome === 'again') schedulePoll(run);
      else if (outcome) end(run, 'converting', outcome);
      else void drive(run, ROAD.converting.next!, true);
    });
  }, POLL_MS);
  return 'waits';
}

// ---- entries -----------------------------------------------------------------------------------

/** The import `id` of a chosen file, its item current: from the policy to the display. */
export function runImport(id: number, file: PickedFile): Promise<void> {
  return drive(importRun(id, file.fileName, { file }), 'chosen', true);
}

/** Requests the conversion of the uploaded file `fileName` and starts the polling. */
export function docConvert(fileName: string, id: number = docConvertDownload().importId): Promise<void> {
  return drive(importRun(id, fileName), 'uploaded', false);
}

/** Schedules one status request of `taskId` 1000 ms from now (a pending one is cancelled). */
export function getDocConvertInfo(taskId: string, fileName: string, id: number = docConvertDownload().importId): void {
  void drive(importRun(id, fileName, { taskId }), 'converting', false);
}

/** Downloads the `pageCount` pages of `fileName`, checks them, and hands the document to the display. */
export function getDocConvertedImg(fileName: string, pageCount: number, id: number = docConvertDownload().importId): Promise<void> {
  return drive(importRun(id, fileName, { pageCount }), 'converted', false);
}
