// The account token on the pages' web requests: every request to the live server carries the
// stored account token and the client type; a 401 answer refreshes the token pair once and repeats
// the request a second later. Requests to other hosts (object storage, the CDN) never see a token.
import { getBridge } from '../platform/bridge/index';
import type { User } from './accounts';
import { isOk, request, setAuthHook, type AuthHook, type RequestOptions, type RequestResult } from './request';

const ACCOUNT_TOKEN_KEY = 'accountToken';
const REFRESH_TOKEN_KEY = 'refreshToken';
const CLIENT_TYPE = 'qelvo-client';
const REFRESH_PATH = '/api/jwt/refreshToken';
export const REFRESH_STOP_TEXT = '连续超过10次未取到token，不再重试';
/** More failed refreshes in a row than this stop the 401 handling for the page's life. */
const MAX_FAILED_REFRESHES = 10;
const REPEAT_DELAY_MS = 1000;

export interface LoginAuthSources {
  /** The token store (default: the page's local storage). */
  storage?: () => Storage | null;
  /** The live server's base address (default: `liveDomain` of `user` in the shared store). */
  liveDomain?: () => string;
}

function defaultStorage(): Storage | null {
  try {
    return getBridge().storage;
  } catch {
    return null;
  }
}

function defaultLiveDomain(): string {
  try {
    const user = getBridge().store.get('user');
    return typeof user?.liveDomain === 'string' ? user.liveDomain : '';
  } catch {
    return '';
  }
}

/** The account token's state in one page load. */
export interface LoginAuthState {
  sources: Required<LoginAuthSources>;
  failedInRow: number;
  /** Refreshes run one after another, each with the refresh token the one before stored. */
  refreshTurn: Promise<unknown>;
  /** What the page's requests ask of the account token (set on the request helper by `init`). */
  hook: AuthHook;
}

export function createLoginAuthState(): LoginAuthState {
  return {
    sources: { storage: defaultStorage, liveDomain: defaultLiveDomain },
    failedInRow: 0,
    refreshTurn: Promise.resolve(),
    hook: { headers: authHeaders },
  };
}

// Module-level because: every request of every floor takes the account token, with no context in
// hand; the composition root hands the state in once per page load.
let state: LoginAuthState = createLoginAuthState();

/** The page's account-token state, made by the composition root; requests stop using the one it replaces. */
export function useLoginAuthState(next: LoginAuthState): void {
  setAuthHook(null);
  state = next;
}

function read(key: string): string {
  try {
    return state.sources.storage()?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function write(key: string, value: string): void {
  try {
    state.sources.storage()?.setItem(key, value);
  } catch (e) {
    console.error('token保存失败', e instanceof Error ? e.name : '');
  }
}

function originOf(url: string): string | null {
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/** Whether `url` goes to the live server (the only host that gets the token). */
function isLiveServerUrl(url: string): boolean {
  const domain = state.sources.liveDomain();
  if (!domain) return false;
  const live = originOf(domain);
  return live !== null && live !== 'null' && originOf(url) === live;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function authHeaders(url: string): Record<string, string> {
  if (!isLiveServerUrl(url)) return {};
  const token = read(ACCOUNT_TOKEN_KEY);
  const h: Record<string, string> = { 'Client-Type': CLIENT_TYPE };
  if (token) h.Authorization = token;
  return h;
}

async function onUnauthorized(
  options: RequestOptions,
  repeat: (extraHeaders: Record<string, string>) => Promise<RequestResult>,
): Promise<RequestResult | null> {
  if (!isLiveServerUrl(options.url)) return null;
  const auth = state;
  const turn = auth.refreshTurn.then(async () => {
    if (auth.failedInRow > MAX_FAILED_REFRESHES) {
      console.log(REFRESH_STOP_TEXT);
      return false;
    }
    return LoginAuth.refreshToken();
  });
  auth.refreshTurn = turn.catch(() => {});
  const refreshed = await turn.catch(() => false);
  // Without a new token the repeat could only be refused again: the request fails with its 401.
  if (!refreshed) return null;
  await sleep(REPEAT_DELAY_MS);
  const token = LoginAuth.getToken();
  // Sent once more, unchanged; a second 401 is its answer.
  return repeat(token ? { token } : {});
}

export const LoginAuth = {
  /** Every later request of the page to the live server carries `Authorization` and `Client-Type`. */
  setHeadersToken(): void {
    setAuthHook(state.hook);
  },

  /** A 401 from the live server refreshes the token and repeats the request 1000 ms later. */
  ajaxError401(): void {
    state.hook.unauthorized = onUnauthorized;
    setAuthHook(state.hook);
  },

  /** Asks for a new token pair with the stored refresh token; true when a pair was stored. */
  async refreshToken(): Promise<boolean> {
    const auth = state;
    const domain = auth.sources.liveDomain();
    let ok = false;
    if (domain) {
      const r = await request({
        url: domain.replace(/\/+$/, '') + REFRESH_PATH,
        method: 'GET',
        form: { refreshToken: read(REFRESH_TOKEN_KEY) },
        authRetry: false,
      });
      const data = r.ok && isOk(r.body) ? (r.body.data as Record<string, unknown> | undefined) : undefined;
      if (data && typeof data.accountToken === 'string' && data.accountToken && typeof data.refreshToken === 'string') {
        write(ACCOUNT_TOKEN_KEY, data.accountToken);
        write(REFRESH_TOKEN_KEY, data.refreshToken);
        ok = true;
      } else {
        console.error('刷新token失败', r.ok ? `code=${String((r.body as { code?: unknown } | null)?.code)}` : r.error);
      }
    }
    auth.failedInRow = ok ? 0 : auth.failedInRow + 1;
    return ok;
  },

  /** The stored account token ("" when there is none). */
  getToken(): string {
    return read(ACCOUNT_TOKEN_KEY);
  },

  /** Both parts at once, as a page does when it is ready. */
  init(from: LoginAuthSources = {}): void {
    state.sources = {
      storage: from.storage ?? defaultStorage,
      liveDomain: from.liveDomain ?? defaultLiveDomain,
    };
    LoginAuth.setHeadersToken();
    LoginAuth.ajaxError401();
  },

  /** Failed refreshes in a row. */
  get failedRefreshes(): number {
    return state.failedInRow;
  },
};

/** The stored token pair, for keeping them out of log lines. */
export function storedTokens(): string[] {
  return [read(ACCOUNT_TOKEN_KEY), read(REFRESH_TOKEN_KEY)];
}
