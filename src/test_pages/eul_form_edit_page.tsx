/*
 * Prepares a stored draft log and then opens the edit form on it through the page stack.
 * Preparation runs on mount: the draft is created, the queue is flushed, and only then do the
 * button and the window function become usable. The status line reports each stage, including a
 * failure and the value the form was closed with.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useLocation } from 'react-router-dom';
import { addDays } from 'date-fns';
import { errorText } from '@core/error/error_text';
import { PageStackHost, usePageStack } from '@core/navigation/page_stack';
import { driverEulRepositoryProvider } from '@features/driver_eul/data/driver_eul_providers';
import type { DriverEulRepository } from '@features/driver_eul/data/driver_eul_repository';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { localDateText } from '@core/time/local_date_text';
import { RunningActivity } from '@features/driver_eul/domain/running_activity';
import { DriverEulFormPage } from '@features/driver_eul/presentation/form/driver_eul_form_page';

declare global {
  // Optional, because the function exists only from the moment the draft is ready until the
  // component unmounts.
  interface Window {
    /** Appends a row to the prepared log, as stopping the running activity would. */
    __eulAppendRow?: () => Promise<string | null>;
  }
}

/** Stores a draft `days` from today with one row and delivers it, as a driver's earlier save would. */
async function prepareDraft(repository: DriverEulRepository, days: number): Promise<string> {
  // The offset may be negative: -1 gives yesterday's date.
  const date = addDays(new Date(), days);
  const input = DriverEulDraftInput.fromDatabaseMap(
    {
      log_date: localDateText(date),
      unit_number: 'NBC 1234',
      unit_type: 'Dump Truck',
      vehicle_id: 'veh-dt-12',
      velmorix_unit_id: 812,
      driver_operator_name: 'Maria Santos',
      time_start: '07:00',
      time_end: '16:00',
      reading_type: 'km',
      hour_km_reading_start: 100,
      activities: [{ sequence_number: 1, time_from: '07:00', time_to: '09:00', activity_description: 'Hauling' }],
    },
    new Date(),
  );
  // The repository reports failure in the result, so it is thrown here to reach the rejection
  // handler that shows it in the status line.
  const created = await repository.createDraft(input);
  if (created.error !== null) throw new Error(created.error);
  // Creating the draft may leave it in the queue, so the flush comes before the id is handed out.
  const flushed = await repository.flushQueuedSubmits();
  if (flushed.error) throw new Error(flushed.error);
  return created.id;
}

/**
 * Kept apart from the page component so that usePageStack is called below the PageStackHost.
 */
function Opener({ repository, days }: { repository: DriverEulRepository; days: number }) {
  const stack = usePageStack();
  const [id, setId] = useState<string | null>(null);
  const [status, setStatus] = useState('Preparing…');
  useEffect(() => {
    void prepareDraft(repository, days).then(
      (prepared) => {
        setId(prepared);
        setStatus(`Ready: ${prepared}`);
        // The function is bound to the prepared id. The start time is worked out at each call, so
        // a call at 12:00 appends an activity that began at 11:30.
        window.__eulAppendRow = () =>
          repository.appendActivityFromRunning(
            new RunningActivity({
              eulId: prepared,
              unitLabel: 'NBC 1234',
              readingType: 'km',
              description: 'Loading',
              isBreak: false,
              startedAt: new Date(Date.now() - 30 * 60_000),
            }),
            null,
            25,
            '2 loads',
            new Date(),
          );
      },
      (error: unknown) => setStatus(`failed: ${errorText(error)}`),
    );
    return () => {
      delete window.__eulAppendRow;
    };
  }, [repository, days]);

  const open = async () => {
    if (!id) return;
    // The log is fetched at each opening, not kept from the preparation, because rows may have
    // been appended since.
    const log = await repository.getMyEulById(id);
    if (!log) {
      setStatus('not found');
      return;
    }
    // The wait lasts until the form leaves the stack, so the status changes only after closing.
    // String() also makes a missing result visible, as 'undefined'.
    const closed = await stack.push<boolean>(<DriverEulFormPage existing={log} />);
    setStatus(`Closed with ${String(closed)}`);
  };

  return (
    <IonContent className="ion-padding">
      <p data-testid="eul-form-edit-status">{status}</p>
      <IonButton disabled={!id} onClick={() => void open()}>
        Open the EUL form
      </IonButton>
    </IonContent>
  );
}

/** The edit form of a stored draft (?days=<offset from today>), until the detail screen opens it. */
export default function EulFormEditPage() {
  // "?days=-1" gives -1. A missing parameter becomes '0', and text that is no number gives NaN,
  // which the last fallback turns into 0.
  const days = Number(new URLSearchParams(useLocation().search).get('days') ?? '0') || 0;
  const repository = useAtomValue(driverEulRepositoryProvider);
  if (!repository) return <IonContent className="ion-padding">Not signed in</IonContent>;
  return (
    <PageStackHost>
      <Opener repository={repository} days={days} />
    </PageStackHost>
  );
}
