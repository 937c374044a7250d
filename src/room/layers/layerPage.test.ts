// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { signInTeacher, startMainPage } from '../../../test/support/mainPage';
import { domLayerPage } from './layers';

describe('the page the layers read', () => {
  it('reads the stage slots in page order with their records, and acts on the big area, fold and camera controls', () => {
    const p = startMainPage();
    // The signed-in teacher's media account, trtc_880012, is the owner expected in the
    // showHideView call below.
    signInTeacher(p);
    document.body.innerHTML = `
      <div id="main"><div class="left-column">
        <section id="bigArea" class="big-area stage-slot" index="-1" init_win="yes" login_id="t_wang"></section>
      </div>
      <aside id="stageColumn">
        <div class="stage-slot" index="0" init_win="no" login_id=""></div>
        <div class="stage-slot" index="1" init_win="yes" login_id="s_chen"></div>
      </aside></div>
      <div id="smallVideo" class="small-video" style="display: none"></div>
      <button id="foldBtn" class="fold-btn video-fold-btn"></button>
      <button class="icon-btn camera-icon off"></button><button class="icon-btn camera-icon off"></button>`;
    const page = domLayerPage(document);
    // Index attributes come back as numbers, -1 included, and an empty login_id stays an empty
    // string. The map drops each slot's box, leaving only what the markup sets.
    expect(page.slots().map(({ index, initWin, loginId }) => ({ index, initWin, loginId }))).toEqual([
      { index: -1, initWin: 'yes', loginId: 't_wang' },
      { index: 0, initWin: 'no', loginId: '' },
      { index: 1, initWin: 'yes', loginId: 's_chen' },
    ]);
    // What can't be measured gives null for a box but 0 for a height, so subtracting a missing
    // strip takes nothing off the big area.
    expect(page.box('cameraArea')).toBeNull();
    expect(page.height('fileStrip')).toBe(0);

    page.setBigAreaHeight(448);
    const big = document.querySelector<HTMLElement>('#bigArea')!;
    // The height alone is not enough: in a flex column, a positive flex-grow could stretch the
    // area past 448px.
    expect([big.style.height, big.style.flexGrow]).toEqual(['448px', '0']);

    // The fold button's own handling unfolds the small video and shows the own camera layer again;
    // no click goes through the page (its click-elsewhere handlers would hide the open windows).
    let clicks = 0;
    document.addEventListener('click', () => clicks++);
    page.unfoldCamera();
    const video = document.querySelector<HTMLElement>('#smallVideo')!;
    // An empty inline display hands visibility back to the stylesheet.
    expect([video.style.display, document.querySelector('#foldBtn')!.classList.contains('open'), clicks]).toEqual(['', true, 0]);
    // Exactly one call is allowed: layer 0, flag 1 to show, then the owner.
    expect(p.sdk.calls.filter((c) => c.method === 'showHideView').map((c) => c.args)).toEqual([[0, 1, 'trtc_880012']]);

    page.switchCameraControlsOn();
    // Both camera buttons began with the off class, so switching only the first would leave one
    // here.
    expect(document.querySelectorAll('.camera-icon.off')).toHaveLength(0);
  });
});
