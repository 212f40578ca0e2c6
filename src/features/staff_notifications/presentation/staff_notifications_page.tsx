import { StackedPlaceholderPage } from '@core/navigation/page_stack';

export function StaffNotificationsPage() {
  return <StackedPlaceholderPage title="Notifications" />;
}
