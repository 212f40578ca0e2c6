import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useCurrentUser, useSupabaseClient } from '@core/auth/session_providers';
import { buildSettings } from '@core/config/build_settings';
import { errorText } from '@core/error/error_text';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { ChecklistResponse, ChecklistResponseDetailPage } from '@features/driver_checklist';

/**
 * The response view over a response the fake backend seeds (its photos signed as a history read
 * signs them). With "staged", the first tick box also gets a photo staged on this device for the
 * signed-in user and a "file:" link into another account's folder, as a waiting response holds.
 */
export default function ChecklistResponseTestPage() {
  const search = new URLSearchParams(useLocation().search);
  const id = search.get('id') ?? 'pm-resp-001';
  const staged = search.get('staged') === '1';
  const client = useSupabaseClient();
  const owner = useCurrentUser()?.id ?? null;
  const [response, setResponse] = useState<ChecklistResponse | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Staging needs the restored session's user.
    if (staged && (!client || !owner)) return undefined;
    let live = true;
    const load = async () => {
      const reply = await fetch(
        `${buildSettings().supabaseUrl}/__control/checklist/responses/${encodeURIComponent(id)}`,
      );
      const row = (await reply.json()) as Record<string, unknown>;
      if (staged && client && owner) {
        const links = row['item_photo_urls'] as Record<string, string[]>;
        const first = links['it-oil']?.[0];
        const bytes = new Uint8Array(await (await fetch(first!)).arrayBuffer());
        const uri = await new OfflineOperationsOutbox(client).stageChecklistPhoto(bytes, 'oil.png');
        const foreign = uri.replace(`/offline-operations/${owner}/`, '/offline-operations/someone-else/');
        links['it-oil'] = [...(links['it-oil'] ?? []), uri, foreign];
      }
      return ChecklistResponse.fromMap(row);
    };
    load().then(
      (read) => live && setResponse(read),
      (error: unknown) => live && setFailure(errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [id, staged, client, owner]);

  if (failure) return <IonContent className="ion-padding">{failure}</IonContent>;
  return response ? <ChecklistResponseDetailPage response={response} /> : <IonContent>Loading…</IonContent>;
}
