import { StackedPlaceholderPage } from '@core/navigation/page_stack';

export function DriverIncidentsFormPage() {
  return <StackedPlaceholderPage title="Report Incident" />;
}
