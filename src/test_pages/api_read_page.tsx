/*
 * Two buttons each read a fixed API path with the current session's token, and one result line
 * shows the answer as JSON or a failure text, beside the live network label.
 */
import { useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { MobileApiMixin, apiErrorMessage } from '@core/api/mobile_api';
import { appSupabaseClient } from '@core/auth/supabase_client';
import { connectionTypeProvider } from '@core/offline/connectivity';

/** Reads mobile API routes through the app's own client, as a repository would. */
export default function ApiReadPage() {
  const [result, setResult] = useState('');
  const connection = useAtomValue(connectionTypeProvider);

  const read = async (path: string) => {
    // Replaces the previous answer at once, so an old result is not mistaken for the new one.
    setResult('…');
    const client = appSupabaseClient();
    // The client and then the token are checked before a request is built, so each missing
    // precondition shows its own text and nothing is sent.
    if (!client) return setResult('no client');
    const api = new MobileApiMixin(client);
    const token = api.accessToken;
    if (!token) return setResult('signed out');
    try {
      const response = await api.buildApiClient(token).get(`${api.mobileApiPrefix}${path}`);
      setResult(`ok: ${JSON.stringify(response.data)}`);
    } catch (error) {
      setResult(`failed: ${apiErrorMessage(error)}`);
    }
  };

  return (
    <IonContent className="ion-padding">
      <p data-testid="network">Network: {connection.label}</p>
      <IonButton onClick={() => void read('/mobile/permissions')}>Read permissions</IonButton>
      <IonButton onClick={() => void read('/mobile/me/assignments')}>Read assignments</IonButton>
      <p data-testid="result">{result}</p>
    </IonContent>
  );
}
