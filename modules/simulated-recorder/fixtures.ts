// The recordings a simulated recorder holds: real speech in each family's
// delivered opus form (assets/recorder, made by scripts/make-recorder-audio.mjs).
// How their bytes are read depends on the platform: the browser build
// fetches them from the web export, Jest reads them from the checkout (its
// set-up installs the reader); elsewhere there is none.
import fixtureTable from '@/assets/recorder/fixtures.json';

export type FixtureId = 'standup' | 'interview' | 'lecture';
export type FixtureForm = 'ble' | 'vez';

export interface FixtureLine {
  text: string;
  /** ms from the start of the recording. */
  start: number;
  end: number;
}

export interface Fixture {
  id: FixtureId;
  language: string;
  /** Seconds of audio. */
  duration: number;
  lines: FixtureLine[];
  files: Record<FixtureForm, { name: string; size: number }>;
}

export const FIXTURES = fixtureTable as unknown as readonly Fixture[];
export const FIXTURE_IDS = FIXTURES.map((fixture) => fixture.id);

export function fixture(id: FixtureId): Fixture {
  const found = FIXTURES.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`No recorder fixture "${id}"`);
  return found;
}

export type FixtureReader = (fileName: string) => Promise<Uint8Array>;

// Kept on the global object, so every copy of this module (tests reload
// modules) reads through the one reader the test set-up installed.
const holder = globalThis as { __quarnFixtureReader?: FixtureReader | null };

/** Installs how fixture bytes are read on this platform. */
export function setFixtureReader(next: FixtureReader | null): void {
  holder.__quarnFixtureReader = next;
}

export async function readFixtureBytes(id: FixtureId, form: FixtureForm): Promise<Uint8Array> {
  const { name } = fixture(id).files[form];
  const reader = holder.__quarnFixtureReader;
  if (reader) return reader(name);
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (typeof fetch === 'function' && location?.origin) {
    // The web export carries the fixtures beside the app (scripts/exportWeb.mjs).
    const response = await fetch(`${location.origin}/recorder/${name}`);
    if (!response.ok) throw new Error(`Recorder fixture ${name} could not be loaded (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  throw new Error('Recorder fixtures cannot be read on this platform');
}
