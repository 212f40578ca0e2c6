import { StackedPlaceholderPage } from '@core/navigation/page_stack';

/** Stands in until the published checklists and their runner are built. */
export function StaffChecklistPage() {
  return <StackedPlaceholderPage title="Checklists" />;
}
