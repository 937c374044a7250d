// The peers' in-memory state.
import { randomBytes } from 'node:crypto';
import { defaultFixture, type Fixture, type FixtureChatLine } from './fixture';
import { defaultUpdateState, type UpdatePeerState } from './updateState';
import { MemberIndex } from './memberIndex';

export interface LiveLogEntry {
  productCode: string;
  roomCode: string;
  loginId: string;
  nickName: string;
  type: number;
  content: string;
  terminalType: number;
  level: number;
  sendWarning: number;
}

export interface LiveRecordEntry {
  id: number;
  mode: number;
  roomCode: string;
  productCode: string;
  loginId: string;
  linkMicStatus: number;
  createdAt: number;
}

export interface RoomState {
  title: string;
  mode: number;
  /** "s" while a live runs, "e" after it ended, "" before the first. */
  liveStatus: string;
  currentConnectMicStatus: number;
  anchorLoginId: string;
  lastStart: number;
  lastEnd: number;
  enableIm: number;
  enableLiveReport: number;
  demandJoinNum: number;
  isCanSay: boolean;
  notice: Record<string, unknown> | null;
  liveId: number | null;
  /** The last room status record saved, as it came. */
  status: Record<string, unknown> | null;
  viewerCount: number;
  praiseCount: number;
}

export interface TokenPair {
  accountToken: string;
  refreshToken: string;
}

export class PeerState {
  readonly fixture: Fixture;
  readonly liveLogs: LiveLogEntry[] = [];
  readonly chat: Array<Record<string, unknown>> = [];
  readonly liveRecords: LiveRecordEntry[] = [];
  readonly statusHistory: Array<Record<string, unknown>> = [];
  readonly questions: Array<Record<string, unknown>> = [];
  /** The students' answers by question id, in arrival order. */
  readonly quizAnswers = new Map<string, Array<Record<string, unknown>>>();
  /** Visits of the report and live-data pages: the site, the page's route and the fields of its address. */
  readonly siteVisits: Array<{ site: 'liveReport' | 'liveData'; route: string; fields: Record<string, string>; time: number }> = [];
  /** The teacher's on-stage saves: who went on stage in which slot. */
  readonly connMicRecords: Array<{ loginId: string; nickName: string; role: number; winIndex: number; time: number }> = [];
  /** Each member's stage status as the live server keeps it (0 none, 1 on stage, 2 applying). */
  readonly memberMicStatus = new Map<string, number>();
  /** On-stage history entries (a start, then the end). */
  readonly liveMicHistory: Array<{ loginId: string; start: number | undefined; end: number | undefined }> = [];
  /** Uploaded chat pictures by their root-relative path. */
  readonly chatUploads = new Map<string, { data: Buffer; contentType: string }>();
  /** login → whether that member may speak. */
  readonly forbidUsers = new Map<string, boolean>();
  /** Tickets already used: a ticket serves one operation. */
  readonly usedTickets = new Set<string>();
  /** What each save under a ticket asked and was answered, for the same save sent again after a lost answer. */
  readonly savesByTicket = new Map<string, { request: string; reply: unknown }>();
  /** Logins whose launch signature the live server accepts, besides the fixture's members. */
  readonly knownLogins = new Set<string>();
  /** The fixture's teacher and students by login. */
  readonly memberIndex = new MemberIndex(() => this.fixture);
  readonly sensitiveWords = ['敏感词', '违禁'];
  readonly room: RoomState;
  private nextLiveId = 9001;
  /** Account tokens the live server issued, and the refresh tokens not spent yet (to their login). */
  readonly accountTokens = new Map<string, string>();
  private readonly refreshable = new Map<string, string>();
  /** What the download server offers (the update's version document, feed and file). */
  readonly update: UpdatePeerState = defaultUpdateState();

  constructor(fixture: Fixture = defaultFixture()) {
    this.fixture = fixture;
    const r = fixture.room;
    this.room = {
      title: r.title,
      mode: r.mode,
      liveStatus: '',
      currentConnectMicStatus: 0,
      anchorLoginId: r.anchorLoginId,
      lastStart: 0,
      lastEnd: 0,
      enableIm: r.enableIm,
      enableLiveReport: r.enableLiveReport,
      demandJoinNum: fixture.students.length,
      isCanSay: !fixture.roomMuted,
      notice: fixture.notice.notice ? { msg: fixture.notice.notice, msgCategray: fixture.notice.noticeType, role: 3 } : null,
      liveId: null,
      status: null,
      viewerCount: 0,
      praiseCount: 0,
    };
    this.chat.push(...historyRecords(fixture, Date.now()));
  }

  members(): string[] {
    return [this.fixture.teacher.loginId, ...this.fixture.students.map((s) => s.loginId), ...this.knownLogins];
  }

  newLiveId(): number {
    return this.nextLiveId++;
  }

  /** Issues a token pair for a login (what the platform's web pages hand the client). */
  issueTokens(loginId: string): TokenPair {
    const pair = { accountToken: `at_${randomBytes(12).toString('hex')}`, refreshToken: `rt_${randomBytes(12).toString('hex')}` };
    this.accountTokens.set(pair.accountToken, loginId);
    this.refreshable.set(pair.refreshToken, loginId);
    return pair;
  }

  /** Spends a refresh token for a new pair; null when it is unknown or spent. */
  refreshTokens(refreshToken: string): TokenPair | null {
    const login = this.refreshable.get(refreshToken);
    if (login === undefined) return null;
    this.refreshable.delete(refreshToken);
    return this.issueTokens(login);
  }
}

/** The fixture's history as the live server keeps chat lines: whole records with their server time. */
export function historyRecords(fixture: Fixture, now: number): Array<Record<string, unknown>> {
  const { productCode, roomCode } = fixture.room;
  const records: Array<Record<string, unknown>> = [];
  fixture.history.forEach((line: FixtureChatLine) => {
    const time = now - line.minutesAgo * 60_000;
    const record: Record<string, unknown> = {
      source: 'client',
      roomCode,
      productCode,
      loginId: line.loginId,
      author: line.author,
      role: line.role,
      msg: line.msg,
      msgId: `${line.loginId}_${time}`,
      barrage: 0,
      sendTime: -1,
      msgType: line.msgType,
      msgCategray: line.msgCategray,
      time,
    };
    const quoted = line.quotes !== undefined ? records[line.quotes] : undefined;
    if (quoted) {
      const { msgId, loginId, role, msgType, author, msg, msgCategray } = quoted;
      record.parentMsg = { msgId, loginId, role, msgType, author, msg, msgCategray };
    }
    records.push(record);
  });
  return records;
}
