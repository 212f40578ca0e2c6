/*
 * Renders one of four outcomes of a GPS meter lookup: progress, failure, a line about the
 * reference, or nothing. It keeps no state, so the owner's props decide what appears and the retry
 * button only calls back.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { meterReferenceLine } from '../domain/fuel_card_lines';
import type { FuelMeterReferenceData } from '../domain/fuel_records';
import './fuel_page.css';

export interface FuelMeterReferenceProps {
  loading: boolean;
  error?: string | null;
  reference: FuelMeterReferenceData;
  onRetry?: (() => void) | null;
}

/** The state of the GPS meter lookup under an entry form's meter fields; the form owns the lookup. */
export function FuelMeterReference({ loading, error = null, reference, onRetry = null }: FuelMeterReferenceProps) {
  // Checked first, so a retry replaces the earlier failure with progress even if the owner still
  // passes the error.
  if (loading) {
    return (
      <div className="fuel-meter-reference">
        <IonProgressBar type="indeterminate" aria-label="Checking GPS reference" />
        <p className="fuel-meter-reference__muted">Checking GPS meter reference…</p>
      </div>
    );
  }
  // Compared with null, so an empty message still counts as a failure and keeps the retry button.
  if (error !== null) {
    return (
      <div className="fuel-meter-reference">
        <p className="fuel-meter-reference__error">GPS reference unavailable: {error}</p>
        <IonButton fill="clear" size="small" disabled={!onRetry} onClick={() => onRetry?.()}>
          <TovraIcon code="U+F480" size={16} slot="start" />
          Retry GPS reference
        </IonButton>
      </div>
    );
  }
  const line = meterReferenceLine(reference);
  // No line means there is nothing to report, so not even the wrapper is rendered.
  if (line === null) return null;
  return (
    <div className="fuel-meter-reference">
      <p className="fuel-meter-reference__muted">{line}</p>
    </div>
  );
}
