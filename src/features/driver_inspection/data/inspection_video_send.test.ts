/*
 * Checks how queueInspectionVideo takes a walk-around video from the form to the outbox, using an
 * in-memory repository and page hooks. The repository fake records its calls and hands out
 * numbered operations, while the form fake holds real state and logs recovery writes and file
 * deletions. Together they show the order of the steps, not just the outcome. The cases cover the
 * three outcomes, queued, refused and closed, and when the kept file may be deleted.
 */
import { describe, expect, it, vi } from 'vitest';
import { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import type { VideoSendResult } from '../domain/driver_inspection_results';
import { initialFormState, type InspectionFormState } from '../domain/inspection_form_state';
import type { InspectionVideoInput } from './driver_inspection_writes';
import {
  queueInspectionVideo,
  type VideoRepository,
  type VideoSendHooks,
  type VideoSendRequest,
} from './driver_inspection_form_mutations';

const NOW = new Date('2026-03-10T02:00:00Z');
/**
 * The digits in the name are NOW in microseconds.
 */
const KEPT = 'documents/inspection_video_u-1_1773108000000000.mp4';

function fakeRepository(
  options: { createError?: string; send?: (input: InspectionVideoInput) => Promise<VideoSendResult> } = {},
) {
  const calls: string[] = [];
  const sent: InspectionVideoInput[] = [];
  // One counter for creates and sends, so the number in a base tells which step it came from: a
  // new form gets op-1 for its record and op-2 for its video.
  let op = 0;
  const bases = new Map<string, string>();
  const repo: VideoRepository = {
    createDraft: async () => {
      calls.push('create');
      if (options.createError) return { recordId: null, error: options.createError };
      bases.set('rec-new', `op-${++op}`);
      return { recordId: 'rec-new', error: null };
    },
    sendInspectionVideo: async (input) => {
      calls.push(`video ${input.inspectionId}`);
      sent.push(input);
      // A custom send returns before the bases are touched, so such a case gets no new operation
      // from the send.
      if (options.send) return options.send(input);
      bases.set(input.inspectionId, `op-${++op}`);
      return { success: true, error: null, queued: true };
    },
    // An id without a queued change has no base, which gives null.
    queuedEditBase: (id) => (bases.has(id) ? { offline_last_operation: bases.get(id)! } : null),
  };
  return { repo, calls, sent };
}

/**
 * A form with a video already picked. The state is replaced on each update, so tests have to read
 * it through state() after the call.
 */
function form(options: { shown?: () => boolean; recoveryFails?: boolean } = {}) {
  let state: InspectionFormState = {
    ...initialFormState(null, NOW),
    restoring: false,
    equipmentType: 'Dump Truck',
    videoPath: KEPT,
    videoName: 'walk.mp4',
    videoSize: '12.0 MB',
    texts: { ...initialFormState(null, NOW).texts, unitNumber: 'DT-12', inspectorName: 'Maria', damageNotes: 'Dent' },
  };
  const log: string[] = [];
  const hooks: VideoSendHooks = {
    state: () => state,
    update: (change) => void (state = change(state)),
    input: () => DriverInspectionDraftInput.fromDatabaseMap({ inspection_date: '2026-03-10' }, NOW),
    persistRecovery: async () => {
      // Logged before the throw, so a failed write still shows in the log with what it tried to
      // save.
      log.push(`recovery ${state.savedDraftId} ${state.videoPath}`);
      if (options.recoveryFails) throw new Error('disk full');
    },
    shown: options.shown ?? (() => true),
    deleteFile: async (path) => void log.push(`delete ${path}`),
  };
  return { hooks, log, state: () => state };
}

/**
 * The defaults describe a new form with a working position; a test overrides just what its case is
 * about.
 */
const request = (overrides: Partial<VideoSendRequest> = {}): VideoSendRequest => ({
  editedId: null,
  checklistNumber: null,
  issueSummary: () => '[{"label":"Lights","note":"","photoCount":2}]',
  position: async () => ({ latitude: 14.5995, longitude: 120.9842 }),
  ...overrides,
});

describe('queuing the walk-around video', () => {
  it('on a new form creates the record first, then queues the video with one fix and the summary', async () => {
    const { repo, calls, sent } = fakeRepository();
    const page = form();
    const position = vi.fn(async () => ({ latitude: 14.5995, longitude: 120.9842 }));
    expect(await queueInspectionVideo(repo, request({ position }), page.hooks)).toEqual({ kind: 'queued' });
    expect(calls).toEqual(['create', 'video rec-new']);
    expect(position).toHaveBeenCalledTimes(1);
    // expectedBase is op-1, the base left by the create. It has to be read after the record exists
    // and before the video is queued, or it would be null or op-2.
    expect(sent[0]).toEqual({
      checklistNumber: null,
      damageNotes: 'Dent',
      driverName: 'Maria',
      equipmentType: 'Dump Truck',
      expectedBase: { offline_last_operation: 'op-1' },
      fileName: 'inspection_video_u-1_1773108000000000.mp4',
      filePath: KEPT,
      inspectionId: 'rec-new',
      issueSummary: '[{"label":"Lights","note":"","photoCount":2}]',
      latitude: 14.5995,
      longitude: 120.9842,
      unitNumber: 'DT-12',
    });
    // After the send the form holds op-2, so its next change is made against the video's
    // operation.
    expect(page.state()).toMatchObject({
      savedDraftId: 'rec-new',
      editBase: { offline_last_operation: 'op-2' },
      videoPath: null,
      videoName: null,
      videoSize: null,
      videoError: null,
    });
    // The kept copy goes only once the draft no longer names it.
    expect(page.log).toEqual([`recovery rec-new ${KEPT}`, 'recovery rec-new null', `delete ${KEPT}`]);
  });

  // No 'create' appears among the calls, since the record already exists. A rejected position
  // gives null coordinates and does not stop the send.
  it('on an edited record queues against it with its checklist number, without a fix when none comes', async () => {
    const { repo, calls, sent } = fakeRepository();
    const page = form();
    const outcome = await queueInspectionVideo(
      repo,
      request({ editedId: 'rec-9', checklistNumber: 'CL-1', position: () => Promise.reject(new Error('denied')) }),
      page.hooks,
    );
    expect(outcome.kind).toBe('queued');
    expect(calls).toEqual(['video rec-9']);
    expect(sent[0]).toMatchObject({ checklistNumber: 'CL-1', latitude: null, longitude: null, inspectionId: 'rec-9' });
  });

  // A refusal's own text is shown as it is, while a thrown error and a failed create get the
  // "Failed to send video: " prefix. The last case fails before any video is sent.
  it.each<[string, Parameters<typeof fakeRepository>[0], string]>([
    [
      'a refusal with its text',
      { send: async () => ({ success: false, error: 'Video too large (max 50MB)', queued: false }) },
      'Video too large (max 50MB)',
    ],
    [
      'a refusal without text',
      { send: async () => ({ success: false, error: null, queued: false }) },
      'Failed to send video',
    ],
    ['a thrown error', { send: () => Promise.reject(new Error('storage gone')) }, 'Failed to send video: storage gone'],
    ['a failed create', { createError: 'Not authenticated' }, 'Failed to send video: Not authenticated'],
  ])('%s keeps the video to send again, under the card', async (_case, options, message) => {
    const { repo } = fakeRepository(options);
    const page = form();
    const outcome = await queueInspectionVideo(repo, request(), page.hooks);
    expect(outcome).toEqual({ kind: 'refused', message });
    // The message belongs to the video card, so it sits in videoError and leaves the form's
    // errorText null.
    expect(page.state()).toMatchObject({
      videoPath: KEPT,
      videoName: 'walk.mp4',
      videoError: message,
      errorText: null,
    });
    // The file is still needed for another try, so no deletion may be logged, whatever the case.
    expect(page.log.some((line) => line.startsWith('delete'))).toBe(false);
  });

  // Here the message goes to errorText, unlike the refusals above, and the video stays picked.
  it('without a repository says so in the form error', async () => {
    const page = form();
    expect(await queueInspectionVideo(null, request(), page.hooks)).toMatchObject({ kind: 'refused' });
    expect(page.state().errorText).toBe('Supabase is not configured.');
    expect(page.state().videoPath).toBe(KEPT);
  });

  it('keeps the copy when the draft without the video could not be written', async () => {
    const { repo } = fakeRepository();
    const page = form({ recoveryFails: true });
    // With an edited record there is no create and so no recovery write before the send; the one
    // that fails is the write that follows it.
    await queueInspectionVideo(repo, request({ editedId: 'rec-9' }), page.hooks);
    expect(page.state().videoPath).toBeNull();
    expect(page.state().errorText).toMatch(/^Could not save recovery state: disk full/);
    // The first null is the saved draft id, the second the cleared video path. No delete follows,
    // because the draft on disk may still name the file.
    expect(page.log).toEqual(['recovery null null']);
  });

  it('after the page closed changes nothing more', async () => {
    let shown = true;
    const { repo } = fakeRepository({
      // The page closes while the send is running, so the check made after the await is the one
      // under test.
      send: async () => {
        shown = false;
        return { success: true, error: null, queued: true };
      },
    });
    const page = form({ shown: () => shown });
    expect(await queueInspectionVideo(repo, request({ editedId: 'rec-9' }), page.hooks)).toEqual({ kind: 'closed' });
    // The send succeeded, yet the closed page's state keeps its video and neither a recovery write
    // nor a deletion is logged.
    expect(page.state().videoPath).toBe(KEPT);
    expect(page.log).toEqual([]);
  });
});
