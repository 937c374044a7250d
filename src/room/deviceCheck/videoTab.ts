// The device check window's video tab: the camera test area, where the media module draws the
// current camera while the test runs (a student who is not on stage has it), and the beauty
// level, shown when the site offers beauty.

import { bindSlider, setSliderValue } from '../../shell/widgets/slider';
import { DEVICE_PUSHES, DEVICE_REQUESTS } from '../../shared/windows/deviceCheck';
import { must, type MainWindowLink } from './devicePanel';

export interface VideoTabView {
  camAreaShown(): boolean;
  showCamArea(shown: boolean): void;
  /** The camera area's rectangle in the window, in physical pixels. */
  camAreaRect(scaleFactor: number): { x: number; y: number; w: number; h: number };
  showBeauty(shown: boolean): void;
  /** The beauty slider starts at `level`; the user's moves go to `moved`. */
  bindBeauty(level: number, moved: (level: number) => void): void;
}

export function videoTabView(doc: Document): VideoTabView {
  const camArea = must<HTMLElement>(doc, '#camArea');
  const beautyRow = must<HTMLElement>(doc, '#beautyRow');
  const beautySlider = must<HTMLInputElement>(doc, '#beautySlider');
  return {
    camAreaShown: () => !camArea.hidden,
    showCamArea(shown) {
      camArea.hidden = !shown;
    },
    camAreaRect(sf) {
      const r = camArea.getBoundingClientRect();
      return { x: r.left * sf, y: r.top * sf, w: r.width * sf, h: r.height * sf };
    },
    showBeauty(shown) {
      beautyRow.hidden = !shown;
    },
    bindBeauty(level, moved) {
      setSliderValue(beautySlider, level);
      bindSlider(beautySlider, moved);
    },
  };
}

export interface VideoTab {
  /** The camera test runs while the camera area is shown. */
  startCameraTest(): void;
  stopCameraTest(): void;
}

/** `beautyLevel`: the level the site's beauty parameter holds (anything but a number is 0). */
export function videoTabController(view: VideoTabView, link: MainWindowLink, beautyLevel: number): VideoTab {
  view.bindBeauty(Number.isFinite(beautyLevel) ? beautyLevel : 0, (v) => link.request(DEVICE_REQUESTS.beauty, v));
  /** The beauty row shows when the site offers beauty; a push without a product changes nothing. */
  link.onPush(DEVICE_PUSHES.siteInfo, (data: { product?: Record<string, unknown> | null } | null) => {
    const product = data?.product;
    if (!product || typeof product !== 'object') return;
    view.showBeauty(Boolean(product.enableBeauty));
  });
  return {
    startCameraTest() {
      if (view.camAreaShown()) link.request(DEVICE_REQUESTS.cameraTest, 1);
    },
    stopCameraTest() {
      if (view.camAreaShown()) link.request(DEVICE_REQUESTS.cameraTest, 0);
    },
  };
}
