// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LiveSDK } from './liveSdk';
import { LayerOverlay, pictureAddress } from './layerOverlay';

/**
 * Replaced before each test, so overlays get it through a function and read the current element at
 * every render.
 */
let root: HTMLElement;
/**
 * Counts calls to the camera source, which the overlay makes when it creates a video element, not
 * on each redraw.
 */
let cameraAsked = 0;

/**
 * Builds an SDK wired to a real overlay, so that each layer call can be checked in the page's DOM.
 * The scale factor is the divisor from physical to page pixels.
 */
function sdkAt(scaleFactor: number): LiveSDK {
  const painter = new LayerOverlay(() => root, scaleFactor, async () => {
    cameraAsked++;
    // A null stream leaves the video element in place without a source, so tests can check for the
    // element without any media support.
    return null;
  });
  const sdk = new LiveSDK({ launchKey: () => '', painter });
  // Signed in as the room's media account: layers of that account are the own ones.
  sdk.state.signedIn = 'trtc_880012';
  // Two cameras are listed but none is made current, which leaves the choice to the preview.
  sdk.control.setDevices({ cameras: ['Integrated Camera', 'USB Camera'] });
  return sdk;
}

/**
 * Reads the boxes in DOM order, which is the order of creation and not of layer number. Hidden
 * layers are included, because the overlay hides their box instead of removing it.
 */
const boxes = () =>
  Array.from(root.querySelectorAll<HTMLElement>('.native-layer')).map((b) => ({
    layer: b.dataset.layer,
    owner: b.dataset.owner,
    hidden: b.hidden,
    rect: [b.style.left, b.style.top, b.style.width, b.style.height],
    label: b.querySelector('.native-layer-label')!.textContent,
  }));

beforeEach(() => {
  document.body.innerHTML = '<div id="layerOverlay"></div>';
  root = document.querySelector('#layerOverlay')!;
  cameraAsked = 0;
});

