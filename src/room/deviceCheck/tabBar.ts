// The device check window's tab bar: video, audio and system information, one shown at a time.
// The camera test's picture is the media module's layer over the video tab, so it stops when
// another tab is picked and comes back a moment after the video tab is.

const CURRENT_TAB_CLASS = 'current';
const VIDEO_TAB = 'video';
/** Later, so that the previous tab's picture does not stay under the native layer. */
const CAMERA_TEST_RETURN_MS = 100;

export interface TabBarView {
  /** The tab shown now. */
  current(): string;
  /** The first tab of the bar. */
  first(): string;
  show(name: string): void;
  /** A click on a tab hands its name to `picked`. */
  onPick(picked: (name: string) => void): void;
}

export function tabBarView(doc: Document): TabBarView {
  const tabs = [...doc.querySelectorAll<HTMLElement>('#deviceTabs [data-tab]')];
  const contents = [...doc.querySelectorAll<HTMLElement>('.tab-content[data-tab]')];
  return {
    current: () => tabs.find((t) => t.classList.contains(CURRENT_TAB_CLASS))?.dataset.tab ?? VIDEO_TAB,
    first: () => tabs[0]?.dataset.tab ?? VIDEO_TAB,
    show(name) {
      for (const t of tabs) t.classList.toggle(CURRENT_TAB_CLASS, t.dataset.tab === name);
      for (const c of contents) c.hidden = c.dataset.tab !== name;
    },
    onPick(picked) {
      for (const tab of tabs) tab.addEventListener('click', () => picked(tab.dataset.tab ?? VIDEO_TAB));
    },
  };
}

export interface TabBarHooks {
  /** A tab other than the video tab was picked. */
  otherTabPicked(): void;
  /** The video tab was picked, a moment ago. */
  videoTabBack(): void;
}

export interface TabBar {
  /** The tab shown now. */
  currentTab(): string;
}

export function tabBarController(view: TabBarView, hooks: TabBarHooks): TabBar {
  let returnTimer: ReturnType<typeof setTimeout> | null = null;
  view.onPick((name) => {
    if (returnTimer) clearTimeout(returnTimer);
    returnTimer = null;
    if (name !== VIDEO_TAB) {
      hooks.otherTabPicked();
      view.show(name);
      return;
    }
    view.show(name);
    returnTimer = setTimeout(() => {
      returnTimer = null;
      hooks.videoTabBack();
    }, CAMERA_TEST_RETURN_MS);
  });
  view.show(view.first());
  return { currentTab: () => view.current() };
}
