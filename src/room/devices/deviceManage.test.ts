/*
 * Checks that the registry holds no device choices itself: what one window records, another reads
 * back through the shared store. The registry cases give each DeviceManage its own window's store
 * directly, so they need no installed bridge. The last case uses the page's single registry and
 * its list functions instead, which find the store through the bridge and the camera names through
 * the room, so both must be set up first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDesktop } from '../../platform/desktop/testing/memoryDesktop';
import { useBridge } from '../../platform/bridge/index';
import { LiveSDK } from '../../addon/liveSdk';
import { QelvoAddon } from '../../addon/qelvoAddon';
import { sharedObjectDefaults } from '../../shared/sharedObject';
import { createMainPageState } from '../../shell/page/state';
import { testReactions } from '../../../test/support/reactions';
import { createRoomState } from '../context';
import { installRoom } from '../install';
import { roomReactionTable } from '../reactions';
import { DeviceManage, deviceManage, getAuxCameraList, getMainCameraList } from './deviceManage';

/** The main window and one child window (the device check page) over one shared store. */
function twoWindows() {
  const desktop = new MemoryDesktop({ store: sharedObjectDefaults() as unknown as Record<string, unknown> });
  const mainId = desktop.createWindow({ page: 'main', width: 1128, height: 628 }, true);
  const main = desktop.open(mainId, '直播');
  const childId = desktop.createWindow({ page: 'device', width: 400, height: 300, parent: mainId });
  const child = desktop.open(childId, '设备检测');
  return { desktop, main, child };
}

// The bridge is shared by the whole module, so it is cleared lest a later test reach this test's
// store.
afterEach(() => {
  useBridge(null);
});

describe('device registry', () => {
  it('keeps its records in sharedObject.device, seen alike by every window, each write a whole new record', () => {
    const { main, child, desktop } = twoWindows();
    const inMain = new DeviceManage(() => main.store);
    const inChild = new DeviceManage(() => child.store);
    expect(main.store.get('device')).toEqual({ usingMainCamera: null, usingAuxCamera: null, usedAuxCamera: null, usingMic: null, usingLoudSpeaker: null });

    // Setters chain.
    expect(inMain.setMainCamera('Integrated Camera').setMic('麦克风').setLoudSpeaker('扬声器')).toBe(inMain);
    // Each write reads the stored record afresh before replacing one member, so the three choices
    // just made in the main window survive these writes from the child.
    inChild.setAuxCamera(null, 'USB Camera').setLastUsedAuxCamera('USB Camera');
    expect(desktop.core.store.get('device')).toEqual({
      usingMainCamera: { cameraId: null, cameraName: 'Integrated Camera' },
      usingAuxCamera: { cameraId: null, cameraName: 'USB Camera' },
      usedAuxCamera: { cameraId: null, cameraName: 'USB Camera' },
      usingMic: { micId: null, micName: '麦克风' },
      usingLoudSpeaker: { loudId: null, loudName: '扬声器' },
    });
    expect(inChild.getMainCamera()).toEqual({ cameraId: null, cameraName: 'Integrated Camera' });
    expect(inMain.getAuxCamera()).toEqual({ cameraId: null, cameraName: 'USB Camera' });
    expect([inChild.getMic(), inChild.getLoudSpeaker()]).toEqual([
      { micId: null, micName: '麦克风' },
      { loudId: null, loudName: '扬声器' },
    ]);

    // A record read out and changed does not change the store.
    const got = inMain.getMainCamera()!;
    // The registry copies only the outer record, so this nested camera object is as the store
    // handed it out. The next check holds only if changing it does not reach the store.
    got.cameraName = 'changed';
    expect(inChild.getMainCamera()!.cameraName).toBe('Integrated Camera');

    // The second camera's item leaves the file strip: both of its records go, the rest stay.
    inMain.releaseAuxCameraHistory();
    expect(inChild.getAuxCamera()).toBeNull();
    expect(inChild.getLastUsedAuxCamera()).toBeNull();
    expect(inChild.getMainCamera()).not.toBeNull();
    inMain.releaseMainCamera();
    expect(inChild.getMainCamera()).toBeNull();
  });

  it.each([
    { what: 'no second camera recorded: unchanged', aux: null, main: null, list: ['A', 'B'], mainList: ['A', 'B'], auxList: ['A', 'B'] },
    { what: 'the second camera left out once, also when two share its name', aux: 'A', main: null, list: ['A', 'B', 'A'], mainList: ['B', 'A'], auxList: ['A', 'B', 'A'] },
    { what: 'each list leaves out the other record', aux: 'B', main: 'A', list: ['A', 'B', 'C'], mainList: ['A', 'C'], auxList: ['B', 'C'] },
    { what: 'a recorded name that is not listed', aux: 'Z', main: 'Y', list: ['A'], mainList: ['A'], auxList: ['A'] },
    { what: 'an empty list', aux: 'A', main: 'A', list: [], mainList: [], auxList: [] },
  ])('camera lists: $what', ({ aux, main, list, mainList, auxList }) => {
    const { main: bridge } = twoWindows();
    const dm = new DeviceManage(() => bridge.store);
    // A null in the table skips the setter, leaving no name to remove. The id plays no part in the
    // lists, which match by name alone.
    if (aux) dm.setAuxCamera('id-1', aux);
    if (main) dm.setMainCamera(main);
    // Removal splices the array it is given, so a copy keeps the table's list whole for the second
    // camera check below.
    const forMain = [...list];
    // The same list comes back, changed in place.
    expect(dm.getMainCameraList(forMain)).toBe(forMain);
    // With 'A' recorded and A, B, A listed, indexOf gives 0 and one splice leaves B, A.
    expect(forMain).toEqual(mainList);
    expect(dm.getAuxCameraList([...list])).toEqual(auxList);
    expect(dm.getMainCameraList(undefined)).toBeUndefined();
    expect(dm.getAuxCameraList(null)).toBeNull();
  });

  it('after the second camera left the file strip it is offered as main camera again (main window lists)', () => {
    const { main } = twoWindows();
    // The registry was created on import but looks up the bridge at each call, so setting it here,
    // before the first setter, is early enough.
    useBridge(main);
    const sdk = new LiveSDK({ launchKey: () => '' });
    sdk.control.setDevices({ cameras: ['Integrated Camera', 'USB Camera'] });
    installRoom({ page: createMainPageState(main, sdk, new QelvoAddon(null)), state: createRoomState(), reactions: testReactions(roomReactionTable) });
    deviceManage.setAuxCamera(null, 'USB Camera').setMainCamera('Integrated Camera');
    expect(getMainCameraList()).toEqual(['Integrated Camera']);
    expect(getAuxCameraList()).toEqual(['USB Camera']);
    deviceManage.releaseAuxCameraHistory();
    // The earlier call spliced 'USB Camera' out of the array it received, so seeing it again also
    // requires the SDK to give a fresh list each time.
    expect(getMainCameraList()).toEqual(['Integrated Camera', 'USB Camera']);
  });
});
