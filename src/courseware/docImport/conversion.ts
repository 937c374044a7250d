// The conversion stage of an import: the live server is asked to convert the uploaded file, then
// asked for the conversion's status until the converter reports "Finished" with the page count.
// Both requests hold the road until their replies come.
import { courseware } from '../context';
import { request, type ApiResult } from '../../shell/request';
import { docConvertDownload, importLive } from './controller';
import type { DocConvertInfo, ImportHalt, ImportRun } from './types';

/** The converter's status of a conversion it has given up; every status but this and "Finished" is still running. */
const FAILED_STATUS = 'Failed';
/** The most pages a converter report may name. */
const MAX_PAGES = 2000;

/** A whole number 0 to 2000, or null. */
function pageCountOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_PAGES ? n : null;
}

/** Asks for the conversion of the run's file; an accepted one leaves its task on the run. */
export async function requestConversion(run: ImportRun): Promise<ImportHalt | null> {
  const user = courseware().page.user;
  if (!user) return 'stopped';
  docConvertDownload().accessNum = 0;
  // The name is sent as a URI component; the query's own encoding encodes it once more.
  const r = await request<ApiResult<{ taskId?: unknown }>>({
    url: `${user.liveDomain}/aliyun/imm/docConvert`,
    method: 'GET',
    form: { fileName: encodeURIComponent(run.fileName) },
  });
  if (!importLive(run.id)) return 'stopped';
  if (!r.ok) return { failed: 'convertRequest', detail: r.error };
  const taskId = r.body?.data?.taskId;
  if (r.body?.code === 200 && (typeof taskId === 'string' || typeof taskId === 'number') && String(taskId) !== '') {
    run.taskId = String(taskId);
    return null;
  }
  return { failed: 'convertRefused', detail: r.body };
}

/**
 * One status request of the run's task. "again": still running, and another request may follow;
 * null: finished, with the page count on the run.
 */
export async function pollStatus(run: ImportRun): Promise<ImportHalt | 'again' | null> {
  const user = courseware().page.user;
  const c = docConvertDownload();
  if (!importLive(run.id) || !user) return 'stopped';
  c.accessNum += 1;
  const r = await request<ApiResult<DocConvertInfo>>({ url: `${user.liveDomain}/aliyun/imm/getDocConvertInfo`, method: 'GET', form: { taskId: run.taskId } });
  if (!importLive(run.id)) return 'stopped';
  if (!r.ok) return { failed: 'statusRequest', detail: r.error };
  const body = r.body;
  if (body?.code !== 200) return { failed: 'statusRefused', detail: body };
  if (body.data?.status === 'Finished') {
    c.accessNum = 0;
    const pages = pageCountOf(body.data.pageCount);
    if (pages === null) return { failed: 'statusRefused', detail: body };
    run.pageCount = pages;
    return null;
  }
  // The converter has given the file up (not a document it can read): waiting on is in vain.
  if (body.data?.status === FAILED_STATUS) return { failed: 'converterFailed', detail: body };
  if (c.accessNum <= c.maxAccessNum) return 'again';
  return { failed: 'timeout', detail: body };
}
