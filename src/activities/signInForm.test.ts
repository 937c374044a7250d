/*
 * Checks the sign-in form's helpers as plain calls, with no page, window or server behind them.
 * The save cases overlay a few fields on one set of valid defaults and expect either a request
 * body or a toast text. The blur cases cover the same number fields one at a time, and the last
 * group pins the click guard and the history link. The cases share only constants, so their order
 * does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkDemandJoinNum, checkOwnDuration, createClickGuard, digitsOnly, signInHistoryUrl, signInSaveBody, type SignInForm } from './signInForm';

const user = { productCode: 'qelvo01', roomCode: '880012', loginId: 't_wanglan' };
const option = { liveId: 9001 };
const defaults: SignInForm = { prompt: '各位同学开始签到啦~', tag: '课前签到', ownTag: '', demandJoinNum: '', limitOn: false, duration: '30' };

describe('the settings form', () => {
  it.each([
    { what: 'the defaults', form: {}, out: { body: { prompt: '各位同学开始签到啦~', tag: '课前签到', demandJoinNum: '', enableLimitTime: 0, limitTime: null, fkLiveRecordId: 9001, anchorLoginId: 't_wanglan', roomCode: '880012', productCode: 'qelvo01' } } },
    { what: '"开启" with "30"', form: { limitOn: true }, out: { body: { enableLimitTime: 1, limitTime: '30' } } },
    { what: '"关闭" with 601 shown', form: { duration: '601' }, out: { body: { enableLimitTime: 0, limitTime: null } } },
    { what: 'an empty prompt', form: { prompt: '' }, out: { body: { prompt: '各位同学开始签到啦~' } } },
    { what: 'a tag with blanks', form: { tag: ' 课后签到 ' }, out: { body: { tag: '课后签到' } } },
    { what: '100001 expected', form: { demandJoinNum: '100001' }, out: { toast: '应到人数区间为0-100000' } },
    { what: 'a seven-character own tag, a preset shown', form: { ownTag: '一二三四五六七' }, out: { toast: '字符限制最大6位' } },
    { what: 'both faults: the expected number first', form: { ownTag: '一二三四五六七', demandJoinNum: '100001' }, out: { toast: '应到人数区间为0-100000' } },
    { what: 'a duration of 601', form: { limitOn: true, duration: '601' }, out: { toast: ' 签到时长最大设置为600秒' } },
    { what: 'a duration of 29', form: { limitOn: true, duration: '29' }, out: { toast: '签到时长最少设置为30秒' } },
    { what: 'a duration that is no number', form: { limitOn: true, duration: 'x1' }, out: { toast: '签到时长必须是数字' } },
  ])('$what', ({ form, out }) => {
    // The match is partial: a row pins just the keys it names, so only the defaults row checks the
    // ids.
    expect(signInSaveBody({ ...defaults, ...form }, user, option)).toMatchObject(out);
  });

  it('refuses without the live id, before the duration is looked at', () => {
    // The duration of 5 is itself too short, so getting the id toast proves which check runs
    // first.
    expect(signInSaveBody({ ...defaults, limitOn: true, duration: '5' }, user, { liveId: null })).toEqual({ toast: '房间ID或者场次ID为空' });
  });

  // Zero counts as no expected number, and 100001 stays as typed on blur although saving refuses
  // it.
  it.each([
    ['', ''], ['abc', ''], ['0', ''], ['007', '7'], ['100001', '100001'],
  ])('the expected number %j on blur holds %j', (text, value) => {
    expect(checkDemandJoinNum(text).value).toBe(value);
  });

  it.each([
    ['29', '签到时长最少设置为30秒'], ['601', ' 签到时长最大设置为600秒'], ['x', '签到时长必须是数字'], ['45', undefined],
  ])('the own duration %j on blur', (text, toast) => {
    const r = checkOwnDuration(text);
    expect(r.toast).toBe(toast);
    // A refused duration is emptied, while 45 stays as typed.
    expect(r.value).toBe(toast ? '' : text);
  });

  it('keeps digits only, a paste included', () => {
    expect(digitsOnly('12abc3')).toBe('123');
  });
});

describe('the shared page functions', () => {
  it('runs one action a second', () => {
    let t = 0;
    const guard = createClickGuard(() => t);
    const run = vi.fn();
    // Each comma expression moves the clock before its call. The refused click at 999 does not
    // restart the wait, so 1000 passes, exactly one second after the run at 0.
    expect([guard(run), ((t = 999), guard(run)), ((t = 1000), guard(run))]).toEqual([true, false, true]);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('encodes the ids of the history link', () => {
    // Unescaped, the & in the room code would start a second query parameter.
    expect(signInHistoryUrl('http://live.test', '88&x=1', 9001)).toBe('http://live.test/admin/room/liveRecord/signInRecord?roomCode=88%26x%3D1&liveRecordId=9001');
  });
});
