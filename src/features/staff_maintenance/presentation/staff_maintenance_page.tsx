import { StackedPlaceholderPage } from '@core/navigation/page_stack';

/** Stands in until the maintenance hub is built. */
export function StaffMaintenancePage() {
  return <StackedPlaceholderPage title="Maintenance" />;
}
