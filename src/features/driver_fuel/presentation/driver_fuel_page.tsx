/** Stands in until this screen is built; the shell draws the title bar. */
export function DriverFuelPage() {
  return (
    <div className="ion-padding" data-placeholder="DriverFuelPage">
      Fuel
    </div>
  );
}
