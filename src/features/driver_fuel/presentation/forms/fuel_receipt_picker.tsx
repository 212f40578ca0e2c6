import { useEffect, useState } from 'react';
import { IonButton, IonProgressBar } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { errorText } from '@core/error/error_text';
import type { PhotoSource } from '@platform/photo_picker';
import type { FuelReceiptStager, FuelReceiptStaging, StagedReceipt } from '../../data/fuel_receipt_staging';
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

/**
 * The staged file as a picture, or the line that says it is gone. A photo this picker has just
 * written is shown from the bytes it wrote, without reading the file back; any other is read.
 */
function StagedPreview({ uri, written, stager }: { uri: string; written: Blob | null; stager: FuelReceiptStager }) {
  const [shown, setShown] = useState<{ uri: string; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    (written ? Promise.resolve(written) : stager.read(uri).catch(() => null)).then((blob) => {
      if (!live) return;
      url = blob ? URL.createObjectURL(blob) : null;
      setShown({ uri, url });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, written, stager]);
  const [broken, setBroken] = useState<string | null>(null);
  if (shown === null || shown.uri !== uri) return <div className="fuel-receipt__preview-space" />;
  if (shown.url === null || broken === shown.url) {
    return <p className="fuel-receipt__muted">Saved receipt unavailable. Attach it again.</p>;
  }
  return (
    <img
      className="fuel-receipt__preview"
      src={shown.url}
      alt="Attached receipt photo"
      onError={() => setBroken(shown.url)}
    />
  );
}

/** The receipt photo of a fuel entry: taken, checked and stored on the device; uploaded on delivery. */
export function FuelReceiptPicker({ receiptPath, onChanged, required, enabled, staging }: FuelReceiptPickerProps) {
  const { stager } = staging;
  const busy = staging.isPending;
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useShownRef();
  // Held while it is the form's receipt: the object URL of the preview keeps the same Blob alive.
  const [written, setWritten] = useState<StagedReceipt | null>(null);
  if (written !== null && written.uri !== receiptPath) setWritten(null);

  const pick = async (source: PhotoSource) => {
    const owner = stager.signedInUser();
    if (!owner) {
      setFailure(SIGN_IN_FOR_RECEIPT);
      return;
    }
    setFailure(null);
    try {
      const staged = await staging.stage({ source, owner });
      if (staged !== null && shown.current && stager.signedInUser() === owner) {
        setWritten(staged);
        onChanged(staged.uri);
      }
    } catch (error) {
      if (shown.current) setFailure(errorText(error));
    }
  };

  const usable = enabled && !busy;
  return (
    <div className="fuel-receipt">
      <p className="fuel-receipt__heading">Receipt photo ({required ? 'required' : 'optional'})</p>
      {receiptPath === null ? null : receiptPath.startsWith('file:') ? (
        <StagedPreview uri={receiptPath} written={written?.photo ?? null} stager={stager} />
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
