/*
 * Replaces the current user's running activity with a fixed standby one on mount, then shows
 * whether that succeeded.
 */
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { errorText } from '@core/error/error_text';
import { EulRunningActivityStore } from '@features/driver_eul/data/eul_running_activity_store';
import { RunningActivity } from '@features/driver_eul/domain/running_activity';

/** Starts a standby activity for the signed-in driver, as the EUL screen would. */
export default function SeedStandbyPage() {
  const [done, setDone] = useState('…');
  useEffect(() => {
    const activity = new RunningActivity({
      eulId: 'eul-seeded',
      unitLabel: 'DT-12',
      readingType: 'km',
      description: 'On standby',
      isBreak: false,
      startedAt: new Date(),
    });
    const owner = AccountLocalStore.currentUserId();
    // start waits for clear to resolve; if clear fails, start is skipped and the error handler
    // shows the failure. Both calls use the owner taken above, while the message asks for the user
    // id again once they finish.
    void EulRunningActivityStore.clear(owner)
      .then(() => EulRunningActivityStore.start(activity, owner))
      .then(
        () => setDone(`Standby running for ${AccountLocalStore.currentUserId() ?? 'nobody'}`),
        (error: unknown) => setDone(`failed: ${errorText(error)}`),
      );
  }, []);
  return <IonContent className="ion-padding">{done}</IonContent>;
}
