import { StackedPlaceholderPage } from '@core/navigation/page_stack';

export function DriverInspectionFormPage() {
  return <StackedPlaceholderPage title="New Inspection" />;
}