describe('the stand-in draws its layers over the page', () => {
  it('at rect / scale factor, labelled, following moves, shows, hides and stops', () => {
    // At 1.25 a physical rectangle of 1014, 105, 392, 225 becomes 811.2, 84, 313.6, 180 in page
    // pixels.
    const sdk = sdkAt(1.25);
    sdk.startView(0, 1014, 105, 392, 225);
    sdk.startView(1, 10, 105, 1000, 562.5);
    expect(boxes()).toEqual([
      // The preview opened a camera of its own choosing.
      { layer: '0', owner: '', hidden: false, rect: ['811.2px', '84px', '313.6px', '180px'], label: '图层0 · 本机 · 摄像头 · USB Camera' },
      { layer: '1', owner: '', hidden: false, rect: ['8px', '84px', '800px', '450px'], label: '图层1 · 本机 · 黑板' },
    ]);
    expect(root.querySelector('[data-layer="0"] video')).not.toBeNull();
    expect(root.querySelector('[data-layer="1"] video')).toBeNull();
    // Starting layer 1 rendered layer 0 again, yet its video element was kept, so the camera was
    // asked for once only.
    expect(cameraAsked).toBe(1);

    // The client selects its camera; an unlisted one cannot be opened and changes nothing.
    sdk.setCurrentCameraDevice('Integrated Camera');
    sdk.setCurrentCameraDevice('Old Webcam');
    expect(sdk.state.current.camera).toBe('Integrated Camera');
    expect(boxes()[0]!.label).toBe('图层0 · 本机 · 摄像头 · Integrated Camera');

    // The own media account names the own layer.
    sdk.setViewPos(0, 1250, 125, 500, 250, 'trtc_880012');
    // The second argument is the visibility: 0 hides the layer, but its new rectangle must still
    // be applied.
    sdk.showHideView(0, 0, 'trtc_880012');
    expect(boxes()[0]).toMatchObject({ owner: '', hidden: true, rect: ['1000px', '100px', '400px', '200px'] });
    // The account is folded into the empty owner. If it were kept as an owner of its own, a second
    // layer 0 would appear here.
    expect(sdk.control.layers().filter((l) => l.layer === 0)).toHaveLength(1);

    sdk.stopView(1);
    expect(boxes().map((b) => b.layer)).toEqual(['0']);
    // An own layer that is not started is not drawn by a placement.
    sdk.setViewPos(6, 10, 105, 1000, 562.5, '');
    expect(boxes().map((b) => b.layer)).toEqual(['0']);
    sdk.unInitTXY();
    expect(boxes()).toEqual([]);
  });

  it('a remote member’s layer carries its account as text', () => {
    const sdk = sdkAt(1);
    // The account is deliberately markup: the label is set as text content, so no b element may
    // come into being.
    sdk.setRemoteView('<b>s_chen</b>', 0, 1, 886, 222, 282, 134);
    expect(boxes()).toEqual([
      { layer: '0', owner: '<b>s_chen</b>', hidden: false, rect: ['886px', '222px', '282px', '134px'], label: '图层0 · <b>s_chen</b> · 远端画面' },
    ]);
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('video')).toBeNull();
    // A third argument of 0 takes the remote layer away, and the next render drops its box.
    sdk.setRemoteView('<b>s_chen</b>', 0, 0);
    expect(boxes()).toEqual([]);
    // A member's second stream shows what it carries.
    sdk.setRemoteView('trtc_880012x', 2, 1, 0, 84, 816, 459);
    // The source is written by hand on the layer's state; the showHideView call after it makes the
    // overlay draw the new value.
    sdk.layer(2, 'trtc_880012x')!.source = 'secondStream:屏幕分享';
    sdk.showHideView(2, 1, 'trtc_880012x');
    expect(boxes()[0]!.label).toBe('图层2 · trtc_880012x · 第二路画面 · 屏幕分享');
    // For a second stream the content shows the detail after the colon, not the general text of
    // its kind.
    expect(root.querySelector('.native-layer-content')!.textContent).toBe('屏幕分享');
  });

  it('without a camera device the preview shows no picture', () => {
    // No devices are set, so the layer's source has no device name. The overlay then picks a text
    // element even though it was given a camera source.
    const sdk = new LiveSDK({ launchKey: () => '', painter: new LayerOverlay(() => root, 1, async () => null) });
    sdk.startView(0, 0, 0, 320, 180);
    expect(root.querySelector('video')).toBeNull();
    expect(boxes()[0]!.label).toBe('图层0 · 本机 · 摄像头');
  });

  it('layer 1 shows the picture it was given from the client’s static folder, before or after it starts', () => {
    const sdk = sdkAt(1);
    // The string holds doubled backslashes, as an escaped path would. A run of separators counts
    // as one when the path is split, so the address comes out the same.
    sdk.showPPTPic('C:\\\\Program Files\\\\Qelvo\\\\static\\\\images\\\\blackboard-tl2.png', 0);
    sdk.startView(1, 0, 84, 816, 459);
    // Queried afresh on each call, since the overlay replaces the content element when its kind
    // changes.
    const img = () => root.querySelector<HTMLImageElement>('.native-layer[data-layer="1"] img');
    expect(img()?.getAttribute('src')).toBe('/static/images/blackboard-tl2.png');
    sdk.showPPTPic('/opt/qelvo/static/images/第 2 页.png', 1);
    expect(img()?.getAttribute('src')).toBe('/static/images/%E7%AC%AC%202%20%E9%A1%B5.png');
    // A picture outside the client's folder cannot be served: the box shows its kind.
    sdk.showPPTPic('/tmp/elsewhere/1.jpg', 1);
    expect([img(), boxes()[0]!.label]).toEqual([null, '图层1 · 本机 · 黑板']);
  });

  it('layer 1 says what it shows: the blackboard, or the document and page of a slide picture', () => {
    const sdk = sdkAt(1);
    sdk.startView(1, 0, 84, 816, 459);
    // The alt text is null when the box holds no image, which tells a missing picture from a
    // wrongly described one.
    const look = () => ({ label: boxes()[0]!.label, alt: root.querySelector<HTMLImageElement>('.native-layer[data-layer="1"] img')?.alt ?? null });
    // The order matters: board, page, page, board. The last step proves that the slide label goes
    // away again when the blackboard picture returns.
    const seen = [
      '/opt/qelvo/static/images/blackboard-tl2.png',
      '/tmp/u/qelvoLivePptPic/期末 复习/2.jpg',
      'C:\\Users\\王\\AppData\\Local\\Temp\\qelvoLivePptPic\\讲义\\1.jpg',
      '/opt/qelvo/static/images/blackboard-tl2.png',
    ].map((path) => {
      sdk.showPPTPic(path, 1);
      return look();
    });
    expect(seen).toEqual([
      { label: '图层1 · 本机 · 黑板', alt: '黑板' },
      { label: '图层1 · 本机 · 课件 · 期末 复习/2.jpg', alt: '课件' },
      { label: '图层1 · 本机 · 课件 · 讲义/1.jpg', alt: '课件' },
      { label: '图层1 · 本机 · 黑板', alt: '黑板' },
    ]);
  });
});

