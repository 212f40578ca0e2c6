/** Stands in until this screen is built; the shell draws the title bar. */
export function StaffVerificationShell() {
  return (
    <div className="ion-padding" data-placeholder="StaffVerificationShell">
      EULs & Inspections
    </div>
  );
}
