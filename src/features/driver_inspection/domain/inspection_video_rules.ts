import type { DriverInspectionTemplate } from './driver_inspection_template';
import { findItemLabel } from './inspection_form_rules';
import type { InspectionItemIssue } from './inspection_item_issue';

// The walk-around video's rules that need no screen: sizes, the limit, the kept copy, the summary.

/** 50 MB: a larger file is refused, one of exactly this size is accepted. */
export const MAX_INSPECTION_VIDEO_BYTES = 52_428_800;
export const INSPECTION_VIDEO_SECONDS = 300;

export const VIDEO_TOO_LARGE_TEXT = 'Video too large (max 50MB)';
export const VIDEO_NOT_CONFIGURED = 'Supabase is not configured.';
export const VIDEO_QUEUED = 'Video saved on device and queued for delivery.';
export const VIDEO_SEND_FAILED = 'Failed to send video';
export const videoSendFailed = (error: string) => `Failed to send video: ${error}`;
export const videoNotSaved = (error: string) => `Could not keep the video on this device: ${error}`;

/**
 * What the form's video path holds while the picked file is compressing: the picked file lives
 * only in memory then, so no draft may name it.
 */
export const PENDING_VIDEO_PATH = 'pending:video';

const MB = 1_048_576;

/** "40.2": MB of 1048576 bytes with one decimal. */
export function videoMb(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

export const videoSizeText = (bytes: number) => `${videoMb(bytes)} MB`;
export const compressingText = (bytes: number) => `Compressing (${videoMb(bytes)} MB)...`;

export function isVideoTooLarge(bytes: number): boolean {
  return bytes > MAX_INSPECTION_VIDEO_BYTES;
}

const safe = (text: string) => text.replace(/[^a-zA-Z0-9_-]/g, '_');

/** "documents/inspection_video_<owner>_<micros>.mp4". */
export function keptVideoPath(owner: string, micros: number): string {
  return `documents/inspection_video_${safe(owner)}_${Math.trunc(micros)}.mp4`;
}

const KEPT_VIDEO = /^documents\/inspection_video_[A-Za-z0-9_-]+_\d+\.mp4$/;

/** Only the form's own kept copies are ever deleted by it. */
export function isKeptVideoPath(path: string | null): path is string {
  return path !== null && KEPT_VIDEO.test(path);
}

/** The name sent with the video: the path's last segment. */
export function videoFileName(path: string): string {
  return path.split('/').pop() ?? path;
}

/** How a compression ended: an output of that size, no output, or a failure. */
export type CompressionOutcome =
  { kind: 'output'; size: number } | { kind: 'none' } | { kind: 'failed'; error: string };

/** Which file the capture keeps, and the size text it shows; or the refusal. */
export type CaptureDecision = { kind: 'refused' } | { kind: 'keep'; source: 'output' | 'picked'; sizeText: string };

/**
 * The output when there is one and it fits; without one (no output or a failure) the recorded
 * file, again only when it fits.
 */
export function decideCapture(recordedSize: number, outcome: CompressionOutcome): CaptureDecision {
  if (outcome.kind === 'output') {
    return isVideoTooLarge(outcome.size)
      ? { kind: 'refused' }
      : { kind: 'keep', source: 'output', sizeText: videoSizeText(outcome.size) };
  }
  return isVideoTooLarge(recordedSize)
    ? { kind: 'refused' }
    : { kind: 'keep', source: 'picked', sizeText: videoSizeText(recordedSize) };
}

export interface IssueSummaryEntry {
  label: string;
  note: string;
  photoCount: number;
}

/**
 * The item's label for the summary: the form's own label, and when that is only the id itself,
 * the template searched at every depth; the id when nothing knows it.
 */
export function summaryLabel(
  itemId: string,
  resolve: (itemId: string) => string,
  template: DriverInspectionTemplate | null,
): string {
  const label = resolve(itemId);
  if (label !== itemId) return label;
  return findItemLabel(template, itemId) ?? itemId;
}

/** One entry per issue with a photo or a note that is not blank, in the issues' order. */
export function issueSummary(
  issues: Readonly<Record<string, InspectionItemIssue>>,
  label: (itemId: string) => string,
): IssueSummaryEntry[] {
  const entries: IssueSummaryEntry[] = [];
  for (const [itemId, issue] of Object.entries(issues)) {
    if (issue.photos.length === 0 && (issue.note ?? '').trim() === '') continue;
    entries.push({ label: label(itemId), note: issue.note ?? '', photoCount: issue.photos.length });
  }
  return entries;
}

export const issueSummaryJson = (
  issues: Readonly<Record<string, InspectionItemIssue>>,
  label: (itemId: string) => string,
): string => JSON.stringify(issueSummary(issues, label));
