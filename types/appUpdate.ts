/**
 * Types one app update record, in which only upgradeType is required.
 */
export interface AppUpdateRecord {
  remark?: string;
  iosDownloadPath?: string;
  androidDownloadPath?: string;
  upgradeType: boolean;
}
