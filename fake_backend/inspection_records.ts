import { backendManilaDate, featureState, type FakeState } from './state';

type Row = Record<string, unknown>;

/** One walk-around video as the send-video route received it. */
export interface ReceivedVideo {
  inspection_id: string;
  /** From the bearer token, never from the form. */
  owner_id: string;
  operation_id: string;
  file_name: string;
  file_size: number;
  content_type: string | null;
  /** The form's other text fields as sent. */
  fields: Record<string, string>;
  received_at: string;
}

interface InspectionRecordState {
  /** By operation id: a resent video lands on the first one. */
  videos: Map<string, ReceivedVideo>;
  /** How often each operation id reached the send-video route (for tests). */
  videoCalls: Map<string, number>;
  checklistSequence: number;
}

export const inspectionRecordState = featureState<InspectionRecordState>('inspection-records', () => ({
  videos: new Map(),
  videoCalls: new Map(),
  checklistSequence: 0,
}));

/** The number an inspection gets on its first arrival: the Manila day and a sequence that only grows. */
export function nextChecklistNumber(state: FakeState): string {
  const records = inspectionRecordState(state);
  const sequence = ++records.checklistSequence;
  return `CL-${backendManilaDate(state).replaceAll('-', '')}-${String(sequence).padStart(4, '0')}`;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The row's "video_sends" with this operation's video added, once. */
export function withVideoSend(state: FakeState, row: Row, operation: string, data: Row, now: string): Row[] {
  const sends = Array.isArray(row['video_sends']) ? [...(row['video_sends'] as Row[])] : [];
  if (sends.some((send) => send['operation_id'] === operation)) return sends;
  const received = inspectionRecordState(state).videos.get(operation);
  sends.push({
    file_name: received?.file_name ?? (typeof data['file_name'] === 'string' ? data['file_name'] : 'Video'),
    file_size: received ? sizeText(received.file_size) : null,
    sent_at: now,
    operation_id: operation,
  });
  return sends;
}
