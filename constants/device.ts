// Timings and counts of the device link's native calls.
export const DeviceTimings = {
  /** Wait before the one repeat of a connect that timed out. */
  CONNECT_RETRY_DELAY_MS: 2000,
  /** Attempts to put the device into Wi-Fi mode. */
  WIFI_MODE_ATTEMPTS: 3,
  /** Wait after a failed Wi-Fi mode attempt: base plus step times the attempt index. */
  WIFI_MODE_RETRY_BASE_MS: 1500,
  WIFI_MODE_RETRY_STEP_MS: 500,
  /** Status polls after a BSSID came back. */
  WIFI_MODE_STATUS_POLLS: 3,
  WIFI_MODE_FIRST_POLL_MS: 500,
  WIFI_MODE_NEXT_POLL_MS: 1500,
  /** Wait before sending Wi-Fi mode again when every poll saw BLE idle. */
  WIFI_MODE_RESEND_MS: 1500,
  /** Hotspot joins by default; VEZ joins once. */
  WIFI_JOIN_ATTEMPTS: 4,
  WIFI_JOIN_EARLY_RETRY_MS: 3000,
  WIFI_JOIN_LATE_RETRY_MS: 5000,
  /** Joins after which the longer wait applies. */
  WIFI_JOIN_EARLY_RETRIES: 2,
  WEBSOCKET_SERVER_ATTEMPTS: 3,
  /** Wait before server start attempt n: this times (n - 1). */
  WEBSOCKET_SERVER_RETRY_STEP_MS: 350,
  WEBSOCKET_PORT: 8081,
  /** VEZ file list over Wi-Fi while the link comes up. */
  VEZ_WIFI_LIST_ATTEMPTS: 5,
  VEZ_WIFI_LIST_RETRY_MS: 1000,
  PROBE_TIMEOUT_MS: 8000,
  PROBE_PASS_MAX_MS: 2500,
  PROBE_PASS_MIN_MS: 500,
  PROBE_RETRY_MS: 800,
  WEBSOCKET_WAIT_TIMEOUT_MS: 15000,
  WEBSOCKET_WAIT_POLL_MS: 500,
  /** The transfer cancels race the device's stop against this. */
  NATIVE_STOP_TIMEOUT_MS: 3000,
} as const;

// Audio preparation: MP3 playback copies and long recordings.
export const AudioTimings = {
  /** Size reads while a fresh ogg may still grow. */
  OGG_READY_READS: 120,
  OGG_READY_INTERVAL_MS: 500,
  /** Recordings at least this long get their copy in the background right after storing. */
  LONG_RECORDING_SECONDS: 1800,
  /** A copy differing from its source by this many seconds or more is made again. */
  COPY_DURATION_TOLERANCE_S: 1,
  /** A copy's bit rate may differ from its profile's by this much (bit/s). */
  COPY_BIT_RATE_TOLERANCE: 4000,
} as const;

// Connection guards: waits between connect attempts and the windows of
// expected disconnects.
export const ConnectionTimings = {
  /** After every connect attempt. */
  CONNECT_COOLDOWN_MS: 1500,
  /** Backoff after failed service discovery or configuration, by streak. */
  BLE_FAILURE_BACKOFF_SHORT_MS: 3000,
  BLE_FAILURE_BACKOFF_MEDIUM_MS: 8000,
  BLE_FAILURE_BACKOFF_LONG_MS: 15000,
  /** Streaks up to these lengths get the short and the medium backoff. */
  BLE_FAILURE_SHORT_STREAK: 2,
  BLE_FAILURE_MEDIUM_STREAK: 5,
  /** A disconnect inside this window after it was announced asks for no reconnect. */
  EXPECTED_DISCONNECT_MS: 8000,
  /** The listener's backup of the pending connect record is used this long. */
  PENDING_BACKUP_MAX_AGE_MS: 25000,
  /** Automatic connects start a fallback scan when not connected by then. */
  FALLBACK_SCAN_DELAY_MS: 10000,
} as const;

// Scanning, automatic connection and the connect call.
export const ScanningTimings = {
  BLUETOOTH_OFF_TOAST_GAP_MS: 3000,
  BLUETOOTH_OFF_TOAST_MS: 1500,
  SCAN_FAILED_TOAST_MS: 1200,
  SCAN_HIT_COLLECT_MS: 1500,
  BOUND_LIST_MIN_GAP_MS: 5000,
  POLLING_INTERVAL_MS: 3000,
  POLLING_MAX_STEPS: 5,
  RETRY_AFTER_COOLDOWN_EXTRA_MS: 50,
  CONNECT_TIMEOUT_MS: 12000,
  VEZ_CONNECT_TIMEOUT_MS: 20000,
  VEZ_LISTENER_WAIT_MS: 900,
  BOUND_REFRESH_TIMEOUT_MS: 5000,
  STATUS_CHECK_TIMEOUT_MS: 4000,
  SWITCH_AFTER_BOUND_FAILURE_MS: 500,
  TOAST_MS: 1000,
  BIND_THROTTLE_MS: 2000,
} as const;

