/** One item of a choice list; items from the backend keep their further fields. */
export interface DictionaryEntry {
  /** Stored in the configuration or sent to the backend; may be empty. */
  dictKey: string;
  dictValue: string;
  /** Initial used by the letter index of long lists. */
  letter?: string;
  [key: string]: unknown;
}
