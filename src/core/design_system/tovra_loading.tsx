import { IonSpinner } from '@ionic/react';

/** A centred progress spinner. */
export function TovraLoading() {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', minHeight: 120 }}
      role="progressbar"
      aria-label="Loading"
    >
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
