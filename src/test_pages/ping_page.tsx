/*
 * Renders one fixed sentence, with no state or data access.
 */
import { IonContent } from '@ionic/react';

export default function PingPage() {
  return <IonContent className="ion-padding">Test pages are on.</IonContent>;
}
