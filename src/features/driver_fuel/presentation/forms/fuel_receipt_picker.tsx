import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonProgressBar } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { errorText } from '@core/error/error_text';
import type { PhotoSource } from '@platform/photo_picker';
import type { FuelReceiptStager, FuelReceiptStaging } from '../../data/fuel_receipt_staging';
import './fuel_forms.css';
import { useShownRef } from '@core/design_system/use_shown_ref';

export const SIGN_IN_FOR_RECEIPT = 'Sign in again to attach a receipt.';

export interface FuelReceiptPickerProps {
  receiptPath: string | null;
  onChanged: (path: string | null) => void;
  required: boolean;
  enabled: boolean;
  /** The form's receipt write, whose pending state the form reads too. */
  staging: FuelReceiptStaging;
}

/** A photo this picker wrote: its object URL was made, and its decode begun, before the write. */
interface WrittenPhoto {
  uri: string;
  url: string;
  /** Holds the early decode until the preview shows the same URL. */
  image: HTMLImageElement;
}

function decodeAhead(photo: Blob): Omit<WrittenPhoto, 'uri'> {
  const url = URL.createObjectURL(photo);
  const image = new Image();
  image.src = url;
  // A photo that does not decode shows the re-attach line once it is in the preview.
  image.decode().catch(() => undefined);
  return { url, image };
}

/**
 * The staged file as a picture, or the line that says it is gone. A photo this picker has just
 * written is shown from the bytes it wrote (its URL owned by the picker); any other is read back.
 */
function StagedPreview({
  uri,
  writtenUrl,
  stager,
}: {
  uri: string;
  writtenUrl: string | null;
  stager: FuelReceiptStager;
}) {
  const [read, setRead] = useState<{ uri: string; url: string | null } | null>(null);
  useEffect(() => {
    if (writtenUrl !== null) return;
    let live = true;
    let url: string | null = null;
    stager
      .read(uri)
      .catch(() => null)
      .then((blob) => {
        if (!live) return;
        url = blob ? URL.createObjectURL(blob) : null;
        setRead({ uri, url });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, writtenUrl, stager]);
  const [broken, setBroken] = useState<string | null>(null);
  const url = writtenUrl ?? (read !== null && read.uri === uri ? read.url : undefined);
  if (url === undefined) return <div className="fuel-receipt__preview-space" />;
  if (url === null || broken === url) {
    return <p className="fuel-receipt__muted">Saved receipt unavailable. Attach it again.</p>;
  }
  return (
    <img className="fuel-receipt__preview" src={url} alt="Attached receipt photo" onError={() => setBroken(url)} />
  );
}

/** The receipt photo of a fuel entry: taken, checked and stored on the device; uploaded on delivery. */
export function FuelReceiptPicker({ receiptPath, onChanged, required, enabled, staging }: FuelReceiptPickerProps) {
  const { stager } = staging;
  const busy = staging.isPending;
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useShownRef();
  const [written, setWritten] = useState<WrittenPhoto | null>(null);
  const held = useRef<WrittenPhoto | null>(null);
  // Its object URL goes with it: when another photo is written, when the form's receipt becomes
  // another or none, and when the picker goes.
  const hold = useCallback((next: WrittenPhoto | null) => {
    if (held.current !== null && held.current !== next) URL.revokeObjectURL(held.current.url);
    held.current = next;
    setWritten(next);
  }, []);
  useEffect(() => {
    if (held.current !== null && held.current.uri !== receiptPath) hold(null);
  }, [receiptPath, hold]);
  useEffect(() => () => hold(null), [hold]);

  const pick = async (source: PhotoSource) => {
    const owner = stager.signedInUser();
    if (!owner) {
      setFailure(SIGN_IN_FOR_RECEIPT);
      return;
    }
    setFailure(null);
    const ahead: { photo?: Omit<WrittenPhoto, 'uri'> } = {};
    try {
      const uri = await staging.stage({ source, owner, onPrepared: (photo) => (ahead.photo = decodeAhead(photo)) });
      if (uri !== null && shown.current && stager.signedInUser() === owner) {
        // Shown only now that the write is done: what the preview shows is what was saved.
        if (ahead.photo) hold({ ...ahead.photo, uri });
        ahead.photo = undefined;
        onChanged(uri);
      }
    } catch (error) {
      if (shown.current) setFailure(errorText(error));
    } finally {
      if (ahead.photo) URL.revokeObjectURL(ahead.photo.url);
    }
  };

  const usable = enabled && !busy;
  return (
    <div className="fuel-receipt">
      <p className="fuel-receipt__heading">Receipt photo ({required ? 'required' : 'optional'})</p>
      {receiptPath === null ? null : receiptPath.startsWith('file:') ? (
        <StagedPreview
          uri={receiptPath}
          writtenUrl={written !== null && written.uri === receiptPath ? written.url : null}
          stager={stager}
        />
      ) : (
        <p className="fuel-receipt__muted">Receipt uploaded and attached.</p>
      )}
      <div className="fuel-receipt__buttons">
        <IonButton fill="outline" disabled={!usable} onClick={() => void pick('camera')}>
          <TovraIcon code="camera" size={18} slot="start" />
          Camera
        </IonButton>
        <IonButton fill="outline" disabled={!usable} onClick={() => void pick('gallery')}>
          <TovraIcon code="image" size={18} slot="start" />
          Gallery
        </IonButton>
        {receiptPath !== null ? (
          <IonButton fill="clear" color="danger" disabled={!usable} onClick={() => onChanged(null)}>
            <TovraIcon code="trash" size={18} slot="start" />
            Remove receipt
          </IonButton>
        ) : null}
      </div>
      {busy ? <IonProgressBar type="indeterminate" aria-label="Saving receipt photo" /> : null}
      {failure !== null ? <p className="fuel-receipt__error">{failure}</p> : null}
    </div>
  );
}
