// A JL recorder's audio streamed over BLE into the speech SDK's real-time
// recognition while it records: every 200 ms the stretch of the recording's
// timeline since the last one goes to the simulated SDK's open session.
import { getSimulatedSparkChain } from '@/modules/spark-chain/simulated';

import { fixture } from './fixtures';
import type { Recorder, SimulatedWorld } from './world';

export const LIVE_STREAM_STEP_MS = 200;

interface LiveStream {
  sn: string;
  sessionId: number;
  timer: ReturnType<typeof setInterval>;
  sentMs: number;
}

const streams = new WeakMap<SimulatedWorld, LiveStream>();

const elapsedOf = (recorder: Recorder) => (recorder.recording ? Math.max(0, Date.now() - recorder.recording.startedAt) : 0);

/** Starts streaming the recording in progress; a recording other than `sessionId` is refused. */
export function startLiveStream(world: SimulatedWorld, recorder: Recorder, sessionId: number): void {
  const recording = recorder.recording;
  if (!recording || recording.sessionId !== sessionId) {
    throw Object.assign(new Error(`no recording ${sessionId} in progress`), { code: 'E_RTASR_STREAM' });
  }
  endLiveStream(world, null);
  const sdk = getSimulatedSparkChain().realtime;
  if (!sdk.isOpen()) {
    world.later(50, () => world.emit('BleRTASRStreamStateChanged', { sessionId, state: 'write_failed', message: 'no open recognition session' }));
    return;
  }
  const lines = fixture(recording.fixture);
  const stream: LiveStream = {
    sn: recorder.sn,
    sessionId,
    sentMs: elapsedOf(recorder),
    timer: setInterval(() => {
      const now = elapsedOf(recorder);
      const taken = sdk.feed({ sessionId, language: lines.language, lines: lines.lines, fromMs: stream.sentMs, toMs: now });
      stream.sentMs = now;
      if (!taken) endLiveStream(world, 'write_failed', 'the recognition session is closed');
    }, LIVE_STREAM_STEP_MS),
  };
  streams.set(world, stream);
  world.later(50, () => {
    if (streams.get(world) === stream) world.emit('BleRTASRStreamStateChanged', { sessionId, state: 'started' });
  });
}

/** Ends the stream with a state event ("completed", "error", …), or quietly with none. */
export function endLiveStream(world: SimulatedWorld, state: string | null, message?: string, onlyFor?: string): void {
  const stream = streams.get(world);
  if (!stream || (onlyFor !== undefined && stream.sn !== onlyFor)) return;
  clearInterval(stream.timer);
  streams.delete(world);
  if (state === null) return;
  const sdk = getSimulatedSparkChain().realtime;
  if (state === 'completed') sdk.endAudio();
  world.emit('BleRTASRStreamStateChanged', { sessionId: stream.sessionId, state, ...(message ? { message } : {}) });
}

export function liveStreamOf(world: SimulatedWorld): { sn: string; sessionId: number } | null {
  const stream = streams.get(world);
  return stream ? { sn: stream.sn, sessionId: stream.sessionId } : null;
}
