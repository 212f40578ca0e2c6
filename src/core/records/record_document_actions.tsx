import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonProgressBar, useIonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { errorText } from '@core/error/error_text';
import { createDocumentShare } from '@platform/document_share';
import {
  editHistoryRow,
  exportErrorText,
  type EditHistoryEntry,
  type RecordDocuments,
  type RecordDocumentKind,
} from './record_documents';
import { recordDocumentsProvider } from './record_documents_providers';
import './record_document_actions.css';

export type { RecordDocumentKind } from './record_documents';

export interface RecordDocumentActionsProps {
  kind: RecordDocumentKind;
  recordId: string;
}

function HistorySheet({ entries }: { entries: readonly EditHistoryEntry[] }) {
  return (
    <div className="tovra-sheet__body record-history">
      <div className="tovra-sheet__handle" />
      <IonContent className="tovra-sheet__content">
        <div className="record-history__content">
          <h2 className="record-history__title">Edit history</h2>
          {entries.length === 0 ? (
            <p className="record-history__empty">No edits recorded.</p>
          ) : (
            <IonList lines="full" className="record-history__list">
              {entries.map((entry, index) => {
                const row = editHistoryRow(entry);
                return (
                  <IonItem key={index} className="record-history__row">
                    <IonLabel className="ion-text-wrap">
                      <h3>{row.title}</h3>
                      <p className="record-history__subtitle">{row.subtitle}</p>
                    </IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** "Export / share PDF" and "Edit history" for one stored record. */
export function RecordDocumentActions(props: RecordDocumentActionsProps) {
  const documents = useAtomValue(recordDocumentsProvider);
  return documents ? <DocumentActions documents={documents} {...props} /> : null;
}

function DocumentActions({ documents, kind, recordId }: RecordDocumentActionsProps & { documents: RecordDocuments }) {
  const [share] = useState(createDocumentShare);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [entries, setEntries] = useState<readonly EditHistoryEntry[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sheetProps = useMemo(() => ({ entries }), [entries]);
  const [presentHistory] = useIonModal(HistorySheet, sheetProps);
  const openHistory = useCallback(
    () =>
      new Promise<void>((resolve) =>
        presentHistory({
          cssClass: 'tovra-sheet',
          breakpoints: [0, 0.75, 0.9],
          initialBreakpoint: 0.75,
          handle: false,
          onDidDismiss: () => resolve(),
        }),
      ),
    [presentHistory],
  );

  const exportPdf = async () => {
    setBusy(true);
    setError(null);
    try {
      const pdf = await documents.downloadPdf(kind, recordId);
      // Gone from the screen, or another user signed in: the document is dropped quietly.
      if (!pdf || !mounted.current) return;
      await share.sharePdf(pdf.bytes, pdf.name);
    } catch (failure) {
      if (mounted.current) setError(exportErrorText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const showHistory = async () => {
    setBusy(true);
    setError(null);
    let list: EditHistoryEntry[];
    try {
      list = await documents.readHistory(kind, recordId);
    } catch (failure) {
      if (mounted.current) {
        setError(`Could not load history: ${errorText(failure)}`);
        setBusy(false);
      }
      return;
    }
    if (!mounted.current) return;
    setEntries(list);
    // Busy until the sheet closes, so the two actions never overlap.
    await openHistory();
    if (mounted.current) setBusy(false);
  };

  return (
    <div className="record-document-actions">
      <div className="record-document-actions__buttons">
        <IonButton fill="outline" disabled={busy} onClick={() => void exportPdf()}>
          Export / share PDF
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={() => void showHistory()}>
          Edit history
        </IonButton>
      </div>
      {busy ? <IonProgressBar type="indeterminate" className="record-document-actions__progress" /> : null}
      {error ? (
        <p className="record-document-actions__error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
