/** Stands in until this screen is built; the shell draws the title bar. */
export function StaffMorePage() {
  return (
    <div className="ion-padding" data-placeholder="StaffMorePage">
      More
    </div>
  );
}
