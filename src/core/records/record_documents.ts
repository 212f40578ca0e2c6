import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '@core/api/backend_error';
import { MobileApiMixin } from '@core/api/mobile_api';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { isJsonObject } from '@core/api/json_object';

export type RecordDocumentKind = 'eul' | 'inspection';

export const PDF_NEEDS_CONNECTION = 'PDF export requires a connection to the Tovra API.';
export const NOT_A_PDF = 'Server did not return a valid PDF.';
export const HISTORY_NOT_A_LIST = 'Edit history answer is not a list';

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** More than the four bytes of "%PDF", and starting "%PDF-". */
export function isPdf(bytes: Uint8Array): boolean {
  return bytes.length > 4 && PDF_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Ids come from the server; only letters, digits, ".", "_" and "-" reach a file name. */
function fileSafe(id: string): string {
  return id.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** "eul-<id>.pdf", "inspection-42.pdf". */
export function recordPdfName(kind: RecordDocumentKind, recordId: string): string {
  return `${kind}-${fileSafe(recordId)}.pdf`;
}

/** The id travels as one path segment, whatever it holds. */
export function recordExportPath(prefix: string, kind: RecordDocumentKind, recordId: string): string {
  return `${prefix}/mobile/records/${kind}/${encodeURIComponent(recordId)}/export`;
}

/** What the card shows for a failed export. */
export function exportErrorText(error: unknown): string {
  if (isOfflineTransportError(error)) return PDF_NEEDS_CONNECTION;
  return `Could not export PDF: ${errorText(error)}`;
}

export interface RecordPdf {
  bytes: Uint8Array;
  name: string;
}

/** One change of a record, as the history procedure returns it. */
export interface EditHistoryEntry {
  fieldName: string | null;
  oldValue: string | null;
  newValue: string | null;
  editedByName: string | null;
  createdAt: string | null;
  editReason: string | null;
}

function shownValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function editHistoryEntryFromMap(map: Record<string, unknown>): EditHistoryEntry {
  return {
    fieldName: shownValue(map['field_name']),
    oldValue: shownValue(map['old_value']),
    newValue: shownValue(map['new_value']),
    editedByName: shownValue(map['edited_by_name']),
    createdAt: shownValue(map['created_at']),
    editReason: shownValue(map['edit_reason']),
  };
}

/** The list row of one change: "field: old → new", and "editor · time" over the reason. */
export function editHistoryRow(entry: EditHistoryEntry): { title: string; subtitle: string } {
  return {
    title: `${entry.fieldName ?? 'null'}: ${entry.oldValue ?? '—'} → ${entry.newValue ?? '—'}`,
    subtitle: `${entry.editedByName ?? ''} · ${entry.createdAt ?? 'null'}\n${entry.editReason ?? ''}`,
  };
}

/** A stored record's PDF from the mobile API and its change history from the hosted backend. */
export class RecordDocuments extends MobileApiMixin {
  constructor(client: SupabaseClient, apiBaseUrl?: string) {
    super(client, apiBaseUrl);
  }

  /** The PDF, or null when another user signed in meanwhile (the document is dropped). */
  async downloadPdf(kind: RecordDocumentKind, recordId: string): Promise<RecordPdf | null> {
    const token = this.accessToken;
    const userId = sessionOf(this.supabase).userId;
    if (!token || !this.hasBackendApi) throw new StateError(PDF_NEEDS_CONNECTION);
    // Raw bytes pass the read cache untouched: a document is never kept on the device.
    const response = await this.buildApiClient(token).get<ArrayBuffer>(
      recordExportPath(this.mobileApiPrefix, kind, recordId),
      { responseType: 'arraybuffer' },
    );
    if (sessionOf(this.supabase).userId !== userId) return null;
    const bytes = new Uint8Array(response.data);
    if (!isPdf(bytes)) throw new StateError(NOT_A_PDF);
    return { bytes, name: recordPdfName(kind, recordId) };
  }

  /** Through the read cache, so a history read once shows again offline. */
  async readHistory(kind: RecordDocumentKind, recordId: string): Promise<EditHistoryEntry[]> {
    const { data, error, status } = await this.supabase.rpc('read_my_logistics_history', {
      p_kind: kind,
      p_id: recordId,
    });
    if (error) throw BackendError.fromPostgrest(error, status);
    if (!Array.isArray(data)) throw new StateError(HISTORY_NOT_A_LIST);
    return (data as unknown[]).filter(isJsonObject).map(editHistoryEntryFromMap);
  }
}
