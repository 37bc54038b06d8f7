// A picked picture as a file the upload can read: on the phone the picker's
// own file already is one.
export async function pictureFileOf(uri: string, _fileName?: string | null): Promise<string> {
  return uri;
}
