import { PlaceholderPage } from '@core/navigation/placeholder_page';

export function DriverMaintenanceRequestPage() {
  return <PlaceholderPage title="Maintenance request" />;
}