describe('the layer boxes and the pointer', () => {
  // The folder name is matched at its first place on the path, so a document folder of the same
  // name stays in the address. An empty last segment or a ".." gives null.
  it.each([
    ['/tmp/u/qelvoLivePptPic/期末 复习/2.jpg', '/qelvoLivePptPic/%E6%9C%9F%E6%9C%AB%20%E5%A4%8D%E4%B9%A0/2.jpg'],
    ['C:\\Temp\\qelvoLivePptPic\\a b\\1.jpg', '/qelvoLivePptPic/a%20b/1.jpg'],
    ['/tmp/qelvoLivePptPic/qelvoLivePptPic/1.jpg', '/qelvoLivePptPic/qelvoLivePptPic/1.jpg'],
    ['/opt/qelvo/static/images/blackboard-tl2.png', '/static/images/blackboard-tl2.png'],
    ['/tmp/qelvoLivePptPic/', null],
    ['/tmp/qelvoLivePptPic/../x.jpg', null],
    ['/home/u/secret.jpg', null],
  ])('the picture %s is shown from %s', (path, address) => {
    expect(pictureAddress(path)).toBe(address);
  });

  it('reports the pointer entering and leaving the topmost visible layer under it', () => {
    const overlay = new LayerOverlay(() => root, 1);
    const seen: string[] = [];
    overlay.watchPointer(document, (l, status) => seen.push(`${l.layer} ${status}`));
    // Each layer is 100 by 100 at the top edge, so only x decides which one is hit: layer 1 covers
    // 0 to 100, the hidden layer 6 covers 200 to 300.
    const layer = (n: number, x: number, visible = true) => ({ layer: n, owner: '', x, y: 0, w: 100, h: 100, visible, source: 'blackboard' });
    overlay.render([layer(1, 0), layer(6, 200, false)]);
    // happy-dom has no layout: the boxes answer their style rectangles.
    for (const box of root.querySelectorAll<HTMLElement>('.native-layer')) {
      // Set on boxes that exist already, so it has to come after the render.
      box.getBoundingClientRect = () => {
        const [left, top, width, height] = [box.style.left, box.style.top, box.style.width, box.style.height].map((v) => parseFloat(v));
        return { left, top, right: left! + width!, bottom: top! + height!, width, height, x: left, y: top } as DOMRect;
      };
    }
    const move = (x: number, y: number) => document.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y }));
    move(50, 50);
    // Still inside layer 1: the key under the pointer is unchanged, so no second report is made.
    move(60, 50);
    move(250, 50); // over the hidden layer: nothing is under the pointer
    move(50, 50);
    // A null relatedTarget means the pointer went outside the page, which must report the leave
    // although no further move arrives.
    document.dispatchEvent(new MouseEvent('mouseout', { relatedTarget: null }));
    expect(seen).toEqual(['1 1', '1 0', '1 1', '1 0']);
  });
});

