/*
 * Takes one camera recording from the picker to a kept file on the device, and clears it from the
 * form on request. The capture puts a pending entry in the form, compresses, lets decideCapture
 * choose between recording and compressed output, writes the chosen bytes, and only then gives the
 * form the real path. Values the form owns go through page.update, screen-only ones through
 * page.activity. The page can close during any of the awaits, so page.shown() is asked again
 * before the form is touched.
 */
import { errorText } from '@core/error/error_text';
import type { FileStore } from '@platform/file_store';
import type { PickedVideo, VideoCapture } from '@platform/video_capture';
import { MEDIUM_VIDEO_COMPRESSION, type CompressedVideo, type VideoCompressor } from '@platform/video_compressor';
import {
  compressingText,
  decideCapture,
  INSPECTION_VIDEO_SECONDS,
  keptVideoPath,
  PENDING_VIDEO_PATH,
  VIDEO_TOO_LARGE_TEXT,
  videoMb,
  videoNotSaved,
  type CompressionOutcome,
} from '@features/driver_inspection/domain/inspection_video_rules';
import type { InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';
import { draftWriteFailed } from './inspection_form_draft';
import type { FormUpdate } from './use_inspection_form_store';

export const videoCaptureFailed = (error: string) => `Video capture failed: ${error}`;

/** What only the screen holds of a video: none of it goes into the draft. */
export interface VideoActivity {
  compressing: boolean;
  /** 0 to 1. */
  progress: number;
  sending: boolean;
}

export const IDLE_VIDEO: VideoActivity = { compressing: false, progress: 0, sending: false };

export interface VideoCapturePage {
  /**
   * Part of the kept file's path; null is written as 'unknown'.
   */
  owner: string | null;
  state: () => InspectionFormState;
  update: FormUpdate;
  activity: (change: Partial<VideoActivity>) => void;
  /**
   * False once the page is gone. From then on the form is left alone, and a copy just written is
   * deleted because no form will name it.
   */
  shown: () => boolean;
  persistRecovery: () => Promise<void>;
}

export interface VideoCaptureDeps {
  capture: VideoCapture;
  compressor: VideoCompressor;
  files: FileStore;
  now: () => Date;
}

/**
 * The three fields are cleared together so that a name or size never outlives its path. videoError
 * is not among them.
 */
const NO_VIDEO = { videoPath: null, videoName: null, videoSize: null } as const;

/**
 * A throwing compressor does not reject here: it becomes a 'failed' outcome, so decideCapture
 * still gets to rule on the original recording. The output is non-null only together with kind
 * 'output'.
 */
async function compressOutcome(
  picked: PickedVideo,
  page: VideoCapturePage,
  deps: VideoCaptureDeps,
): Promise<{ outcome: CompressionOutcome; output: CompressedVideo | null }> {
  try {
    const output = await deps.compressor.compress(picked, MEDIUM_VIDEO_COMPRESSION, (percent) => {
      // The compressor reports percent, the progress bar takes a fraction: 40 becomes 0.4.
      if (page.shown()) page.activity({ progress: percent / 100 });
    });
    if (!output) return { outcome: { kind: 'none' }, output: null };
    console.info(`[Video] Compressed: ${videoMb(picked.size)} MB → ${videoMb(output.size)} MB`);
    return { outcome: { kind: 'output', size: output.size }, output };
  } catch (error) {
    console.info(`[Video] Compression failed: ${errorText(error)}`);
    return { outcome: { kind: 'failed', error: errorText(error) }, output: null };
  }
}

/**
 * Camera, compression, the 50 MB limit, then the kept copy in "documents/" that the draft names.
 * Until that copy exists the form holds no file a draft could name.
 */
export async function captureInspectionVideo(page: VideoCapturePage, deps: VideoCaptureDeps): Promise<void> {
  let picked: PickedVideo | null;
  try {
    picked = await deps.capture.pickVideo({ maxSeconds: INSPECTION_VIDEO_SECONDS, source: 'camera' });
  } catch (error) {
    // The video fields have not been touched yet, so a failing camera leaves the form's video as
    // it was.
    if (page.shown()) page.update((s) => ({ ...s, errorText: videoCaptureFailed(errorText(error)) }));
    return;
  }
  if (!picked || !page.shown()) return;
  const recorded = picked.size;
  const name = picked.name;
  // The pending path is not null, so the card already shows the video, with the compressing text
  // in place of a size.
  page.update((s) => ({
    ...s,
    videoPath: PENDING_VIDEO_PATH,
    videoName: name,
    videoSize: compressingText(recorded),
    videoError: null,
  }));
  page.activity({ compressing: true, progress: 0 });

  const { outcome, output } = await compressOutcome(picked, page, deps);
  // Nothing has been written yet, so leaving during compression needs no cleanup.
  if (!page.shown()) return;
  const decision = decideCapture(recorded, outcome);
  if (decision.kind === 'refused') {
    page.update((s) => ({ ...s, ...NO_VIDEO, errorText: VIDEO_TOO_LARGE_TEXT }));
    page.activity({ compressing: false });
    return;
  }
  page.update((s) => ({ ...s, videoSize: decision.sizeText }));
  page.activity({ compressing: false });

  // Milliseconds times 1000, so a clock at 5 ms gives 5000 in the path.
  const path = keptVideoPath(page.owner ?? 'unknown', deps.now().getTime() * 1000);
  try {
    // An output that can save itself writes straight to the path; otherwise the blob of the chosen
    // source is written.
    if (decision.source === 'output' && output?.saveTo) await output.saveTo(path);
    else await deps.files.writeBlob(path, decision.source === 'output' && output ? output.blob : picked.blob);
  } catch (error) {
    // A half-written copy is of no use to anyone.
    await deps.files.delete(path).catch(() => undefined);
    if (page.shown()) page.update((s) => ({ ...s, ...NO_VIDEO, errorText: videoNotSaved(errorText(error)) }));
    return;
  }
  if (!page.shown()) {
    await deps.files.delete(path).catch(() => undefined);
    return;
  }
  // The path is set only after the write has finished, so the recovery draft saved next names a
  // complete file.
  page.update((s) => ({ ...s, videoPath: path }));
  try {
    await page.persistRecovery();
  } catch (error) {
    // The video stays in the form when only the draft write fails.
    if (page.shown()) page.update((s) => ({ ...s, errorText: draftWriteFailed(error) }));
  }
}

/** "Remove video": the form forgets it; the file itself stays where it is. */
export function removeInspectionVideo(update: FormUpdate): void {
  update((s) => ({ ...s, ...NO_VIDEO, videoError: null }), { save: true });
}