/** Clocks of the BLE and Wi-Fi transfer queues. */
export const TransferTimings = {
  /** The device's stop before a retry, and the cancels' stop, are raced against this. */
  RETRY_STOP_TIMEOUT_MS: 3000,
  /** Pause between a failed native copy and its one retry. */
  RETRY_DELAY_MS: 800,
  MAX_SYNC_ATTEMPTS: 2,
  /** A failed automatic transfer from the home list is not retried for this long. */
  HOME_AUTO_COOLDOWN_MS: 300000,
  /** Progress reaches the store at most this often per recording (100 always passes). */
  PROGRESS_THROTTLE_MS: 250,
  /** WebSocket repair before a Wi-Fi retry. */
  WS_REPAIR_POLL_MS: 400,
  WS_REPAIR_MAX_MS: 8000,
  /** Pause before every Wi-Fi file but the first. */
  BETWEEN_WIFI_FILES_MS: 500,
  /** VEZ link check between Wi-Fi files. */
  VEZ_HEALTH_DELAY_MS: 1500,
  VEZ_HEALTH_POLL_MS: 300,
  VEZ_HEALTH_MAX_MS: 3000,
  /** One "FileListUpdated" this long after the last stored Wi-Fi row. */
  FILE_LIST_UPDATED_DELAY_MS: 1500,
  /** Deferred pre-transcode: waits for the run to end, then starts spaced out. */
  DEFERRED_WAIT_POLL_MS: 300,
  DEFERRED_WAIT_MAX_MS: 15000,
  DEFERRED_START_DELAY_MS: 1200,
  DEFERRED_GAP_MS: 400,
  /** `waitForWifiTransferUiIdle`. */
  UI_IDLE_POLL_MS: 100,
  UI_IDLE_DEFAULT_TIMEOUT_MS: 20000,
} as const;

/** Clocks of recording control and the recorder's recording events. */
export const RecordingTimings = {
  /** A start or stop event within this time of the last accepted one of its kind is dropped. */
  EVENT_DUPLICATE_WINDOW_MS: 3500,
  FAILURE_DUPLICATE_WINDOW_MS: 4500,
  /** A recorder event this soon after the record button's start or stop belongs to it. */
  APP_MARK_WINDOW_MS: 15000,
  START_TOAST_INTERVAL_MS: 5000,
  /** The stop answer's file size is kept this long for the delivery. */
  EXPECTED_SIZE_TTL_MS: 30000,
  /** A VEZ recorder that stopped by itself at this battery level or below did so for its battery. */
  FORCED_STOP_BATTERY_MAX: 5,
  /** VEZ battery below this blocks a start; up to VEZ_WARNING_MAX it warns. */
  VEZ_BLOCKED_BELOW: 10,
  VEZ_WARNING_MAX: 20,
  SHEET_PRESS_GUARD_MS: 400,
  INDUSTRY_REDIRECT_DELAY_MS: 300,
  DELAYED_INITIAL_FILES_EVENT_MS: 800,
} as const;

// After a connect: the VEZ settle, the status retries, the switch back to
// BLE and the toasts.
export const SUCCESS_PATH_TIMINGS = {
  VEZ_READY_WAIT_MS: 1400,
  VEZ_STATUS_TRIES: 5,
  VEZ_STATUS_RETRY_MS: 700,
  SWITCH_BACK_TIMEOUT_MS: 2500,
  VEZ_DETAIL_WAIT_MS: 2500,
  TOAST_MS: 1000,
} as const;

/** The detail read after a connect, by family: tries, the wait between them and the settle before the first. */
export const DeviceDetailReads = {
  VEZ: { retryCount: 5, retryDelayMs: 1200, settleDelayMs: 0 },
  JL: { retryCount: 1, settleDelayMs: 1200 },
  RY: { retryCount: 1, settleDelayMs: 0 },
} as const;

/** Connection failure events closer together than this are one failure. */
export const CONNECTION_FAILURE_THROTTLE_MS = 700;

// The Wi-Fi transfer screen's watch of its link.
export const LinkWatchTimings = {
  SIGN_OF_LIFE_MS: 12000,
  GRACE_MS: 20000,
  VEZ_PROBE_MS: 2500,
  VEZ_LIST_RETRY_WINDOW_MS: 30000,
  /** How often the screen asks, while a file moves and while idle. */
  CHECK_MS: { transferring: 1000, idle: 3000 },
  VEZ_CHECK_MS: { transferring: 1500, idle: 2000 },
} as const;

// The switch from BLE to the recorder's hotspot.
export const WifiSwitchTimings = {
  BLE_STOP_POLL_MS: 100,
  BLE_STOP_MAX_MS: 15000,
  QUIET_AFTER_BLE_STOP_MS: 2000,
  BETWEEN_PASSES_MS: 5000,
  HOTSPOT_UP_MS: { JL: 12000, RY: 12000, VEZ: 10000, other: 8000 },
  RY_WS_POLL_MS: 500,
  RY_WS_MAX_MS: 15000,
} as const;

// The Wi-Fi transfer screen: the wait before a VEZ list is read again, and
// the pause after a lost link before the screen leaves.
// The home list's automatic BLE transfer and its Wi-Fi dialog.
export const HomeTransferTimings = {
  /** Evaluations that pass every condition are at least this far apart. */
  AUTO_MIN_GAP_MS: 8000,
  /** The user's sessionIds are read from the library at most this often. */
  LIBRARY_CACHE_MS: 10000,
  LIST_ATTEMPTS: 5,
  /** After the n-th "not initialised" answer: base + step × n. */
  NOT_INIT_WAIT_BASE_MS: 300,
  NOT_INIT_WAIT_STEP_MS: 250,
  /** The dialog opens this long after the sheet closed. */
  DIALOG_AFTER_SHEET_MS: 300,
  LINK_CHECK_MS: 3000,
  LINK_STRIKES: 3,
  VEZ_PROBE_MS: 6000,
  RY_LIST_TRIES: 3,
  LIST_RETRY_MS: 3000,
  VEZ_LIST_WINDOW_MS: 30000,
  /** The list reloads at once after the way back, and again this much later. */
  RELOAD_AGAIN_MS: 1200,
  LOST_LINK_PAUSE_MS: 1500,
} as const;

export const WifiTransferScreenTimings = {
  VEZ_LIST_RETRY_MS: 3000,
  LOST_LINK_PAUSE_MS: 1500,
} as const;
