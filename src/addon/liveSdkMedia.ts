// The native media stand-in with its media service: entering and leaving the room, publishing
// the camera and the second stream, and the other members' entries, leaves and streams, which
// come back through the module's callbacks.

import { LiveSDK, type SdkDeps } from './liveSdk';
import { LAYER, SHARE_TYPE } from './liveSdkApi';
import { MediaLink, type MediaLinkTiming, type RemoteMember } from './mediaLink';
import { pictureName } from '../shared/urls';

export interface MediaSdkDeps extends SdkDeps {
  /** Address of the media service; default: the live server's host, path /media. */
  mediaUrl?: () => string;
  Socket?: new (url: string) => WebSocket;
  /** How long the media link waits (to open, to be taken back); defaults in the link. */
  mediaTiming?: MediaLinkTiming;
}

/** The media service's address for a live server base address. */
function mediaUrlFor(liveDomain: string): string {
  try {
    const u = new URL(liveDomain);
    return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}/media`;
  } catch {
    return '';
  }
}

/** What a second stream carries, by its share type (the name the layer boxes show). */
const SECOND_STREAM_NAMES: Readonly<Record<number, string>> = {
  [SHARE_TYPE.slideWindow]: '黑板课件',
  [SHARE_TYPE.desktop]: '屏幕分享',
  [SHARE_TYPE.auxCamera]: '第二摄像头',
  [SHARE_TYPE.media]: '媒体文件',
};

export class MediaLiveSDK extends LiveSDK {
  private link: MediaLink | null = null;
  /** An enter or a leave is on its way to the media service. */
  private busy: 'enter' | 'leave' | null = null;

  constructor(private readonly mediaDeps: MediaSdkDeps) {
    super(mediaDeps);
  }

  /** The media service's view of the other members (tests and overlays read it). */
  get remoteMembers(): Map<string, RemoteMember> {
    return this.link?.remote ?? new Map();
  }

  protected override signIn(account: string): void {
    super.signIn(account);
    const params = this.state.params;
    const url = this.mediaDeps.mediaUrl?.() || mediaUrlFor(String(params?.liveDomain ?? ''));
    if (!url) return;
    this.link?.close();
    this.link = new MediaLink(
      url,
      {
        userEnter: () => {},
        userLeave: (member, reason) => {
          // Only members who published (the teacher, students on stage) are reported.
          if (member.camera || member.aux) this.later(this.callbacks.remoteUserQuit, member.account, reason);
          if (member.aux) this.later(this.callbacks.subStreamState, this.anyRemoteAux());
          this.showRemoteSecondStream(member.account);
          this.showRemoteSecondStream(member.account, LAYER.camera);
        },
        stream: (account, stream) => {
          if (stream !== 'aux') {
            this.showRemoteSecondStream(account, LAYER.camera);
            return;
          }
          this.later(this.callbacks.subStreamState, this.anyRemoteAux());
          this.showRemoteSecondStream(account);
        },
        removed: () => {
          this.setInRoom(false);
          this.later(this.callbacks.quit, 200);
        },
        lost: () => {
          this.setInRoom(false);
          this.later(this.callbacks.warning, 5101, 'network disconnected');
        },
        // The room is back after a lost link: what went out goes out again.
        rejoined: () => {
          if (!this.state.inRoom) return;
          if (this.isAnchor()) this.publishCamera();
          if (this.state.share.type) this.publishAux(this.state.share.type);
        },
      },
      this.mediaDeps.Socket,
      this.mediaDeps.mediaTiming,
    );
    void this.link.login(String(params?.sdkAppId ?? ''), account);
  }

  /**
   * A member's view shows what the member sends, once it arrives: layer 2 its second stream,
   * layer 0 its camera; until then the view waits for the picture.
   */
  private showRemoteSecondStream(account: string, layer: number = LAYER.screenShare): void {
    const l = this.layer(layer, account);
    if (!l || l.owner === '') return;
    const m = this.link?.remote.get(account);
    const source =
      layer === LAYER.screenShare
        ? m?.aux
          ? `secondStream:${SECOND_STREAM_NAMES[m.auxKind] ?? m.auxKind}${m.auxCaption ? ` · ${m.auxCaption}` : ''}`
          : `remote:${account}`
        : m?.camera
          ? `remoteCamera:${account}`
          : `remote:${account}`;
    if (l.source === source) return;
    l.source = source;
    this.repaint();
  }

  override setRemoteView(trtcLoginId: string, layer: number, flag: number, x?: number, y?: number, w?: number, h?: number): void {
    super.setRemoteView(trtcLoginId, layer, flag, x, y, w, h);
    if (flag === 1 && (layer === LAYER.screenShare || layer === LAYER.camera)) this.showRemoteSecondStream(trtcLoginId, layer);
  }

  override setViewPos(layer: number, x: number, y: number, w: number, h: number, owner: string): void {
    super.setViewPos(layer, x, y, w, h, owner);
    if ((layer === LAYER.screenShare || layer === LAYER.camera) && owner) this.showRemoteSecondStream(owner, layer);
  }

  private anyRemoteAux(): boolean {
    return [...(this.link?.remote.values() ?? [])].some((m) => m.aux);
  }

  private isAnchor(): boolean {
    return this.state.params?.role === 1 || this.state.roleType === 1;
  }

  override enterRoom(): void {
    super.enterRoom();
    const link = this.link;
    const params = this.state.params;
    if (!link || !params) {
      this.later(this.callbacks.error, -3316, 'enter parameters are empty');
      this.later(this.callbacks.join, -3316);
      return;
    }
    if (this.busy) return;
    this.busy = 'enter';
    void link.enter(String(params.roomCode ?? ''), this.isAnchor() ? 'anchor' : 'audience').then((r) => {
      this.busy = null;
      if (!r.ok) {
        this.later(this.callbacks.error, r.code, 'enter room failed');
        this.later(this.callbacks.join, r.code);
        return;
      }
      this.setInRoom(true);
      if (this.isAnchor()) this.publishCamera();
      if (this.state.share.type) this.publishAux(this.state.share.type);
      this.later(this.callbacks.join, 200);
    });
  }

  override exitRoom(): void {
    super.exitRoom();
    const link = this.link;
    if (!link || !this.state.inRoom || this.busy) {
      if (!this.busy) this.later(this.callbacks.quit, this.state.inRoom ? 0 : 200);
      return;
    }
    this.busy = 'leave';
    void link.leave().then((ok) => {
      this.busy = null;
      if (ok) {
        this.setInRoom(false);
        // Leaving the room closes the local preview and the remote views.
        this.dropLayer(LAYER.camera);
        this.state.remoteViews.clear();
        this.state.share.type = 0;
      }
      this.later(this.callbacks.quit, ok ? 200 : 0);
    });
  }

  override changeRole(roleType: number): void {
    super.changeRole(roleType);
    const link = this.link;
    if (!link) {
      this.later(this.callbacks.changeRole, 0);
      return;
    }
    void link.setRole(roleType === 1 ? 'anchor' : 'audience').then((ok) => {
      if (ok && roleType === 1) this.publishCamera();
      if (ok && roleType !== 1) link.publish('camera', false);
      this.later(this.callbacks.changeRole, ok ? 200 : 0);
    });
  }

  private publishCamera(): void {
    this.link?.publish('camera', this.state.videoMuted !== 1);
  }

  override muteLocalVideo(flag: number): void {
    super.muteLocalVideo(flag);
    if (this.state.inRoom && this.isAnchor()) this.publishCamera();
  }

  /** The second stream goes out; the slide layer's share names the picture it shows. */
  private publishAux(type: number): void {
    const caption = type === SHARE_TYPE.slideWindow ? pictureName(this.state.pptPic) : '';
    this.link?.publish('aux', true, type, caption);
  }

  override openScreenShare(type: number): void {
    super.openScreenShare(type);
    if (this.state.inRoom) this.publishAux(type);
  }

  /** A new picture on the slide layer while it is the second stream: the stream names it. */
  override showPPTPic(path: string, page: number): void {
    super.showPPTPic(path, page);
    if (this.state.inRoom && this.state.share.type === SHARE_TYPE.slideWindow) this.publishAux(SHARE_TYPE.slideWindow);
  }

  override closeScreenShare(): void {
    super.closeScreenShare();
    if (this.state.inRoom) this.link?.publish('aux', false);
  }

  override setCarmeraPreview(cameraName: string, x: number, y: number, w: number, h: number): void {
    super.setCarmeraPreview(cameraName, x, y, w, h);
    // The second camera becomes the second stream's source by itself.
    this.state.share.type = SHARE_TYPE.auxCamera;
    if (this.state.inRoom) this.link?.publish('aux', true, SHARE_TYPE.auxCamera);
  }

  override unInitTXY(): void {
    super.unInitTXY();
    this.link?.close();
    this.link = null;
  }
}
