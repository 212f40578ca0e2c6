/*
 * Reads a fixed owner and key from the offline database on mount, and again after a save. The
 * stored line shows what the read returned or the error it raised, while the network line follows
 * the two connectivity atoms independently of the database.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { OfflineDatabase } from '@core/offline/offline_database';
import { connectionTypeProvider, isOnlineProvider } from '@core/offline/connectivity';
import { errorText } from '@core/error/error_text';

const OWNER = 'e2e-owner';
const KEY = 'probe';

/** Writes a value through the app's database and shows the connection label. */
export default function OfflineStorePage() {
  const [stored, setStored] = useState<string>('…');
  const [text, setText] = useState('');
  const connection = useAtomValue(connectionTypeProvider);
  const online = useAtomValue(isOnlineProvider);

  useEffect(() => {
    OfflineDatabase.read(OWNER, KEY).then(
      (value) => setStored(value ?? '(nothing)'),
      (error: unknown) => setStored(`error: ${errorText(error)}`),
    );
  }, []);

  const save = async () => {
    try {
      await OfflineDatabase.write(OWNER, KEY, text);
      // Shows the value read back and not the typed text. An empty string is shown as empty, since
      // ?? replaces only null and undefined.
      setStored((await OfflineDatabase.read(OWNER, KEY)) ?? '(nothing)');
    } catch (error) {
      setStored(`error: ${errorText(error)}`);
    }
  };

  return (
    <IonContent className="ion-padding">
      <p data-testid="stored">Stored: {stored}</p>
      <input aria-label="Value" value={text} onChange={(e) => setText(e.target.value)} />
      <IonButton onClick={() => void save()}>Save</IonButton>
      <p data-testid="network">
        Network: {connection.label} ({online ? 'online' : 'offline'})
      </p>
    </IonContent>
  );
}
