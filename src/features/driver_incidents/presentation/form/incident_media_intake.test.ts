/*
 * Checks how a picked photo or video becomes an added, refused or cancelled outcome. Each case
 * scripts the picker or capture and the re-encoder or compressor, then calls the intake function
 * and inspects the outcome. The cases sit on the edges: a file of exactly the limit, one byte
 * over, a compressor that gives nothing or throws, a cancel and a failed capture.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoPicker } from '@platform/photo_picker';
import { fakeVideo, RecordingVideoCapture } from '@platform/video_capture';
import { BrowserVideoCompressor, FakeVideoCompressor } from '@platform/video_compressor';
import { INCIDENT_PICKER_LIMITS, pickIncidentPhoto, pickIncidentVideo } from './incident_media_intake';

const MB = 1048576;
/**
 * 100 * MB, so LIMIT itself still fits and LIMIT + 1 is the smallest refused size.
 */
const LIMIT = 104857600;

/**
 * The three answers stand for the three ways a pick ends: bytes resolve to a named image, null is
 * a cancel, and an Error makes the call reject.
 */
function pickerOf(answer: Uint8Array | null | Error): PhotoPicker {
  return {
    pickImage: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer ? { bytes: answer, name: 'IMG_1.jpg' } : null;
    }),
  };
}

describe('video intake', () => {
  // The size that counts is the one left after compression: 150 MB passes as 40 MB. With no output
  // or a thrown error the picked size is judged instead, so LIMIT is added and LIMIT + 1 refused.
  it.each([
    ['150 MB compressed to 40 MB is kept', 150 * MB, { outputSize: 40 * MB }, 'added'],
    ['150 MB that stays above the limit is refused', 150 * MB, { outputSize: LIMIT + 1 }, 'refused'],
    ['a file of exactly the limit when compression gives none', LIMIT, { outputSize: null }, 'added'],
    ['one byte over when compression fails', LIMIT + 1, { error: new Error('codec') }, 'refused'],
  ])('%s', async (_case, pickedSize, script, kind) => {
    const capture = new RecordingVideoCapture().answer(fakeVideo('clip.mov', pickedSize));
    const outcome = await pickIncidentVideo('camera', { capture, compressor: new FakeVideoCompressor(script) });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.error).toBe('clip.mov exceeds the 100MB limit.');
    if (outcome.kind === 'added') {
      // The type is video/mp4 even though the picked name ends in .mov, and that name is kept.
      expect(outcome.media).toMatchObject({ fileName: 'clip.mov', mimeType: 'video/mp4', isVideo: true });
    }
    expect(capture.calls).toEqual([{ maxSeconds: 120, source: 'camera' }]);
  });

  it('keeps the picked file in the browser, where compression is unavailable', async () => {
    const picked = fakeVideo('clip.mp4', 5 * MB);
    const capture = new RecordingVideoCapture().answer(picked);
    const outcome = await pickIncidentVideo('gallery', { capture, compressor: new BrowserVideoCompressor() });
    expect(outcome).toMatchObject({ kind: 'added', media: { file: picked.blob, mimeType: 'video/mp4' } });
  });

  it('uses the compressed file when there is one', async () => {
    const picked = fakeVideo('clip.mp4', 150 * MB);
    const capture = new RecordingVideoCapture().answer(picked);
    const outcome = await pickIncidentVideo('camera', {
      capture,
      compressor: new FakeVideoCompressor({ outputSize: 1 }),
    });
    // Needed before the next check, which would also pass for a refused outcome because false is
    // not the picked blob.
    expect(outcome.kind).toBe('added');
    expect(outcome.kind === 'added' && outcome.media.file).not.toBe(picked.blob);
  });

  it.each([
    ['a cancel changes nothing', null, { kind: 'cancelled' }],
    [
      'a failure',
      new Error('Permission denied'),
      { kind: 'refused', error: 'Video capture failed: Permission denied' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    const capture = new RecordingVideoCapture().answer(answer);
    expect(await pickIncidentVideo('camera', { capture, compressor: new FakeVideoCompressor() })).toEqual(outcome);
  });
});

describe('photo intake', () => {
  it('asks for quality 85 and re-encodes where the picker could not', async () => {
    const picker = pickerOf(new Uint8Array([1, 2, 3]));
    const reencode = vi.fn(async () => new Uint8Array([9, 9]));
    const outcome = await pickIncidentPhoto('gallery', { picker, reencode });
    expect(picker.pickImage).toHaveBeenCalledWith('gallery', INCIDENT_PICKER_LIMITS);
    expect(INCIDENT_PICKER_LIMITS.quality).toBe(85);
    expect(outcome).toMatchObject({
      kind: 'added',
      media: { fileName: 'IMG_1.jpg', mimeType: 'image/jpeg', isVideo: false },
    });
    // Two bytes are the re-encoder's output; the picked image had three.
    expect(outcome.kind === 'added' && outcome.media.file.size).toBe(2);
  });

  it.each([
    ['exactly the limit is accepted', new Uint8Array(LIMIT), 'added'],
    ['a cancel', null, 'cancelled'],
    ['a failure', new Error('Camera busy'), 'refused'],
  ])('%s', async (_case, answer, kind) => {
    // With no re-encoder the picked bytes are measured as they are, so the first row reaches the
    // size check at exactly LIMIT.
    const outcome = await pickIncidentPhoto('camera', { picker: pickerOf(answer), reencode: null });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.error).toBe('Photo capture failed: Camera busy');
  });
});
