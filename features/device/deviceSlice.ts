/*
 * Holds the device link, the scan results, the bound devices and the running search in one slice.
 * Reducers write to an Immer draft, so plain assignments still yield a new state, and those that
 * need the time receive it in the payload from a prepare step. isScanning is shared by
 * startScanning and the search actions, and isAutoConnect by stopScanning and setAutoConnect, so a
 * change to one affects the others.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { DeviceConnectionState, DeviceType, DiscoveredDevice, BoundDevice, ConnectedDevice, DeviceDetailInfo, DeviceSearchSession } from '@/types/device';
import type { DeviceState } from '@/types/state';

/**
 * Also serves the reset, so it must not be changed in place; reducers write only to the draft.
 */
const initialSearch: DeviceSearchSession = {
  sessionId: 0,
  source: 'unknown',
  refreshCovered: false,
  lastStartedAt: null,
  lastStoppedAt: null,
};

const initialState: DeviceState = {
  connectionState: DeviceConnectionState.DISCONNECTED,
  currentDevice: null,
  deviceDetailInfo: null,
  deviceType: 'JL',
  isScanning: false,
  discoveredDevices: [],
  hasBindDevice: false,
  boundDevices: [],
  isAutoConnect: true,
  search: initialSearch,
  lastError: null,
};

/**
 * At least one ASCII letter or digit and nothing else. Without the g flag the pattern keeps no
 * position between calls to test.
 */
const VALID_SN = /^[A-Za-z0-9]+$/;

/**
 * Checks a trimmed copy, so ' SN01 ' passes and 'SN-01' or blanks fail. Null and undefined are
 * ruled out first because String would turn them into words that match the pattern.
 */
function isValidDiscoveredSn(sn: unknown): boolean {
  if (sn === null || sn === undefined) return false;
  return VALID_SN.test(String(sn).trim());
}

/** `sn` wins whenever it is present, even as "" (which then drops the entry). */
function boundSerial(device: BoundDevice): string {
  const serial = device.sn !== null && device.sn !== undefined ? device.sn : device.Sn;
  return serial === null || serial === undefined ? '' : String(serial);
}

const deviceSlice = createSlice({
  name: 'device',
  initialState,
  reducers: {
    // Sets the state alone; lastError and currentDevice keep their values.
    setConnectionState(state, action: PayloadAction<DeviceConnectionState>) {
      state.connectionState = action.payload;
    },
    setCurrentDevice(state, action: PayloadAction<ConnectedDevice>) {
      state.currentDevice = action.payload;
      state.connectionState = DeviceConnectionState.CONNECTED;
    },
    setConnectionError(state, action: PayloadAction<string>) {
      state.connectionState = DeviceConnectionState.ERROR;
      state.lastError = action.payload;
    },
    startScanning(state) {
      state.isScanning = true;
    },
    beginSearchSession: {
      reducer(state, action: PayloadAction<{ source: string; refreshCovered?: boolean; at: number }>) {
        state.search.sessionId += 1;
        state.search.source = action.payload.source;
        state.search.refreshCovered = action.payload.refreshCovered === true;
        state.search.lastStartedAt = action.payload.at;
        state.isScanning = true;
      },
      // The clock is read here, outside the reducer, so the reducer gives the same result for the
      // same action.
      prepare(session: { source: string; refreshCovered?: boolean }) {
        return { payload: { ...session, at: Date.now() } };
      },
    },
    stopScanning: {
      reducer(state, action: PayloadAction<{ preserveAutoConnect: boolean; at: number }>) {
        state.isScanning = false;
        state.search.lastStoppedAt = action.payload.at;
        // Anything but an exact true from the caller arrives here as false, so a plain
        // stopScanning() also turns automatic connection off.
        if (!action.payload.preserveAutoConnect) state.isAutoConnect = false;
      },
      prepare(options?: { preserveAutoConnect?: boolean }) {
        return { payload: { preserveAutoConnect: options?.preserveAutoConnect === true, at: Date.now() } };
      },
    },
    endSearchSession: {
      reducer(state, action: PayloadAction<{ at: number }>) {
        state.isScanning = false;
        state.search.lastStoppedAt = action.payload.at;
      },
      prepare() {
        return { payload: { at: Date.now() } };
      },
    },
    setSearchRefreshCovered(state, action: PayloadAction<boolean>) {
      state.search.refreshCovered = action.payload;
    },
    addDiscoveredDevice(state, action: PayloadAction<DiscoveredDevice>) {
      const device = action.payload;
      if (!isValidDiscoveredSn(device?.sn)) return;
      // The address identifies an entry, not the serial. A repeat sighting replaces the whole
      // object in its place, so fields missing from the new one are lost and the list order holds.
      const index = state.discoveredDevices.findIndex((d) => d.peripheralUUID === device.peripheralUUID);
      if (index >= 0) state.discoveredDevices[index] = device;
      else state.discoveredDevices.push(device);
    },
    clearDiscoveredDevices(state) {
      state.discoveredDevices = [];
    },
    // currentDevice and its details stay, so the last device is still known while disconnected.
    disconnectDevice(state) {
      state.connectionState = DeviceConnectionState.DISCONNECTED;
      state.lastError = null;
    },
    clearCurrentDevice(state) {
      state.connectionState = DeviceConnectionState.DISCONNECTED;
      state.currentDevice = null;
      state.deviceDetailInfo = null;
    },
    setDeviceDetailInfo(state, action: PayloadAction<DeviceDetailInfo>) {
      state.deviceDetailInfo = action.payload;
    },
    setDeviceType(state, action: PayloadAction<DeviceType>) {
      state.deviceType = action.payload;
    },
    setBoundDevices(state, action: PayloadAction<BoundDevice[]>) {
      // Serials are compared without trimming, so 'A' and 'A ' both stay; of exact duplicates the
      // first wins.
      const seen = new Set<string>();
      const kept: BoundDevice[] = [];
      for (const device of action.payload ?? []) {
        const serial = boundSerial(device);
        if (serial === '' || seen.has(serial)) continue;
        seen.add(serial);
        kept.push(device);
      }
      state.boundDevices = kept;
      // Derived from the kept entries, not the payload: a list of empty serials leaves it false.
      // setHasBindDevice can set it apart from the list.
      state.hasBindDevice = kept.length > 0;
    },
    setAutoConnect(state, action: PayloadAction<boolean>) {
      state.isAutoConnect = action.payload;
    },
    setHasBindDevice(state, action: PayloadAction<boolean>) {
      state.hasBindDevice = action.payload;
    },
    // The chosen family and the auto-connect permission outlive a reset.
    resetDeviceState(state) {
      // The returned object replaces the whole state, so sessionId starts again from 0.
      return { ...initialState, deviceType: state.deviceType, isAutoConnect: state.isAutoConnect };
    },
  },
});

export const {
  setConnectionState,
  setCurrentDevice,
  setConnectionError,
  startScanning,
  beginSearchSession,
  stopScanning,
  endSearchSession,
  setSearchRefreshCovered,
  addDiscoveredDevice,
  clearDiscoveredDevices,
  disconnectDevice,
  clearCurrentDevice,
  setDeviceDetailInfo,
  setDeviceType,
  setBoundDevices,
  setAutoConnect,
  setHasBindDevice,
  resetDeviceState,
} = deviceSlice.actions;

export default deviceSlice.reducer;
