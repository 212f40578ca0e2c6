/** Stands in until this screen is built; the shell draws the title bar. */
export function DriverPmStatusPage() {
  return (
    <div className="ion-padding" data-placeholder="DriverPmStatusPage">
      PM Status
    </div>
  );
}
