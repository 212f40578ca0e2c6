import { StackedPlaceholderPage } from '@core/navigation/page_stack';

/** Stands in until the fuel ledger is built. */
export function StaffFuelPage() {
  return <StackedPlaceholderPage title="Fuel Transactions" />;
}
