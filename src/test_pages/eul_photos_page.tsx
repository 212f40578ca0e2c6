import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'react-router-dom';
import { useCurrentUser, useSupabaseClient } from '@core/auth/session_providers';
import {
  driverEulRepositoryProvider,
  eulAttachmentsKey,
  eulAttachmentsProvider,
  eulPhotoLimitsProvider,
} from '@features/driver_eul/data/driver_eul_providers';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { EulAttachment } from '@features/driver_eul/domain/eul_attachment';
import { RecordDocumentActions } from '@core/records/record_document_actions';
import { EulPhotoSection } from '@features/driver_eul/presentation/photos/eul_photo_section';

// A log the fake backend seeds with a PDF and a few edits.
const DOCUMENT_EUL_ID = 'eul-demo-1001';

// A 1×1 PNG: a link that loads.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Photos held on the server only: one whose link loads, one whose link fails, one without a link. */
function linkedPhotos(): EulAttachment[] {
  const photo = (id: string, fileName: string, signedUrl: string | null) =>
    EulAttachment.fromMap(
      { id, eul_id: 'remote', file_name: fileName, file_size: 2048, signed_url: signedUrl },
      new Date(),
    );
  return [
    photo('p1', 'loads.jpg', PIXEL),
    photo('p2', 'broken.jpg', 'http://127.0.0.1:9/broken.jpg'),
    photo('p3', 'no-link.jpg', null),
  ];
}

/**
 * The photo section over a fresh draft log of the signed-in driver, with the repository's
 * upload and delete, and the document card of the seeded log. "?maxMb=" overrides the size
 * limit, "?viewer=" names the keys that open the viewer, "?readonly" shows it read-only, and
 * "?links" shows read-only photos that exist only behind signed links.
 */
export default function EulPhotosPage() {
  const query = new URLSearchParams(useLocation().search);
  const repository = useAtomValue(driverEulRepositoryProvider);
  const client = useSupabaseClient();
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const [eulId, setEulId] = useState<string | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  useEffect(() => {
    if (!repository) return;
    const draft = DriverEulDraftInput.fromDatabaseMap(
      {
        log_date: '2026-03-10',
        unit_number: 'NBC 1234',
        vehicle_id: 'veh-dt-12',
        reading_type: 'km',
        hour_km_reading_start: 100,
        hour_km_reading_end: 180,
        project_name: 'North Road',
        activities: [{ sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Hauling' }],
      },
      new Date(),
    );
    void repository.createDraft(draft).then((result) => {
      if (result.id) setEulId(result.id);
      else setBanner(result.error);
    });
  }, [repository]);

  const photos = useQuery({ ...eulAttachmentsProvider(repository, userId, eulId ?? ''), enabled: eulId !== null });
  const limits = useQuery(eulPhotoLimitsProvider(repository, userId));
  const reload = () => queryClient.invalidateQueries({ queryKey: eulAttachmentsKey(userId, eulId ?? '') });

  const upload = async (bytes: Uint8Array, fileName: string) => {
    if (!repository || !eulId) return;
    setUploading(true);
    const result = await repository.uploadAttachment(eulId, bytes, fileName);
    setUploading(false);
    setBanner(result.error);
    await reload();
  };
  const remove = async (attachmentId: string) => {
    if (!repository || !eulId) return;
    setBanner(await repository.deleteAttachment(eulId, attachmentId));
    await reload();
  };

  const maxMb = query.get('maxMb');
  if (query.has('links')) {
    return (
      <IonContent className="ion-padding">
        <EulPhotoSection
          photos={linkedPhotos()}
          editable={false}
          onUpload={async () => undefined}
          onDelete={async () => undefined}
          uploading={false}
          maxPhotos={5}
          maxPhotoSizeMb={5}
          viewerPermissions={[]}
        />
      </IonContent>
    );
  }
  return (
    <IonContent className="ion-padding">
      {client ? <RecordDocumentActions kind="eul" recordId={DOCUMENT_EUL_ID} /> : null}
      {banner ? <p data-testid="banner">{banner}</p> : null}
      {eulId && photos.data && limits.data ? (
        <EulPhotoSection
          photos={photos.data}
          editable={!query.has('readonly')}
          onUpload={upload}
          onDelete={remove}
          uploading={uploading}
          maxPhotos={limits.data.count}
          maxPhotoSizeMb={maxMb === null ? limits.data.sizeMb : Number(maxMb)}
          viewerPermissions={query.getAll('viewer')}
        />
      ) : (
        <p>Loading…</p>
      )}
    </IonContent>
  );
}
