/*
 * Draws a ledger row as a native button with its texts prepared by historyCardLines; a row naming
 * neither vehicle nor storage leaves the place line blank, and what a tap does is left to the
 * caller.
 */
import { historyCardLines } from '../domain/staff_fuel_texts';
import type { FuelMap } from '../data/staff_fuel_repository';

/** One transaction of the ledger, three lines under its number and volume. */
export function StaffFuelHistoryCard({ row, onOpen }: { row: FuelMap; onOpen: () => void }) {
  const lines = historyCardLines(row);
  return (
    <button type="button" className="staff-fuel-card" data-testid="staff-fuel-card" onClick={onOpen}>
      <span className="staff-fuel-card__title">{lines.title}</span>
      <span className="staff-fuel-card__line">{lines.kind}</span>
      <span className="staff-fuel-card__line">{lines.place}</span>
      <span className="staff-fuel-card__line">{lines.date}</span>
    </button>
  );
}
