import { useState } from 'react';
import { useIonAlert, useIonToast } from '@ionic/react';
import { usePageClose } from '@core/navigation/page_stack';
import { useShownRef } from '@core/design_system/use_shown_ref';

const SNACK_MS = 4000;

/** A write that only queues on the device: none on success, else the refusal's text. */
interface QueuedWrite {
  mutateAsync: () => Promise<string | null>;
}

export interface RecordDraftActionsConfig {
  /** The screen's class: its dialogs' buttons are styled "<block>__alert-filled" / "__alert-danger". */
  block: string;
  /** Whether the build has a backend client to queue for. */
  ready: boolean;
  /** The refusal of a submit in a build without one. */
  notConfigured: string;
  submit: QueuedWrite;
  remove: QueuedWrite;
}

export interface SubmitRequest {
  /** What the record still lacks; a submit is not asked for while any is left. */
  problems: readonly string[];
  header: string;
  message: string;
  queued: string;
}

export interface DeleteRequest {
  header: string;
  /** The draft's number, named in the question. */
  number: string;
  deleted: string;
}

/**
 * Submit and Delete of a driver's record from its own screen: a confirmation, the queued write,
 * its refusal in the screen's banner or a snack bar, and the screen closed after a delete.
 * Nothing is changed once the screen has gone.
 */
export function useRecordDraftActions(config: RecordDraftActionsConfig) {
  const close = usePageClose();
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [error, setError] = useState<string | null>(null);
  const shown = useShownRef();

  const snack = (message: string) => void presentToast({ message, duration: SNACK_MS, position: 'bottom' });

  const confirm = (header: string, message: string, yes: string, danger: boolean) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header,
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: yes,
            role: 'confirm',
            cssClass: danger ? `${config.block}__alert-danger` : `${config.block}__alert-filled`,
          },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  const write = async (run: QueuedWrite, done: string, after?: () => void) => {
    setError(null);
    const failure = await run.mutateAsync();
    if (!shown.current) return;
    if (failure !== null) {
      setError(failure);
      return;
    }
    snack(done);
    after?.();
  };

  const submitRecord = async (request: SubmitRequest) => {
    if (request.problems.length > 0) {
      setError(request.problems.join(', '));
      return;
    }
    const yes = await confirm(request.header, request.message, 'Submit', false);
    if (!yes || !shown.current) return;
    if (!config.ready) {
      setError(config.notConfigured);
      return;
    }
    await write(config.submit, request.queued);
  };

  const deleteDraft = async (request: DeleteRequest) => {
    const yes = await confirm(
      request.header,
      `Delete draft "${request.number}"? This action cannot be undone.`,
      'Delete',
      true,
    );
    if (!yes || !shown.current) return;
    if (!config.ready) {
      setError('Repository not available');
      return;
    }
    await write(config.remove, request.deleted, () => close?.());
  };

  return { error, setError, shown, snack, submitRecord, deleteDraft };
}
