import { StackedPlaceholderPage } from '@core/navigation/page_stack';

/** Trip counting for the driver's tagged units; a page of its own comes with trip logging. */
export function DriverTripLoggingPage() {
  return <StackedPlaceholderPage title="Trip Logging" />;
}
