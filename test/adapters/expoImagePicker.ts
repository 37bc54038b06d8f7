// expo-image-picker for Jest: the permission answers and the next pick are
// scripted by the test (a picture file, a cancel, a result without an address).
type Pick = { kind: 'picture'; uri: string; fileName?: string } | { kind: 'cancel' } | { kind: 'noUri' };

/**
 * One script shared by the whole module: unless a test changes it, both permissions are granted
 * and a launch is cancelled.
 */
const script = { camera: true, library: true, next: { kind: 'cancel' } as Pick, launches: [] as { source: 'camera' | 'library'; options: unknown }[] };

export const imagePickerTest = {
  /** Whether the camera and library permissions are granted. */
  permissions(camera: boolean, library: boolean) {
    script.camera = camera;
    script.library = library;
  },
  next(pick: Pick) {
    script.next = pick;
  },
  // Hands out the live array, not a copy. reset() puts a new array in its place, so one taken
  // earlier keeps its old entries.
  launches: () => script.launches,
  reset() {
    script.camera = true;
    script.library = true;
    script.next = { kind: 'cancel' };
    script.launches = [];
  },
};

/**
 * canAskAgain stays true even for a denial, so a refusal never looks permanent.
 */
const permission = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' });

export async function requestCameraPermissionsAsync() {
  return permission(script.camera);
}

export async function requestMediaLibraryPermissionsAsync() {
  return permission(script.library);
}

function answer() {
  const pick = script.next;
  // A scripted pick serves one launch; the next launch is a cancel unless next() is called again.
  script.next = { kind: 'cancel' };
  if (pick.kind === 'cancel') return { canceled: true, assets: null };
  if (pick.kind === 'noUri') return { canceled: false, assets: [{ uri: '', width: 1, height: 1 }] };
  return { canceled: false, assets: [{ uri: pick.uri, fileName: pick.fileName ?? null, width: 10, height: 10, mimeType: 'image/jpeg' }] };
}

export async function launchCameraAsync(options?: unknown) {
  // Recorded before the answer is made, so cancelled launches are listed too. The permissions are
  // not consulted here.
  script.launches.push({ source: 'camera', options });
  return answer();
}

export async function launchImageLibraryAsync(options?: unknown) {
  script.launches.push({ source: 'library', options });
  return answer();
}
