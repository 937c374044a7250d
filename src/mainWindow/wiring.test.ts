// The composition root hands every reaction table in whole: after the main page's wiring (the
// teacher's and the student's chat reactions with it), no part of the page asks a higher one and
// finds nothing there.
import { describe, expect, it } from 'vitest';
import { startMainPage } from '../../test/support/mainPage';
import { reactionTables } from '../shell/page/reactions';
import { installHintReactions, type HintReactions } from '../shell/hint/hint';

/** Every table's reactions that are not installed, as `table.reaction`. */
const notInstalled = () => reactionTables().flatMap((t) => t.missing().map((name) => `${t.name}.${name}`));

describe('the main window’s wiring', () => {
  it('installs every reaction of every table, none left at its neutral answer', () => {
    const names = reactionTables().map((t) => t.name);
    expect(names).toEqual(expect.arrayContaining(['room', 'room.inner', 'courseware', 'hint', 'chat', 'messaging']));
    // Before the wiring each table is missing all of its reactions, so the check below sees them.
    expect(notInstalled()).toContain('room.selectedItems');
    expect(notInstalled()).toContain('messaging.teacher.appendToPanel');
    expect(notInstalled()).toContain('messaging.student.sendMsgToChatWin');
    // The stage's facts for the dispatchers' sender checks come with the wiring, not from a call the stage makes later.
    expect(notInstalled()).toContain('messaging.stage.isOnStage');
    expect(notInstalled()).toContain('chat.stage.kickoutConnMic');
    startMainPage();
    expect(notInstalled()).toEqual([]);
  });

  it('a table without one of its reactions does not type-check', () => {
    // @ts-expect-error the hint's table lacks `stopLive`
    const partial = (t: Omit<HintReactions, 'stopLive'>) => installHintReactions(t);
    expect(partial).toBeTypeOf('function');
  });
});
