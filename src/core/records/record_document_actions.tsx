/*
 * Renders the export and history buttons of a record, and the sheet that lists its edits. While
 * the provider holds no documents nothing is rendered, so the inner component can call its hooks
 * with a `RecordDocuments` in hand. Each button resets the other action's mutation and starts its
 * own, and the shared progress bar and error text are derived from both. History entries come back
 * through `openHistory`, which stores them for the modal and returns a promise that lasts as long
 * as the sheet is open.
 */
import { useCallback, useMemo, useState } from 'react';
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonProgressBar, useIonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { errorText } from '@core/error/error_text';
import {
  editHistoryRow,
  exportErrorText,
  type EditHistoryEntry,
  type RecordDocuments,
  type RecordDocumentKind,
} from './record_documents';
import { useExportRecordPdf, useShowRecordHistory } from './record_document_mutations';
import { recordDocumentsProvider } from './record_documents_providers';
import './record_document_actions.css';

export type { RecordDocumentKind } from './record_documents';

export interface RecordDocumentActionsProps {
  kind: RecordDocumentKind;
  recordId: string;
}

/**
 * Rendered by `useIonModal`, which hands it `sheetProps`. Rows are keyed by their position, as the
 * list is only ever replaced whole.
 */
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
  const [entries, setEntries] = useState<readonly EditHistoryEntry[]>([]);

  // Keeps the same props object until the entries change, so a render caused by a mutation's state
  // does not hand the modal new props.
  const sheetProps = useMemo(() => ({ entries }), [entries]);
  const [presentHistory] = useIonModal(HistorySheet, sheetProps);
  const openHistory = useCallback(
    (list: readonly EditHistoryEntry[]) => {
      // The entries reach the sheet through this state and `sheetProps`; `presentHistory` itself
      // takes only display options.
      setEntries(list);
      return new Promise<void>((resolve) =>
        presentHistory({
          cssClass: 'tovra-sheet',
          breakpoints: [0, 0.75, 0.9],
          initialBreakpoint: 0.75,
          handle: false,
          // Settles the promise the history mutation waits for. Without it the mutation would stay
          // pending after the sheet closed, and both buttons would stay disabled.
          onDidDismiss: () => resolve(),
        }),
      );
    },
    [presentHistory],
  );
  const exporting = useExportRecordPdf(documents);
  const history = useShowRecordHistory(documents, openHistory);
  // The two actions never overlap; each clears what the other left.
  const busy = exporting.isPending || history.isPending;
  const error = exporting.error
    ? exportErrorText(exporting.error)
    : history.error
      ? `Could not load history: ${errorText(history.error)}`
      : null;

  const exportPdf = () => {
    // A mutation clears only its own error when it starts, so without this the export would run
    // beneath an old history message.
    history.reset();
    exporting.mutate({ kind, recordId });
  };
  const showHistory = () => {
    // An export error takes precedence in `error`, so one left standing would hide the failure of
    // this history read.
    exporting.reset();
    history.mutate({ kind, recordId });
  };

  return (
    <div className="record-document-actions">
      <div className="record-document-actions__buttons">
        <IonButton fill="outline" disabled={busy} onClick={exportPdf}>
          Export / share PDF
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={showHistory}>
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
