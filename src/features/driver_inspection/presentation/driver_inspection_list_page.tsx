/** Stands in until this screen is built; the shell draws the title bar. */
export function DriverInspectionListPage() {
  return (
    <div className="ion-padding" data-placeholder="DriverInspectionListPage">
      My Inspections
    </div>
  );
}
