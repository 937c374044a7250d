// The fixture's members by login, for the paths that look one member up.
import type { Fixture } from './fixture';

/** What the live server knows of a login: the name it lists and its role (1 the anchor, else 0). */
export interface KnownMember {
  nickName: string;
  role: number;
}

/**
 * The fixture's members by login, built once and again only when the fixture's student list is
 * replaced or changes its length: a join's announcement and a signature request look a member up
 * without walking the room.
 */
export class MemberIndex {
  private built: { students: readonly unknown[]; length: number; teacher: string; byLogin: Map<string, KnownMember> } | null = null;

  constructor(private readonly fixture: () => Pick<Fixture, 'teacher' | 'students'>) {}

  private map(): Map<string, KnownMember> {
    const { teacher, students } = this.fixture();
    const b = this.built;
    if (b && b.students === students && b.length === students.length && b.teacher === teacher.loginId) return b.byLogin;
    const byLogin = new Map<string, KnownMember>();
    byLogin.set(teacher.loginId, { nickName: teacher.nickName, role: 1 });
    for (const s of students) if (!byLogin.has(s.loginId)) byLogin.set(s.loginId, { nickName: s.nickName, role: 0 });
    this.built = { students, length: students.length, teacher: teacher.loginId, byLogin };
    return byLogin;
  }

  /** The fixture's entry of a login (the teacher or a student), or undefined. */
  get(loginId: string): KnownMember | undefined {
    return this.map().get(loginId);
  }
}
