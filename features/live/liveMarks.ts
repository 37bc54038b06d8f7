// Marks of a live recording outside React: their stored content, the row a
// list draws for one, the voice-mark cool-down and the photo suffix check.
import { isSupportedImageSuffix, MARK_IMAGE_UPLOAD_MODULE, MARK_IMAGE_UPLOAD_PATH, toFsPath, uploadMarkImage } from '@/api/markImage';
import { formatSeconds } from '@/features/fileDetail/detailRules';
import type { LiveTranscriptionMarkRecord } from '@/lib/db/types';

export { formatSeconds, isSupportedImageSuffix, MARK_IMAGE_UPLOAD_MODULE, MARK_IMAGE_UPLOAD_PATH, toFsPath, uploadMarkImage };

export const VOICE_MARK_COOLDOWN_MS = 30000;
export const VOICE_MARK_RANGE_SEC = 30;
export const VOICE_MARK_COOLDOWN_KEY_PREFIX = 'liveTranscription_lastVoiceMarkAt';
export const VOICE_MARK_COOLDOWN_REFRESH_MS = 250;

export type LiveMarkKind = 1 | 2 | 3;

/** The JSON a mark's `content` holds, in the order the page writes its keys. */
export interface LiveMarkContent {
  title: string;
  elapsedSec: number;
  endElapsedSec?: number;
  timeText: string;
  imageSource?: 'camera' | 'album';
  createdAt: number;
  text?: string;
  fileId?: string;
  showFilePath?: string;
  /** Only in marks built from the backend's labels. */
  content?: string;
}

export interface LiveMarkOptions {
  elapsedSec: number;
  createdAt: number;
  text?: string;
  /** A photo's title, in the app language of the moment. */
  title?: string;
  imageSource?: 'camera' | 'album';
  fileId?: string;
  showFilePath?: string;
}

/** A mark's content: text (1), photo (2) or voice (3); keys a type lacks are left out. */
export function buildLiveMarkContent(type: LiveMarkKind, options: LiveMarkOptions): LiveMarkContent {
  const elapsedSec = Math.max(0, Math.floor(options.elapsedSec));
  const at = formatSeconds(elapsedSec);
  if (type === 3) {
    const range = `${at} - ${formatSeconds(elapsedSec + VOICE_MARK_RANGE_SEC)}`;
    return { title: range, elapsedSec, endElapsedSec: elapsedSec + VOICE_MARK_RANGE_SEC, timeText: range, createdAt: options.createdAt };
  }
  if (type === 2) {
    return {
      title: options.title ?? '',
      elapsedSec,
      timeText: at,
      imageSource: options.imageSource,
      createdAt: options.createdAt,
      fileId: options.fileId,
      showFilePath: options.showFilePath,
    };
  }
  const text = String(options.text ?? '').trim();
  return { title: text || (options.title ?? ''), elapsedSec, timeText: at, createdAt: options.createdAt, text };
}

/** A mark's position in ms: whole seconds of the clock. */
export const markTimestamp = (elapsedSec: number) => Math.max(0, Math.floor(elapsedSec * 1000));

export const getVoiceMarkCooldownStorageKey = (sessionId: number | string) => `${VOICE_MARK_COOLDOWN_KEY_PREFIX}_${sessionId}`;

/** Whole seconds left of a cool-down begun at `at` (ms); 0 without one. */
export function getVoiceMarkCooldownRemainSec(at: unknown, now = Date.now()): number {
  const start = typeof at === 'number' ? at : typeof at === 'string' && at.trim() !== '' ? Number(at) : NaN;
  if (!Number.isFinite(start) || start <= 0) return 0;
  return Math.max(0, Math.ceil((VOICE_MARK_COOLDOWN_MS - (now - start)) / 1000));
}


function contentOf(record: Pick<LiveTranscriptionMarkRecord, 'content'>): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(String(record.content ?? ''));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const filled = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** What a list row shows for a mark. */
export function describeMarkRow(
  record: Pick<LiveTranscriptionMarkRecord, 'content' | 'showFilePath' | 'timestamp'>,
  t: (key: string) => string,
): { displayText: string; rangeText: string; pictureAddress: string | null; timeText: string } {
  const content = contentOf(record);
  const displayText = filled(content.content) ?? filled(content.title) ?? filled(record.showFilePath) ?? t('files.liveTranscriptionVoiceMark');
  return {
    displayText,
    rangeText: filled(content.timeText) ?? displayText,
    pictureAddress: filled(content.showFilePath) ?? filled(record.showFilePath) ?? filled(content.content) ?? null,
    timeText: formatSeconds(Math.floor(Number(record.timestamp ?? 0) / 1000) || 0),
  };
}
