// The main process's side of the online update: the version-information document and the
// update requests of the main window and the download page.

import type { DesktopHost, Sender } from '../../platform/desktop/node/host';
import type { MainProcess } from './main';

export interface UpdateService {
  getUpgrade(versionInfoUrl: string): void;
  checkVersion(feedUrl: string): void;
  registerRequests(
    host: DesktopHost,
    mainOnly: (name: string, fn: (sender: Sender, ...args: any[]) => unknown) => (sender: Sender, ...args: any[]) => unknown,
  ): void;
}

export interface UpdateAddresses {
  feedUrl: string;
  versionInfoUrl: string;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createUpdateService(main: MainProcess, addresses: UpdateAddresses): UpdateService {
  const log = main.log;
  return {
    // Returns at once: the work runs in a detached async function, so the caller gets neither a
    // result nor a rejection. Fetch, status and parse failures each end in a log line.
    getUpgrade(versionInfoUrl: string) {
      log.info(`开始获取更新信息，versionInfoUrl：${versionInfoUrl}`);
      void (async () => {
        let bytes: Uint8Array;
        try {
          // The signal also covers reading the body below, so a server that stalls halfway is cut
          // off after 15 seconds and lands in the same catch.
          const res = await fetch(versionInfoUrl, { signal: AbortSignal.timeout(15_000) });
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          bytes = new Uint8Array(await res.arrayBuffer());
        } catch (e) {
          log.error(`获取更新信息失败${describe(e)}`);
          return;
        }
        // Decoded from the raw bytes because `res.text()` would assume UTF-8 and garble Chinese
        // text in this encoding.
        const body = new TextDecoder('gb2312').decode(bytes);
        log.info(`更新信息，body：${body}`);
        try {
          const doc = JSON.parse(body);
          // Valid JSON can still be `null`, `5` or `[]`, and `typeof null` is "object", hence
          // three checks. A refused document leaves the stored `clientUpdateInfo` as it was.
          if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('not an object');
          main.storeSet('clientUpdateInfo', doc);
        } catch (e) {
          log.error(`解析更新信息异常，body：${body}，error:${describe(e)}`);
        }
      })();
    },
    checkVersion(feedUrl: string) {
      log.info(`更新地址：${feedUrl}`);
      void addresses;
    },
    registerRequests() {
      // The update feed's check, download and install requests come with the updater.
    },
  };
}
