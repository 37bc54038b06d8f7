// The recording the detail screen shows: its row and content, each mirrored
// in a ref that steps running across waits read, the stage values last
// merged, and the latest network, user and mode.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { DetailContext } from '@/features/fileDetail/detailRules';
import { userIdOf } from '@/features/speech/processingRow';
import { useNetworkStatus } from '@/hooks/useNetworkStatus';
import type { FileRecord } from '@/lib/db/types';
import { isInsideAppFolders } from '@/lib/files';
import { useAppSelector } from '@/store/hooks';
import type { RecordingDetail } from '@/types/recording';
import { isSDKMode } from '@/utils/getEffectiveTransferMode';

/**
 * A route parameter can arrive as a list; single then takes its first value.
 */
export interface DetailRouteParams {
  id?: string | string[];
  sessionId?: string | string[];
  viewedMarked?: string | string[];
  preparedAudioPath?: string | string[];
}

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * Reads leading digits, so "12abc" gives 12, while blank text and "abc" give null.
 */
function baseTenId(value: string | string[] | undefined): number | null {
  const text = single(value);
  if (typeof text !== 'string' || text.trim() === '') return null;
  const id = Number.parseInt(text, 10);
  return Number.isNaN(id) ? null : id;
}

/** The prepared copy the caller made: decoded once (undecoded when that fails), and only inside the app's folders. */
export function readPreparedAudioPath(value: string | string[] | undefined): string | null {
  const text = single(value);
  if (typeof text !== 'string' || text === '') return null;
  let decoded = text;
  try {
    // Throws on a malformed escape such as a lone "%", which is why the raw text is kept as a
    // fallback.
    decoded = decodeURIComponent(text);
  } catch {
    decoded = text;
  }
  // The folder check looks at the same decoded text that is returned, so an escaped path cannot
  // pass as something else.
  return isInsideAppFolders(decoded) ? decoded : null;
}

/**
 * An id in the route wins over a session id even when it is no number: "abc" gives id null, hasId
 * true and sessionId null. Only a missing or empty id lets sessionId count.
 */
export function readDetailRouteParams(params: DetailRouteParams) {
  const idText = single(params.id);
  const id = typeof idText === 'string' && idText !== '' ? baseTenId(idText) : null;
  return {
    id,
    sessionId: id === null && !(typeof idText === 'string' && idText !== '') ? baseTenId(params.sessionId) : null,
    hasId: typeof idText === 'string' && idText !== '',
    viewedMarked: single(params.viewedMarked) === '1',
    preparedAudioPath: readPreparedAudioPath(params.preparedAudioPath),
  };
}

/**
 * Matches on either the id or the session. Missing values are excluded first, so two rows that
 * both lack an id are not taken for the same recording.
 */
const sameRecording = (a: FileRecord | null, b: Pick<FileRecord, 'id' | 'sessionId'>) =>
  !!a && ((a.id !== undefined && a.id === b.id) || (a.sessionId !== undefined && a.sessionId !== null && a.sessionId === b.sessionId));

