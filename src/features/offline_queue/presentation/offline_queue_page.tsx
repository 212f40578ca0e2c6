/*
 * Lists the work the signed-in user still has waiting on this device and lets them retry all of
 * it, cancel one item, or open the screen where it can be looked at. Session, connection and sync
 * state come from jotai atoms, while the items and the legacy flag come from React Query, with the
 * queue's change value passed into the items query. Retrying prepares the items first and then
 * raises a sync request; cancelling asks for confirmation, removes the item and refreshes what
 * depended on it. Callbacks that finish late check that the page is still shown before they act on
 * it.
 */
import { IonButton, IonContent, IonSpinner, useIonAlert, useIonToast } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import { currentUserProvider, useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { isOnlineProvider } from '@core/offline/connectivity';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import {
  isSyncingProvider,
  offlineQueueChangesProvider,
  syncErrorProvider,
  syncRequestedProvider,
  legacyOfflineWorkProvider,
  useRefreshAfterRemovedWork,
} from '@core/offline/sync/sync_providers';
import { offlineSnapshotProvider } from '@core/offline/runtime/offline_snapshot';
import { cancelConfirmed, retryPendingWork, type PendingWorkItem } from '../data/pending_work_items';
import { pendingWorkItemsProvider } from '../data/pending_work_holders';
import { pendingWorkReviews } from './pending_work_reviews';
import './offline_queue_page.css';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';

// An item with its detail and actions, until it is measured.
const ITEM_HEIGHT = 170;

const OFFLINE_NOTE = 'Showing downloaded data. Changes are saved on this device. Reconnect with the app open to sync.';
const ONLINE_NOTE = 'Changes sync while the app is open.';
const LEGACY_NOTE =
  'Older offline work has no account owner. It is preserved on this device and will not be sent automatically. Contact support before clearing app data.';
const LIST_NOTE =
  'This list updates as retries finish. Canceling a retry does not delete records already saved on the server. Items that need fixing will not send again: open the draft, fix it, and submit again.';

/** Everything of the signed-in user still waiting on the device, with retry and cancel. */
export function OfflineQueuePage({ downloadError = null }: { downloadError?: string | null }) {
  // The store is kept so that callbacks can read an atom at the moment they run; the values from
  // useAtomValue below are frozen at the render that created the callback.
  const store = useStore();
  // Null until the registered reviews have been fetched, which is why each later use guards
  // against it.
  const reviews = pendingWorkReviews();
  const refreshAfterRemovedWork = useRefreshAfterRemovedWork();
  const stack = usePageStack();
  const [alert] = useIonAlert();
  const [toast] = useIonToast();
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const online = useAtomValue(isOnlineProvider);
  const syncing = useAtomValue(isSyncingProvider);
  const syncError = useAtomValue(syncErrorProvider);
  const changes = useAtomValue(offlineQueueChangesProvider);
  // Rebuilt whenever the read cache starts or stops serving saved answers.
  useAtomValue(offlineSnapshotProvider);
  // Not asked without a user. Comparing with true keeps the note hidden while the answer is still
  // loading or has failed, since data is then undefined.
  const legacy = useQuery({ ...legacyOfflineWorkProvider, enabled: userId !== null }).data === true;
  // Takes the user, the queue's change value and the repositories as inputs, so a render after any
  // of them changed builds the query options anew. Without loaded reviews the repositories are
  // undefined.
  const items = useQuery(pendingWorkItemsProvider(userId, changes, reviews?.repositories(store)));

  const shown = useShownRef();
  // Returns a check to be called later, not an answer for now. It remembers the owner the work
  // began with: if user A starts a retry and B is signed in before it ends, the check turns false,
  // as it does once the page is gone.
  const stillCurrent = (owner: string) => () => shown.current && store.get(currentUserProvider)?.id === owner;

  // The owner is read from the store on the tap, not taken from the render's userId, and the same
  // id is then used for both the retry and its check.
  const retryAll = async () => {
    const owner = store.get(currentUserProvider)?.id;
    if (!owner) return;
    try {
      await retryPendingWork(owner, stillCurrent(owner));
      // Comes after the awaited retry, so a failed retry requests no sync. The value is a counter:
      // going from 4 to 5 is a change its subscribers notice, where setting the same value twice
      // would not be.
      if (shown.current) store.set(syncRequestedProvider, (n) => n + 1);
    } catch (error) {
      // The failure is reported only while the page is shown; after leaving it, the error is
      // dropped silently.
      if (shown.current) void toast({ message: `Could not retry: ${errorText(error)}`, duration: 4000 });
    }
  };

  // Nothing is removed here: the work starts in the confirm button's handler, and "Keep pending"
  // has no handler at all.
  const cancel = (item: PendingWorkItem) => {
    void alert({
      header: 'Cancel this retry?',
      message:
        'This removes the pending submission from this device. Check your saved records before submitting again; the server may already have received it.',
      buttons: [
        { text: 'Keep pending', role: 'cancel' },
        {
          text: 'Cancel retry',
          role: 'confirm',
          // Page visibility and sync state are passed as functions because a sync can start while
          // the alert is open or the removal runs; plain values would be those of the tap. The
          // refresh runs only when cancelConfirmed reports a cancellation. Using void makes the
          // handler return nothing, so the alert does not wait for the removal.
          handler: () =>
            void cancelConfirmed(
              item,
              { shown: () => shown.current, syncing: () => store.get(isSyncingProvider) },
              (error) => void toast({ message: `Could not cancel: ${errorText(error)}`, duration: 4000 }),
            ).then((cancelled) => cancelled && refreshAfterRemovedWork()),
        },
      ],
    });
  };

  // Being online is not enough for the online note: while saved answers are served the offline one
  // stays. servingCachedData is read straight off the class, which React does not watch, so this
  // line relies on the offlineSnapshotProvider subscription above to be evaluated again.
  const note = !online || OfflineReadCache.servingCachedData ? OFFLINE_NOTE : ONLINE_NOTE;

  // The pending and error branches must come before the list, because items.data is defined only
  // once both are ruled out. The sync, download and legacy messages stand outside these branches
  // and show whatever state the list is in.
  return (
    <>
      <StackedPageHeader title={'Pending work'} />
      <IonContent className="ion-padding">
        <div className="offline-queue">
          <p className="offline-queue__note">{note}</p>
          {syncError ? <p className="offline-queue__error">{syncError}</p> : null}
          {downloadError ? <p className="offline-queue__error">{downloadError}</p> : null}
          {legacy ? <p className="offline-queue__error">{LEGACY_NOTE}</p> : null}
          {items.isPending ? (
            <div className="offline-queue__loading">
              <IonSpinner aria-label="Loading" />
            </div>
          ) : items.isError ? (
            <div className="offline-queue__failed">
              <p>{errorText(items.error)}</p>
              <IonButton fill="outline" onClick={() => void items.refetch()}>
                Retry
              </IonButton>
            </div>
          ) : (
            <>
              <IonButton expand="block" disabled={syncing} onClick={() => void retryAll()}>
                Retry pending work
              </IonButton>
              <p className="offline-queue__hint">{LIST_NOTE}</p>
              {items.data.length === 0 ? (
                <p className="offline-queue__empty">No pending work.</p>
              ) : (
                <TovraWindowedRows
                  className="offline-queue__items"
                  items={items.data}
                  itemKey={(item) => item.key}
                  estimateSize={ITEM_HEIGHT}
                  gap={12}
                  renderItem={(item) => (
                    <section className="offline-queue__item" aria-label={item.title}>
                      <h3 className="offline-queue__title">{item.title}</h3>
                      <p className="offline-queue__detail">{item.detail}</p>
                      <div className="offline-queue__actions">
                        {item.openDraft ? (
                          <IonButton
                            fill="outline"
                            size="small"
                            onClick={() => {
                              // Without loaded reviews the tap does nothing. The "!" is needed
                              // because TypeScript does not carry the check around the button into
                              // this later callback; the button exists only when openDraft is set.
                              if (reviews)
                                void stack.push(reviews.recordScreen(item.openDraft!.kind, item.openDraft!.recordId));
                            }}
                          >
                            {item.title.endsWith('needs fixing') ? 'Open draft' : 'Review saved work'}
                          </IonButton>
                        ) : null}
                        {item.fuelReview ? (
                          <IonButton
                            fill="outline"
                            size="small"
                            disabled={syncing}
                            onClick={() => {
                              // Same guard as for the draft. Unlike that button, this one is also
                              // disabled during a sync.
                              if (reviews) void stack.push(reviews.fuelReviewScreen(item.fuelReview!));
                            }}
                          >
                            Review saved fuel
                          </IonButton>
                        ) : null}
                        <IonButton
                          fill="clear"
                          color="danger"
                          size="small"
                          disabled={syncing}
                          onClick={() => cancel(item)}
                        >
                          Cancel retry
                        </IonButton>
                      </div>
                    </section>
                  )}
                />
              )}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
