export type FileId = number | string;

/** What setInterval returns: a number on the phone, an object under Node. */
export type PollingTimer = number | ReturnType<typeof setInterval>;
