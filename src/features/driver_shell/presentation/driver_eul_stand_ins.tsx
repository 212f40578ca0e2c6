// The EUL screens belong to the EUL feature, which is being written now; these stand in until then.

export function DriverEulListPage() {
  return (
    <div className="ion-padding" data-placeholder="DriverEulListPage">
      My EULs
    </div>
  );
}
