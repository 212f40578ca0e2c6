/** Stands in until this screen is built; the shell draws the title bar. */
export function DriverAvailabilityPage() {
  return (
    <div className="ion-padding" data-placeholder="DriverAvailabilityPage">
      My Status
    </div>
  );
}
