/*
 * Renders two disabled buttons for a stored record, one for exporting or sharing its PDF and one
 * for its edit history, with the same markup for either kind of record.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export type RecordDocumentKind = 'eul' | 'inspection';

export interface RecordDocumentActionsProps {
  client: SupabaseClient;
  kind: RecordDocumentKind;
  recordId: string;
}

/** Export / share PDF and edit history for one stored record. */
export function RecordDocumentActions(_props: RecordDocumentActionsProps) {
  return (
    <div className="record-document-actions">
      <button type="button" disabled>
        Export / share PDF
      </button>
      <button type="button" disabled>
        Edit history
      </button>
    </div>
  );
}
