// The media stand-in's room and streams: the launch parameter it decoded and the account it
// signed in with, whether it is in the media room and as which role, the record id, the mixing,
// the second stream and the system sound beside it, and the members' views it was asked to
// show. While in the room it reports the network and processor figures every 2 s.

import { decodeLaunchArgument, type ClientParams } from '../shared/launchParam';

/** How often the module reports the room's network and processor figures. */
export const STATISTICS_MS = 2000;

/** A member's view: its layer and rectangle in physical pixels. */
export interface RemoteView {
  layer: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RoomDeps {
  /** The module's repeatable number source (it moves the figures). */
  random(): number;
  /** The room's figures, to be delivered to the page. */
  statistics(upLoss: number, downLoss: number, appCpu: number, systemCpu: number, delay: number): void;
}

export class MediaRoom {
  readonly state = {
    params: null as ClientParams | null,
    paramJson: '',
    signedIn: '',
    recordId: '' as string | number,
    inRoom: false,
    roleType: 0,
    mix: { mode: 0, enable: 0, removed: [] as string[] },
    share: { type: 0, loopback: false, loopbackPath: '', loopbackVolume: 100 },
    remoteViews: new Map<string, RemoteView>(),
  };
  private statisticsTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: RoomDeps) {}

  /** Decodes the launch argument under `key`: its parameter, or null (and none kept) when it does not decode. */
  readLaunchArgument(launchArgument: string, key: string): ClientParams | null {
    const decoded = decodeLaunchArgument(launchArgument, key);
    if (!decoded.ok) {
      this.state.params = null;
      this.state.paramJson = '';
      return null;
    }
    this.state.params = decoded.params;
    this.state.paramJson = decoded.json;
    return decoded.params;
  }

  signIn(account: string): void {
    this.state.signedIn = account;
  }

  /** In the room the module reports its figures every 2 s; out of it, none. */
  setInRoom(inRoom: boolean): void {
    this.state.inRoom = inRoom;
    if (inRoom && !this.statisticsTimer) {
      this.statisticsTimer = setInterval(() => this.reportStatistics(), STATISTICS_MS);
    } else if (!inRoom && this.statisticsTimer) {
      clearInterval(this.statisticsTimer);
      this.statisticsTimer = null;
    }
  }

  /** Plausible figures of a wired office network: delay, losses, the client's and the system's load. */
  private reportStatistics(): void {
    const r = this.deps.random;
    const delay = Math.round(18 + 30 * r() + (r() < 0.1 ? 60 * r() : 0));
    const upLoss = r() < 0.7 ? 0 : Math.round(3 * r());
    const downLoss = r() < 0.6 ? 0 : Math.round(4 * r());
    const appCpu = Math.round(4 + 10 * r());
    const systemCpu = appCpu + Math.round(10 + 25 * r());
    this.deps.statistics(upLoss, downLoss, appCpu, systemCpu, delay);
  }

  setRecordId(liveId: string | number): void {
    this.state.recordId = liveId;
  }

  /** A member's view is shown (with its rectangle) or taken away. */
  setRemoteView(account: string, layer: number, rect: Omit<RemoteView, 'layer'> | null): void {
    const key = `${layer}:${account}`;
    if (rect) this.state.remoteViews.set(key, { layer, ...rect });
    else this.state.remoteViews.delete(key);
  }

  changeRole(roleType: number): void {
    this.state.roleType = roleType;
  }

  setMixTranscode(mode: number, enable: number): void {
    this.state.mix.mode = mode;
    this.state.mix.enable = enable;
  }

  /** A member's picture is taken out of the mix (flag 0) or back into it. */
  setMixVideo(account: string, flag: number): void {
    const removed = this.state.mix.removed.filter((a) => a !== account);
    if (flag === 0) removed.push(account);
    this.state.mix.removed = removed;
  }

  openScreenShare(type: number): void {
    this.state.share.type = type;
  }
  closeScreenShare(): void {
    this.state.share.type = 0;
  }
  startSystemAudioLoopback(path: string): void {
    this.state.share.loopback = true;
    this.state.share.loopbackPath = path;
  }
  stopSystemAudioLoopback(): void {
    this.state.share.loopback = false;
  }
  setSystemAudioLoopbackVolume(volume: number): void {
    this.state.share.loopbackVolume = volume;
  }

  /** The module lets go of the members' views, the second stream and the system sound. */
  release(): void {
    this.state.remoteViews.clear();
    this.state.share.type = 0;
    this.state.share.loopback = false;
  }
}
