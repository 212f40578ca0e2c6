/** Stands in until this screen is built; the shell draws the title bar. */
export function StaffFleetShell() {
  return (
    <div className="ion-padding" data-placeholder="StaffFleetShell">
      Fleet
    </div>
  );
}
