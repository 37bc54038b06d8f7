// The local library: one SQLite file, its schema start and the table operations.
export { BUSY_TIMEOUT_MS, DATABASE_NAME, databaseDirectory, initializeDatabase } from './connection';
export { toUserId } from './shared';
export {
  deleteBinnedFileForGood,
  deleteFile,
  FILE_ACCESS_DENIED,
  findFilesUsingPaths,
  flushPendingInserts,
  getAllFiles,
  getFileById,
  getFileBySessionId,
  getFileByServerId,
  insertFile,
  listFilePaths,
  permanentlyDeleteFile,
  updateFile,
  updateFiles,
  upsertFileImmediately,
} from './files';
export type { FileUpdate } from './files';
export {
  deleteFolder,
  FOLDER_ACCESS_DENIED,
  getAllFolders,
  getFolderByCloudId,
  getFolderById,
  insertFolder,
  updateFolder,
} from './folders';
export {
  getTranscriptionOrderByFileId,
  getTranscriptionOrderByOrderId,
  getTranscriptionOrdersByStatus,
  insertTranscriptionOrder,
  updateTranscriptionOrder,
} from './transcriptionOrders';
export {
  deleteLiveTranscriptionMark,
  getLiveTranscriptionMarksBySessionId,
  insertLiveTranscriptionMark,
  updateLiveTranscriptionMark,
} from './liveMarks';
export {
  clearCurrentUserCache,
  clearLastConnectedDeviceCacheFromUserInfo,
  clearUserCache,
  CURRENT_USER_KEY,
  getLastConnectedDeviceCacheFromUserInfo,
  getMemberInfoFromLocal,
  getUserConfigFromLocal,
  getUserInfoFromLocal,
  saveLastConnectedDeviceCacheToUserInfo,
  saveMemberInfoToLocal,
  saveUserConfigToLocal,
  saveUserInfoToLocal,
} from './userCache';
export type { CacheKey, LastConnectedDeviceInput } from './userCache';
export type {
  FileChanges,
  FileInput,
  FileRecord,
  FolderChanges,
  FolderInput,
  FolderRecord,
  LiveMarkType,
  LiveTranscriptionMarkChanges,
  LiveTranscriptionMarkInput,
  LiveTranscriptionMarkRecord,
  TranscriptionOrderChanges,
  TranscriptionOrderInput,
  TranscriptionOrderRecord,
  TranscriptionOrderStatus,
  UserIdInput,
} from './types';
