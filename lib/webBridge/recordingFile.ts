/** The take as a file in the cache folder: the phone's recorder writes there already. */
export async function recordingInCache(uri: string): Promise<string> {
  return uri;
}