describe('marks on the slide layer', () => {
  /** The stand-in with its overlay watching drags, layer 1 at (10, 105) physical on a 1.25 display. */
  function drawing() {
    const painter = new LayerOverlay(() => root, 1.25);
    const sdk = new LiveSDK({ launchKey: () => '', painter });
    painter.watchMarks(document, (phase, x, y) => sdk.control.markPointer(phase, x, y));
    sdk.startView(1, 10, 105, 1000, 562.5);
    const box = root.querySelector<HTMLElement>('[data-layer="1"]')!;
    // The same rectangle as the layer's style at 1.25: 10 / 1.25 = 8 and 105 / 1.25 = 84. Mark
    // points are measured from this corner.
    box.getBoundingClientRect = () => ({ left: 8, top: 84, width: 800, height: 450, right: 808, bottom: 534, x: 8, y: 84, toJSON: () => ({}) }) as DOMRect;
    /** A drag in page pixels along the points, the button down on the first and up on the last. */
    const drag = (...pts: Array<[number, number]>) => {
      const at = (type: string, [x, y]: [number, number], target: EventTarget) =>
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
      // Pressed on the inner content, so the overlay has to find the layer box by walking up from
      // the target.
      at('mousedown', pts[0]!, box.querySelector('.native-layer-content') ?? box);
      // Sent to the document, because a drag goes on wherever the pointer is once it has begun on
      // the box.
      for (const pt of pts.slice(1)) at('mousemove', pt, document);
      at('mouseup', pts.at(-1)!, document);
    };
    const shapes = () => [...box.querySelectorAll('.native-mark')].map((el) => `${el.tagName.toLowerCase()} ${el.getAttribute('stroke')} ${el.getAttribute('stroke-width')}`);
    return { sdk, box, drag, shapes };
  }

  it('the pen and the rectangle draw along a drag, in the layer’s physical pixels; undo and clear take them away', () => {
    const d = drawing();
    // Select (the start) leaves the pointer to the page: a drag draws nothing.
    d.drag([108, 184], [208, 284]);
    expect(d.sdk.control.marks()).toEqual([]);
    expect(d.box.style.pointerEvents).toBe('');

    d.sdk.setMarkType(0, '/opt/qelvo/static/images/draw/pen.cur');
    d.sdk.setPenWidth(4);
    // The order is alpha, red, green, blue; the alpha of 255 becomes 1 in the stroke colour.
    d.sdk.setPenColor(255, 232, 2, 2);
    expect(d.box.style.pointerEvents).toBe('auto');
    expect(d.box.style.cursor).toContain('/static/images/draw/pen.cur');
    // Page (148, 204) becomes ((148 - 8) * 1.25, (204 - 84) * 1.25) = (175, 150).
    d.drag([108, 184], [148, 204], [208, 284]);
    d.sdk.setMarkType(3, '');
    d.sdk.setPenColor(255, 3, 233, 233);
    // A rectangle keeps its start and its latest corner only, so the middle point (358, 234) is
    // not in the mark.
    d.drag([308, 184], [358, 234], [408, 284]);
    expect(d.sdk.control.marks()).toEqual([
      { type: 0, width: 4, color: [255, 232, 2, 2], points: [[125, 125], [175, 150], [250, 250]] },
      { type: 3, width: 4, color: [255, 3, 233, 233], points: [[375, 125], [500, 250]] },
    ]);
    expect(d.shapes()).toEqual(['polyline rgba(232, 2, 2, 1) 4', 'rect rgba(3, 233, 233, 1) 4']);

    d.sdk.revertMark();
    expect(d.shapes()).toEqual(['polyline rgba(232, 2, 2, 1) 4']);
    d.sdk.clearMark();
    // An undo after a clear brings no mark back.
    d.sdk.revertMark();
    expect(d.shapes()).toEqual([]);
  });

  it('delete takes away the marks the pointer touches, and only those', () => {
    const d = drawing();
    d.sdk.setMarkType(0, '');
    d.drag([108, 184], [208, 184]);
    d.drag([108, 284], [208, 284]);
    d.sdk.setMarkType(2, '/opt/qelvo/static/images/draw/eraser.cur');
    // Over the first line's middle (page y 184 is physical 125), then across empty board.
    d.drag([158, 185], [158, 230]);
    expect(d.sdk.control.marks().map((m) => m.points[0])).toEqual([[125, 250]]);
  });
});
