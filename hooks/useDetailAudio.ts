// The player's side of the detail screen: the file it plays (the row's
// current file, an MP3 beside it, or a prepared copy), prepared once per
// start-up in the heavy phase, and the position it reports, throttled.
import { useCallback, useEffect, useState } from 'react';

import type { PlayerControls } from '@/hooks/useAudioPlayerCard';
import type { DetailRecord } from '@/hooks/useDetailRecord';
import type { DetailStartup } from '@/hooks/useDetailStartup';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { currentFileRow } from '@/features/upload/detailEntry';
import { updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { waitForLocalFileReady } from '@/lib/files/filePath';
import { probeAudioDuration } from '@/lib/media/recordingDuration';
import { prepareAudioForPlayback, resolveLocalFilePath, shouldPrepareAudioForPlayback } from '@/lib/recording/audioPreparation';

export const POSITION_THROTTLE_MS = 500;

export type PlayerHandle = PlayerControls;

export function useDetailAudio(record: DetailRecord, startup: DetailStartup) {
  const { route, file, userId, leavingRef, setFile } = record;
  const { startupPhase, startupTokenRef, heavyTaskStartedRef, isStartupCurrent } = startup;
  const [preparedLocalPath, setPreparedLocalPath] = useState<string | null>(route.preparedAudioPath);
  const [audioPlayer, setAudioPlayer] = useState<PlayerHandle | null>(null);
  const [audioCurrentTime, setAudioCurrentTime] = useState(0);

  // The prepared copy follows the route parameter.
  const [routePrepared, setRoutePrepared] = useState(route.preparedAudioPath);
  // Setting state during render makes React render again at once with the new path. Comparing
  // against the remembered route value ends the repetition after one round.
  if (routePrepared !== route.preparedAudioPath) {
    setRoutePrepared(route.preparedAudioPath);
    setPreparedLocalPath(route.preparedAudioPath);
  }

  // Audio preparation for the player.
  const prepareDetailAudio = useCallback(async (shown: FileRecord, uid: number): Promise<FileRecord> => {
    // The row as the entry preparation left it: its file may have moved.
    const row = (await currentFileRow(shown, uid)) ?? shown;
    // Without an id or a path nothing can be prepared, so the route's copy, possibly null, is all
    // there is.
    if (!row.id || !row.file_path) {
      setPreparedLocalPath(route.preparedAudioPath);
      return row;
    }
    const context = { fileId: row.id, userId: uid };
    const path = (await resolveLocalFilePath(row.file_path, context)) ?? row.file_path;
    await waitForLocalFileReady(path, { minBytes: 1 });
    let prepared: string | null = route.preparedAudioPath;
    let playPath = path;
    if (!prepared && !/\.mp3$/i.test(path)) {
      // '/x/a.ogg' gives '/x/a.mp3'. The pattern excludes slashes, so a dot in a folder does not
      // count: '/x.y/a' gives '/x.y/a.mp3'.
      const candidate = /\.[^./]+$/.test(path) ? path.replace(/\.[^./]+$/, '.mp3') : `${path}.mp3`;
      // A single attempt, because this MP3 often need not exist and waiting for it would only
      // delay the player.
      const size = await waitForLocalFileReady(candidate, { minBytes: 1, maxAttempts: 1, stableReadsRequired: 1 });
      if (typeof size === 'number' && size > 0) {
        prepared = candidate;
        playPath = candidate;
      }
    }
    // A copy is made only when neither the route nor a neighbouring MP3 supplied one; if that
    // yields nothing, the original path stays in use.
    if (!prepared && shouldPrepareAudioForPlayback(path, row.sessionId)) {
      const copy = await prepareAudioForPlayback(path, context, 'high');
      if (copy) prepared = copy;
    }
    if (prepared) playPath = prepared;
    setPreparedLocalPath(prepared);
    // A stored length above 2 seconds is kept without probing the file.
    if (row.record_time !== null && row.record_time !== undefined && row.record_time > 2) return row;
    const seconds = await probeAudioDuration(playPath);
    // The length is only ever raised: a stored 1 with a probed 30 becomes 30, while a stored 2
    // with a probed 1.5 stays 2.
    if (typeof seconds === 'number' && seconds > (row.record_time ?? 0)) {
      await updateFile(row.id, uid, { record_time: seconds });
      return { ...row, record_time: seconds };
    }
    return row;
  }, [route.preparedAudioPath]);

  // The heavy task: once per schedule when the phase is "heavy".
  useEffect(() => {
    if (startupPhase !== 'heavy' || heavyTaskStartedRef.current || leavingRef.current || !file || userId === null) return;
    // Set before the work starts, because setFile below changes `file`, which runs this effect
    // again.
    heavyTaskStartedRef.current = true;
    const token = startupTokenRef.current;
    const shown = file;
    prepareDetailAudio(shown, userId)
      .then((prepared) => {
        // A start-up that was replaced during the preparation must not write its result into the
        // newer one.
        if (!isStartupCurrent(token)) return;
        // Merges just the two fields the preparation may change, and only while the same recording
        // is shown, so other updates made during the wait survive.
        setFile((prev) =>
          prev && prev.id === shown.id && prev.sessionId === shown.sessionId
            ? { ...prev, file_path: prepared.file_path, record_time: prepared.record_time }
            : prev,
        );
      })
      .catch((error: unknown) => {
        if (isStartupCurrent(token)) console.log('[fileDetail] audio preparation failed', error);
      });
  }, [startupPhase, file, userId, prepareDetailAudio, isStartupCurrent, setFile, heavyTaskStartedRef, leavingRef, startupTokenRef]);

  // Limits how often the player's reports re-render the screen.
  const setPosition = useThrottledCallback((seconds: number) => setAudioCurrentTime(seconds), POSITION_THROTTLE_MS);
  const onPlayerReady = useCallback(
    (player: PlayerHandle, seconds: number) => {
      setAudioPlayer(player);
      setPosition(seconds);
    },
    [setPosition],
  );

  // Stays undefined until both the row and the user are known.
  const persistResolvedPath = file?.id && userId !== null ? { fileId: file.id, userId } : undefined;

  return { preparedLocalPath, audioPlayer, audioCurrentTime, onPlayerReady, persistResolvedPath };
}
