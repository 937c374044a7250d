// The platform's download server: the version-information document (GB2312 JSON), the generic
// update feed with its installer file, and the live server's disk-space setting for updates.
// By default everything names the client's own version, so a client finds no update; a test or
// the demo asks for the newer build through `state.update` or POST /__peers/update.
import { createHash } from 'node:crypto';
import iconv from 'iconv-lite';
import { CLIENT_VERSION } from '../src/shared/version';
import type { PeerServer } from './server';
import { ok } from './server';
import type { PeerState } from './state';
import type { UpdatePeerState } from './updateState';

export { NEW_VERSION, defaultUpdateState, type UpdatePeerState } from './updateState';

export function installerName(version: string): string {
  return `qelvo-live-setup-${version}.sh`;
}

/**
 * The installer the feed offers: a small shell script that only writes a marker file beside
 * itself, padded after its `exit` so that the download takes a while and reports progress.
 */
export function installerBytes(s: UpdatePeerState): Buffer {
  const script = [
    '#!/bin/sh',
    `# Qelvo live client ${s.version} installer (local stand-in: it only leaves a marker file)`,
    `printf '%s' "installed ${s.version}" > "$(dirname "$0")/${s.installerMarker}"`,
    'exit 0',
    '',
  ].join('\n');
  const line = '# ' + 'qelvo-live-update-padding-'.repeat(3) + '\n';
  return Buffer.concat([Buffer.from(script), Buffer.from(line.repeat(Math.ceil((1536 * 1024) / line.length)))]);
}

function sha512(b: Buffer): string {
  return createHash('sha512').update(b).digest('base64');
}

export function registerUpdate(server: PeerServer, state: PeerState): void {
  const u = () => state.update;
  const offered = () => (u().offer ? u().version : CLIENT_VERSION);
  let cached: { key: string; bytes: Buffer } | null = null;
  const file = () => {
    const key = JSON.stringify([u().version, u().installerMarker]);
    if (!cached || cached.key !== key) cached = { key, bytes: installerBytes(u()) };
    return cached.bytes;
  };

  server.route('GET', '/client/version.json', () => {
    const version = offered();
    const doc = {
      desc: `${u().releaseDate}$${version}$${u().changes.join('||')}`,
      appSize: u().appSize,
      enforeUpdate: u().enforeUpdate,
      apkUrl: `${server.reachedAt}/client/download/${installerName(version).replace(/\.sh$/, '.exe')}`,
      curAppVersion: version,
    };
    return { body: iconv.encode(JSON.stringify(doc), 'gb2312'), headers: { 'Content-Type': 'application/json; charset=gb2312' } };
  });

  server.route('GET', '/client/feed/latest.json', () => {
    const version = offered();
    const bytes = file();
    const feed: Record<string, unknown> = { version, file: installerName(version), size: bytes.length, releaseDate: u().releaseDate };
    if (!u().noHash) feed.sha512 = u().wrongHash ? sha512(Buffer.concat([bytes, Buffer.from('tampered')])) : sha512(bytes);
    return { body: feed };
  });

  server.routePrefix('/client/feed/', (req) => {
    if (req.path !== `/client/feed/${installerName(offered())}`) return { status: 404, body: { code: 404, message: 'no such file' } };
    return { body: file(), headers: { 'Content-Type': 'application/octet-stream' } };
  });

  server.route('POST', '/live/getClientNeedDiskSpaceConfig', () => ok({ clientNeedDiskSpace: u().clientNeedDiskSpace }));

  // Other processes (the demo) change what is offered.
  server.route('POST', '/__peers/update', (req) => {
    Object.assign(state.update, req.body);
    return { body: { ok: true, update: state.update } };
  });
}
