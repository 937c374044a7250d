// The device registry: which camera, microphone and speaker the client uses. It keeps nothing of
// its own: the records live in the `device` field of the shared store, so the main window, its
// child windows and every reload of the main page see the same choices for as long as the main
// process runs. Whoever records a choice also makes it current in the native module.

import { getBridge, type SharedStore } from '../../platform/bridge/index';
import { sharedObjectDefaults, type CameraRecord, type DeviceRecords, type LoudSpeakerRecord, type MicRecord } from '../../shared/sharedObject';
import { room } from '../context';

/** No device recorded: the store's default record. */
const EMPTY: DeviceRecords = sharedObjectDefaults().device;

/** Removes the first entry equal to `name` from `list`, in place. */
function withoutFirst(list: string[] | null | undefined, name: string | undefined): string[] | null | undefined {
  if (!list || list.length === 0 || name === undefined) return list;
  const i = list.indexOf(name);
  if (i >= 0) list.splice(i, 1);
  return list;
}

export class DeviceManage {
  /** The store is looked up at each call, so the registry can be made before the page's bridge. */
  constructor(private readonly store: () => SharedStore = () => getBridge().store) {}

  private records(): DeviceRecords {
    const d = this.store().get('device');
    return { ...EMPTY, ...(d && typeof d === 'object' ? d : {}) };
  }

  /** Every write replaces the whole record with a new one. */
  private write<K extends keyof DeviceRecords>(member: K, record: DeviceRecords[K]): this {
    const d = this.records();
    d[member] = record;
    this.store().set('device', d);
    return this;
  }

  /** The list less the recorded second camera (first match only); the same list, changed in place. */
  getMainCameraList<T extends string[] | null | undefined>(list: T): T {
    return withoutFirst(list, this.records().usingAuxCamera?.cameraName) as T;
  }

  /** The list less the recorded main camera (first match only); the same list, changed in place. */
  getAuxCameraList<T extends string[] | null | undefined>(list: T): T {
    return withoutFirst(list, this.records().usingMainCamera?.cameraName) as T;
  }

  setMainCamera(cameraName: string): this {
    return this.write('usingMainCamera', { cameraId: null, cameraName });
  }
  getMainCamera(): CameraRecord | null {
    return this.records().usingMainCamera;
  }
  releaseMainCamera(): this {
    return this.write('usingMainCamera', null);
  }

  setAuxCamera(cameraId: string | null, cameraName: string): this {
    return this.write('usingAuxCamera', { cameraId, cameraName });
  }
  getAuxCamera(): CameraRecord | null {
    return this.records().usingAuxCamera;
  }
  releaseAuxCamera(): this {
    return this.write('usingAuxCamera', null);
  }

  setLastUsedAuxCamera(cameraName: string): this {
    return this.write('usedAuxCamera', { cameraId: null, cameraName });
  }
  getLastUsedAuxCamera(): CameraRecord | null {
    return this.records().usedAuxCamera;
  }
  releaseLastUsedAuxCamera(): this {
    return this.write('usedAuxCamera', null);
  }

  /** The second camera's item left the file strip: both of its records go. */
  releaseAuxCameraHistory(): this {
    const d = this.records();
    d.usingAuxCamera = null;
    d.usedAuxCamera = null;
    this.store().set('device', d);
    return this;
  }

  setMic(micName: string): this {
    const record: MicRecord = { micId: null, micName };
    return this.write('usingMic', record);
  }
  getMic(): MicRecord | null {
    return this.records().usingMic;
  }

  setLoudSpeaker(loudName: string): this {
    const record: LoudSpeakerRecord = { loudId: null, loudName };
    return this.write('usingLoudSpeaker', record);
  }
  getLoudSpeaker(): LoudSpeakerRecord | null {
    return this.records().usingLoudSpeaker;
  }
}

/** The registry of this page. */
export const deviceManage = new DeviceManage();

/** The main window's cameras that may serve as main camera: all but the second camera in use. */
export function getMainCameraList(): string[] {
  return deviceManage.getMainCameraList(room().page.sdk.getCameraList());
}

/** The main window's cameras that may serve as second camera: all but the main camera in use. */
export function getAuxCameraList(): string[] {
  return deviceManage.getAuxCameraList(room().page.sdk.getCameraList());
}
