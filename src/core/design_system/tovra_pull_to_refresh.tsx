import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/**
 * A page's pull-to-refresh: runs `onRefresh` and lets the spinner go when it settles, failed or
 * not, so a failed refresh never leaves the page stuck mid-pull.
 */
export function TovraPullToRefresh({ onRefresh, disabled }: { onRefresh: () => Promise<unknown>; disabled?: boolean }) {
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } catch {
      // The page shows the failure through its query; the pull only has to end.
    }
    event.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={(event) => void refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
