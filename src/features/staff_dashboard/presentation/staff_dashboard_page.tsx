import { useUserProfile } from '@core/auth/session_providers';

/** Stands in until this screen is built; the shell draws the title bar. */
export function StaffDashboardPage() {
  const profile = useUserProfile();
  return (
    <div className="ion-padding" data-placeholder="StaffDashboardPage">
      <p>Dashboard</p>
      <p>Signed in as {profile.data?.fullName ?? '…'}</p>
    </div>
  );
}
