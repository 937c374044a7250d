// The one helper every web request of the pages goes through: form, JSON and multipart bodies,
// a time-out, and the answer as a result (never an exception). Requests to the live server get
// the account headers from the authorisation hook, which also decides what a 401 does.

export interface ApiResult<T = any> {
  code: number;
  message?: string;
  data?: T;
  [key: string]: unknown;
}

export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  /** Form fields: the query of a GET, an url-encoded body of a POST. */
  form?: Record<string, unknown>;
  json?: unknown;
  multipart?: FormData;
  headers?: Record<string, string>;
  /** Default 15 s. */
  timeoutMs?: number;
  /** Allow a cached answer (default: never cached). */
  cache?: boolean;
  /** How to read the body (default: JSON). */
  responseType?: 'json' | 'text';
  /** False: a 401 answer is returned as it is, without the authorisation hook's refresh. */
  authRetry?: boolean;
  /** The upload's progress (bytes sent, bytes in all) while a multipart body goes out. */
  onUploadProgress?: (sent: number, total: number) => void;
  /**
   * Sends the same request again while it gets no answer at all (the link was cut under it, or is
   * down), first `REPEAT_FIRST_MS` later and then after waits that double up to `REPEAT_MAX_MS`,
   * for up to this many ms from the first send; any answer ends it. Only for requests the server
   * takes once however often they come (a save under its one-use ticket) or that change nothing.
   */
  repeatUnansweredMs?: number;
}

export type RequestResult<T = any> =
  | { ok: true; status: number; body: T }
  | { ok: false; status: number; error: string; body?: unknown };

/** Adds headers to a request and may answer a failed one itself (the account-token handling). */
export interface AuthHook {
  headers(url: string): Record<string, string>;
  /** Called for a 401 answer: resolves to the repeated request's result, or null to give up. */
  unauthorized?(options: RequestOptions, repeat: (extraHeaders: Record<string, string>) => Promise<RequestResult>): Promise<RequestResult | null>;
}

// Module-level because: every page's requests go through this module, and the account-token
// handling, where a page has it, hooks in once for all of them.
let authHook: AuthHook | null = null;
export function setAuthHook(hook: AuthHook | null): void {
  authHook = hook;
}

function encodeForm(form: Record<string, unknown>): URLSearchParams {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) {
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p;
}

async function send<T>(options: RequestOptions, extraHeaders: Record<string, string>): Promise<RequestResult<T>> {
  const method = options.method ?? (options.form || options.json || options.multipart ? 'POST' : 'GET');
  let url = options.url;
  const headers: Record<string, string> = { ...(authHook?.headers(url) ?? {}), ...(options.headers ?? {}), ...extraHeaders };
  let body: BodyInit | undefined;
  if (method === 'GET' && options.form) {
    const q = encodeForm(options.form).toString();
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else if (options.form) {
    body = encodeForm(options.form);
  } else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  } else if (options.multipart) {
    body = options.multipart;
  }
  if (body instanceof FormData && options.onUploadProgress && typeof XMLHttpRequest !== 'undefined') {
    return sendWithProgress<T>(url, method, headers, body, options);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 15_000);
  try {
    const res = await fetch(url, {
      method,
      headers,
      body,
      cache: options.cache ? 'default' : 'no-store',
      signal: controller.signal,
    });
    const text = await res.text();
    if (!res.ok) return { ok: false, status: res.status, error: `HTTP ${res.status}`, body: text };
    if (options.responseType === 'text') return { ok: true, status: res.status, body: text as T };
    if (text.trim() === '') return { ok: true, status: res.status, body: null as T };
    try {
      return { ok: true, status: res.status, body: JSON.parse(text) as T };
    } catch {
      return { ok: false, status: res.status, error: 'malformed JSON', body: text };
    }
  } catch (e) {
    const aborted = controller.signal.aborted;
    return { ok: false, status: 0, error: aborted ? 'timeout' : e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

/** Reads an answer's text as the result `send` gives. */
function resultOf<T>(status: number, text: string, options: RequestOptions): RequestResult<T> {
  if (status < 200 || status >= 300) return { ok: false, status, error: `HTTP ${status}`, body: text };
  if (options.responseType === 'text') return { ok: true, status, body: text as T };
  if (text.trim() === '') return { ok: true, status, body: null as T };
  try {
    return { ok: true, status, body: JSON.parse(text) as T };
  } catch {
    return { ok: false, status, error: 'malformed JSON', body: text };
  }
}

/** A multipart upload whose progress is reported (the page's fetch tells none). */
function sendWithProgress<T>(url: string, method: string, headers: Record<string, string>, body: FormData, options: RequestOptions): Promise<RequestResult<T>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.timeout = options.timeoutMs ?? 15_000;
    xhr.upload.onprogress = (e) => {
      try {
        options.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
      } catch (err) {
        console.error(err);
      }
    };
    xhr.onload = () => resolve(resultOf<T>(xhr.status, String(xhr.responseText ?? ''), options));
    xhr.onerror = () => resolve({ ok: false, status: 0, error: 'network error' });
    xhr.ontimeout = () => resolve({ ok: false, status: 0, error: 'timeout' });
    xhr.send(body);
  });
}

/** The waits before a request without an answer is sent again: the first, doubling up to the last. */
export const REPEAT_FIRST_MS = 500;
export const REPEAT_MAX_MS = 4000;

/** Sends a request; resolves to the result (never rejects). */
export async function request<T = any>(options: RequestOptions): Promise<RequestResult<T>> {
  const until = Date.now() + Math.max(0, options.repeatUnansweredMs ?? 0);
  let first = await send<T>(options, {});
  // No answer (status 0) is a link that failed under the request: the same request goes again
  // until the link is back or the time is up.
  for (let wait = REPEAT_FIRST_MS; !first.ok && first.status === 0 && Date.now() + wait <= until; wait = Math.min(wait * 2, REPEAT_MAX_MS)) {
    await new Promise((r) => setTimeout(r, wait));
    first = await send<T>(options, {});
  }
  if (!first.ok && first.status === 401 && options.authRetry !== false && authHook?.unauthorized) {
    const handled = await authHook.unauthorized(options, (extra) => send(options, extra));
    if (handled) return handled as RequestResult<T>;
  }
  return first;
}

/** Whether an answer is a live-server success (`code` 200). */
export function isOk(body: unknown): body is ApiResult {
  return Boolean(body) && typeof body === 'object' && (body as ApiResult).code === 200;
}
