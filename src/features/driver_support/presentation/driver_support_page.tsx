/** Stands in until this screen is built; the shell draws the title bar. */
export function DriverSupportPage() {
  return (
    <div className="ion-padding" data-placeholder="DriverSupportPage">
      Support
    </div>
  );
}