export function useDetailRecord(routeParams: DetailRouteParams) {
  const idParam = single(routeParams.id);
  const sessionParam = single(routeParams.sessionId);
  const viewedParam = single(routeParams.viewedMarked);
  const preparedParam = single(routeParams.preparedAudioPath);
  // Built from the unwrapped strings, so route keeps its identity across renders even if the
  // caller passes a new params object each time.
  const route = useMemo(
    () => readDetailRouteParams({ id: idParam, sessionId: sessionParam, viewedMarked: viewedParam, preparedAudioPath: preparedParam }),
    [idParam, sessionParam, viewedParam, preparedParam],
  );
  const { hasNetwork } = useNetworkStatus();
  const rawUserId = useAppSelector((state) => state.user.userInfo?.id);
  const userId = userIdOf(rawUserId);
  const userConfig = useAppSelector((state) => state.user.userConfig);
  const sdkMode = isSDKMode(userConfig);

  const [file, setFileState] = useState<FileRecord | null>(null);
  const [fileContentData, setContentState] = useState<RecordingDetail | null>(null);

  // Set when the screen is left (blur, back): late answers are dropped.
  const leavingRef = useRef(false);
  // These hold the raw values as they stand in the content; readers convert them with
  // toStageNumber before comparing.
  const lastStatusRef = useRef<unknown>(undefined);
  const lastZjStatusRef = useRef<unknown>(undefined);
  const lastFyStatusRef = useRef<unknown>(undefined);
  const lastResultRef = useRef<unknown>(undefined);

  // The latest values, for steps that run across waits.
  const fileRef = useRef<FileRecord | null>(null);
  const contentRef = useRef<RecordingDetail | null>(null);
  // Refreshed after each commit that changes one of the three, so a step that resumes after a wait
  // sees the current network, user and mode and not those of the render it started in.
  const liveRef = useRef({ hasNetwork, userId, sdkMode });
  useEffect(() => {
    liveRef.current = { hasNetwork, userId, sdkMode };
  }, [hasNetwork, userId, sdkMode]);
  // Never changes identity, so callbacks can depend on it freely; the values are looked up in
  // liveRef at the time of the call.
  const ctx = useCallback(
    (): DetailContext => ({
      hasNetwork: liveRef.current.hasNetwork,
      userId: liveRef.current.userId,
      // The shown row takes a cloud id saved for it.
      onServerIdSaved: (row, serverId) => {
        const shown = fileRef.current;
        // The screen may show another recording by the time the cloud id arrives, and that one
        // must not receive it.
        if (sameRecording(shown, row) && shown) {
          fileRef.current = { ...shown, server_id: serverId };
          setFileState(fileRef.current);
        }
      },
    }),
    [],
  );

  // Updates the ref before the state, and hands an updater the ref's value instead of React's.
  // Code that reads fileRef right after the call sees the new row, and two calls in a row build on
  // each other. Changes must therefore go through this setter, or ref and state drift apart.
  const setFile = useCallback((next: FileRecord | null | ((prev: FileRecord | null) => FileRecord | null)) => {
    const value = typeof next === 'function' ? next(fileRef.current) : next;
    fileRef.current = value;
    setFileState(value);
  }, []);
  // Works like setFile, for the content: merging { status: 2 } and then { zjStatus: 1 } before a
  // render keeps both.
  const setContent = useCallback((next: RecordingDetail | null | ((prev: RecordingDetail | null) => RecordingDetail | null)) => {
    const value = typeof next === 'function' ? next(contentRef.current) : next;
    contentRef.current = value;
    setContentState(value);
  }, []);
  // A shallow merge: a nested value in the patch replaces the old one whole, and a key present
  // with null or undefined overwrites. With no content yet, the patch becomes the content.
  const mergeContent = useCallback(
    (patch: RecordingDetail) => setContent((prev) => ({ ...(prev ?? {}), ...patch })),
    [setContent],
  );

  // The last stage values follow the content after each change.
  useEffect(() => {
    // Covers changes made by anyone, such as a load or an edit of the content. The poll also sets
    // these refs itself after a merge, so its next step does not depend on this effect having run.
    lastStatusRef.current = fileContentData?.status;
    lastZjStatusRef.current = fileContentData?.zjStatus;
    lastFyStatusRef.current = fileContentData?.fyStatus;
    lastResultRef.current = fileContentData?.result;
  }, [fileContentData]);

  // Hands out state for rendering next to the refs for asynchronous steps; the poll works through
  // the refs and setters only.
  return {
    route,
    hasNetwork,
    userId,
    userConfig,
    sdkMode,
    file,
    fileContentData,
    fileRef,
    contentRef,
    liveRef,
    ctx,
    setFile,
    setContent,
    mergeContent,
    leavingRef,
    lastStatusRef,
    lastZjStatusRef,
    lastFyStatusRef,
    lastResultRef,
  };
}

export type DetailRecord = ReturnType<typeof useDetailRecord>;
