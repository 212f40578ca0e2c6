/*
 * Turns one fuel transaction record into a card. The wording comes from the domain helpers, which
 * build a string from the record, and the optional lines are drawn only when their helper returned
 * text, so the card grows or shrinks with what was recorded. The icon rows share one small
 * component. When the record has a receipt, a button with its own request state is added at the
 * end, so loading or failing to open a receipt changes only that part of the card.
 */
import { IonButton } from '@ionic/react';
import { TovraBadge, TovraBadgeSize } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import {
  consumptionLine,
  fisLine,
  fuelStatusLabel,
  fuelTypeBadge,
  fuelTypeLabel,
  hourMeterLine,
  odometerLine,
  transactionDateLine,
  volumeLine,
} from '../domain/fuel_card_lines';
import { describeFuelFailure } from '../domain/fuel_failure_text';
import type { FuelTransaction } from '../domain/fuel_records';
import { useOpenFuelReceipt } from '../data/fuel_receipt_link';

/**
 * Without a colour no inline style is set, and the look is left to the stylesheet class. Rows that
 * signal a problem pass the error colour, which then covers icon container and text together.
 */
function Detail({ icon, text, color }: { icon: TovraIconCode; text: string; color?: string }) {
  return (
    <div className="fuel-card__detail" style={color ? { color } : undefined}>
      <TovraIcon code={icon} size={14} />
      <span>{text}</span>
    </div>
  );
}

/** Asks for the receipt's link and hands it to another app; a failure stays under the button. */
function FuelReceiptLink({ transactionId }: { transactionId: string }) {
  // The transaction id is bound here, which is why the button calls mutate() with no argument.
  const receipt = useOpenFuelReceipt(transactionId);
  // While pending, the button is disabled and its label changes, so a second press does not start
  // another request.
  const loading = receipt.isPending;
  // Null keeps the error paragraph out of the card; otherwise the failure is translated to display
  // text first.
  const error = receipt.error ? describeFuelFailure(receipt.error) : null;

  return (
    <div className="fuel-card__receipt">
      <IonButton fill="clear" size="small" disabled={loading} onClick={() => receipt.mutate()}>
        <TovraIcon code="image" size={16} slot="start" />
        {loading ? 'Loading receipt…' : 'View receipt'}
      </IonButton>
      {error ? <p className="fuel-card__receipt-error">{error}</p> : null}
    </div>
  );
}

/** One ledger row with its meters, consumption, warnings and receipt; it does not react to taps. */
export function FuelTransactionCard({ transaction }: { transaction: FuelTransaction }) {
  // These four lines can be empty, and each is tested before its row is drawn. Volume and date
  // have no such test and are placed on the card in every case.
  const odometer = odometerLine(transaction);
  const hourMeter = hourMeterLine(transaction);
  const consumption = consumptionLine(transaction);
  const fis = fisLine(transaction);
  // Chooses only the badge icon: 'issuance' gets one, every other transaction type the other. The
  // badge text is worked out separately by fuelTypeBadge.
  const received = transaction.transactionType === 'issuance';
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs}>
      <div className="fuel-card" data-testid="fuel-transaction-card">
        <div className="fuel-card__head">
          <TovraBadge
            label={fuelTypeBadge(transaction.transactionType)}
            background={TovraColors.neutralContainer}
            foreground={TovraColors.onSurfaceVariant}
            icon={received ? 'U+F54F' : 'U+F45E'}
            showIcon
            size={TovraBadgeSize.small}
          />
          <span className="fuel-card__number">{transaction.transactionNumber}</span>
        </div>
        <span className="fuel-card__status">{fuelStatusLabel(transaction.status)}</span>
        <div className="fuel-card__volume-row">
          <span className="fuel-card__volume">{volumeLine(transaction)}</span>
          <span className="fuel-card__fuel">{fuelTypeLabel(transaction.fuelType)}</span>
        </div>
        <Detail icon="U+F1D2" text={transactionDateLine(transaction)} />
        {odometer ? <Detail icon="U+F3C0" text={odometer} /> : null}
        {hourMeter ? <Detail icon="U+F221" text={hourMeter} /> : null}
        {consumption ? (
          <Detail icon="U+F389" text={consumption} color={transaction.isAbnormal ? TovraColors.error : undefined} />
        ) : null}
        {fis ? <Detail icon="U+F219" text={fis} /> : null}
        {transaction.meterWarnings.length > 0 ? (
          <div className="fuel-card__warnings">
            <span className="fuel-card__warnings-title">Saved with manual meter override</span>
            {transaction.meterWarnings.map((warning, index) => (
              <Detail key={index} icon="U+F10D" text={warning} />
            ))}
          </div>
        ) : null}
        {transaction.isAbnormal ? (
          <Detail icon="U+F10B" text="Abnormal consumption detected" color={TovraColors.error} />
        ) : null}
        {transaction.hasReceipt ? <FuelReceiptLink key={transaction.id} transactionId={transaction.id} /> : null}
      </div>
    </TovraCard>
  );
}
