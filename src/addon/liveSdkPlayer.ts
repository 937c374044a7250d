// The media stand-in's players: the background music beside the second stream, and the
// media-file player whose picture is layer 6. Each keeps its file, status, position (ms) and
// volume; the position follows the time it plays, and each stops at the file's length. The
// media-file player reports its events through the callback the page registered, and tells the
// stand-in what layer 6 shows (the file's name and position).

/** How often the stand-in's media-file player reports its position, and redraws layer 6. */
export const MEDIA_PROGRESS_MS = 1000;

/** A media file's name: the text after its last path separator. */
function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Milliseconds as "mm:ss". */
function clockText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Ticks every `MEDIA_PROGRESS_MS` while it runs; running it again starts it anew. */
class ProgressClock {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly tick: () => void) {}

  run(on: boolean): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (on) this.timer = setInterval(this.tick, MEDIA_PROGRESS_MS);
  }
}

export interface PlayerDeps {
  /**
   * The length in milliseconds of a media file that the file dialog returned (the main process
   * reads it when the dialog answers); undefined for a file it did not read.
   */
  mediaLength?(path: string): number | undefined;
  /** Runs a function later, on the page's event loop (as the module delivers its callbacks). */
  later(fn: () => void): void;
  /** Layer 6, when it runs, shows this. */
  showLayer(source: string): void;
}

export class MediaPlayer {
  readonly state = {
    /** Background music: the file, whether it plays, its position (ms) and volume. */
    bgm: { path: '', status: 'stopped' as 'stopped' | 'playing' | 'paused', positionMs: 0, volume: 100 },
    /** The media-file player: its file, status, position (ms), length (ms), volume and sound publishing. */
    player: {
      path: '',
      status: 'none' as 'none' | 'opening' | 'playing' | 'paused' | 'ended' | 'failed',
      positionMs: 0,
      durationMs: 0,
      volume: 100,
      audioPublished: false,
      cachedFrameShown: 0,
    },
    /** Lengths (ms) of media files set by tests or the demo, before those the main process read. */
    lengths: new Map<string, number>(),
  };
  /** The media-file player's event callback (type, JSON text). */
  private mediaCb: ((type: string, json: string) => void) | null = null;
  private readonly bgmClock = new ProgressClock(() => this.advanceBgm());
  private readonly playerClock = new ProgressClock(() => this.advancePlayer());

  constructor(private readonly deps: PlayerDeps) {}

  /** A file's length in ms: one set by tests or the demo, else the one the main process read, else 0. */
  private lengthOf(path: string): number {
    const set = this.state.lengths.get(path);
    if (set !== undefined) return set;
    const read = this.deps.mediaLength?.(path);
    return typeof read === 'number' && Number.isFinite(read) && read > 0 ? Math.floor(read) : 0;
  }

  /** A media file's length in ms, as the stand-in reads it from then on. */
  setDuration(path: string, ms: number): void {
    this.state.lengths.set(path, ms);
  }

  // ---- background music ------------------------------------------------------------------------

  /** The music's position follows the time it plays; at the file's end it stops. */
  private advanceBgm(): void {
    const b = this.state.bgm;
    if (b.status !== 'playing') return;
    b.positionMs += MEDIA_PROGRESS_MS;
    const len = this.lengthOf(b.path);
    if (len > 0 && b.positionMs >= len) {
      b.positionMs = len;
      b.status = 'stopped';
      this.bgmClock.run(false);
    }
  }

  playBGM(path: string): void {
    this.state.bgm = { ...this.state.bgm, path: String(path ?? ''), status: 'playing', positionMs: 0 };
    this.bgmClock.run(true);
  }
  stopBGM(): void {
    this.state.bgm.status = 'stopped';
    this.state.bgm.positionMs = 0;
    this.bgmClock.run(false);
  }
  pauseBGM(): void {
    if (this.state.bgm.status !== 'playing') return;
    this.state.bgm.status = 'paused';
    this.bgmClock.run(false);
  }
  resumeBGM(): void {
    if (this.state.bgm.status !== 'paused') return;
    this.state.bgm.status = 'playing';
    this.bgmClock.run(true);
  }
  setBGMPosition(ms: number): void {
    const len = this.lengthOf(this.state.bgm.path);
    const pos = Math.max(0, Math.floor(Number(ms) || 0));
    this.state.bgm.positionMs = len > 0 ? Math.min(pos, len) : pos;
  }
  setBGMVolume(volume: number): void {
    this.state.bgm.volume = Math.max(0, Math.min(200, Number(volume) || 0));
  }
  /** The file's length in ms, at once. */
  getBGMDuration(path: string): number {
    return this.lengthOf(String(path ?? ''));
  }

