import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { createDocumentShare } from '@platform/document_share';
import type { EditHistoryEntry, RecordDocumentKind, RecordDocuments } from './record_documents';

export interface RecordRef {
  kind: RecordDocumentKind;
  recordId: string;
}

/** Downloads a record's PDF and hands it to the share sheet. */
export function useExportRecordPdf(documents: RecordDocuments) {
  const [share] = useState(createDocumentShare);
  const shown = useShownRef();
  return useMutation({
    mutationFn: async ({ kind, recordId }: RecordRef) => {
      const pdf = await documents.downloadPdf(kind, recordId);
      // Gone from the screen, or another user signed in: the document is dropped quietly.
      if (!pdf || !shown.current) return;
      await share.sharePdf(pdf.bytes, pdf.name);
    },
  });
}

/**
 * Reads a record's edit history and shows it with `present`; pending until what `present` gives
 * settles, so a sheet that stays open keeps the record's actions busy.
 */
export function useShowRecordHistory(
  documents: RecordDocuments,
  present: (entries: readonly EditHistoryEntry[]) => Promise<void>,
) {
  const shown = useShownRef();
  return useMutation({
    mutationFn: async ({ kind, recordId }: RecordRef) => {
      const entries = await documents.readHistory(kind, recordId);
      if (shown.current) await present(entries);
    },
  });
}
