/** Stands in until this screen is built; the shell draws the title bar. */
export function DriverIncidentsListPage() {
  return (
    <div className="ion-padding" data-placeholder="DriverIncidentsListPage">
      My Incidents
    </div>
  );
}