  // ---- the media-file player ---------------------------------------------------------------

  /** Delivers a player event later, to the callback registered when it fires. */
  private playerEvent(type: string, data: Record<string, unknown> = {}): void {
    const json = JSON.stringify(data);
    this.deps.later(() => this.mediaCb?.(type, json));
  }

  /** The file's position follows the time it plays; at its end the player reports "stoped". */
  private advancePlayer(): void {
    const p = this.state.player;
    if (p.status !== 'playing') return;
    // The position moves in whole steps of the clock, as the player reports it.
    p.positionMs += MEDIA_PROGRESS_MS;
    if (p.durationMs > 0 && p.positionMs >= p.durationMs) {
      this.endPlayer();
      return;
    }
    this.playerEvent('progress', { pos: p.positionMs });
    this.showLayer();
  }

  private endPlayer(): void {
    const p = this.state.player;
    p.positionMs = p.durationMs;
    p.status = 'ended';
    this.playerClock.run(false);
    this.showLayer();
    this.playerEvent('stoped');
  }

  /** What layer 6 shows: the file's name and position, or nothing particular without a file. */
  layerSource(): string {
    const p = this.state.player;
    return p.path ? `media:${baseName(p.path)} ${clockText(p.positionMs)}/${clockText(p.durationMs)}` : 'media';
  }

  /** Tells the stand-in what layer 6 shows now. */
  showLayer(): void {
    this.deps.showLayer(this.layerSource());
  }

  initMediaFilePlay(path: string): void {
    const file = String(path ?? '');
    const p = this.state.player;
    Object.assign(p, { path: file, status: 'opening', positionMs: 0, durationMs: this.lengthOf(file) });
    this.playerClock.run(false);
    this.showLayer();
    // The player answers once the file is open: its length, then the position runs.
    this.deps.later(() => {
      if (p.path !== file || p.status !== 'opening') return;
      p.status = 'playing';
      this.playerClock.run(true);
      this.showLayer();
      this.mediaCb?.('started', JSON.stringify({ size: p.durationMs }));
    });
  }
  seekMediaFilePlay(ms: string): void {
    const p = this.state.player;
    if (p.status === 'none') return;
    const pos = Math.max(0, Math.floor(Number(ms) || 0));
    p.positionMs = p.durationMs > 0 ? Math.min(pos, p.durationMs) : pos;
    this.showLayer();
  }
  setMediaFilePlayVolume(volume: number): void {
    this.state.player.volume = Math.max(0, Math.min(200, Number(volume) || 0));
  }
  setMediaPlayCB(cb: (type: string, json: string) => void): void {
    this.mediaCb = cb;
  }
  pauseMediaFilePlay(): void {
    const p = this.state.player;
    if (p.status !== 'playing') return;
    p.status = 'paused';
    this.playerClock.run(false);
    this.playerEvent('paused');
  }
  resumeMediaFilePlay(): void {
    const p = this.state.player;
    if (p.status !== 'paused') return;
    p.status = 'playing';
    this.playerClock.run(true);
    this.playerEvent('resumed');
  }
  unInitMediaFilePlay(): void {
    this.playerClock.run(false);
    this.mediaCb = null;
    Object.assign(this.state.player, { path: '', status: 'none', positionMs: 0, durationMs: 0, audioPublished: false });
    this.showLayer();
  }
  publishMediaFileAudio(): void {
    this.state.player.audioPublished = true;
  }
  showCacheImage(): void {
    this.state.player.cachedFrameShown++;
  }

  /** The open media file plays to its end now ("stoped" follows). */
  finish(): void {
    const p = this.state.player;
    if (p.status === 'playing' || p.status === 'paused' || p.status === 'opening') this.endPlayer();
  }

  /** The open media file fails ("error" follows). */
  fail(message: string): void {
    const p = this.state.player;
    if (p.status === 'none') return;
    p.status = 'failed';
    this.playerClock.run(false);
    this.playerEvent('error', { message });
  }
}
