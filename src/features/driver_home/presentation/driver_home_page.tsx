import { useUserProfile } from '@core/auth/session_providers';

/** Stands in until this screen is built; the shell draws the title bar. */
export function DriverHomePage() {
  const profile = useUserProfile();
  return (
    <div className="ion-padding" data-placeholder="DriverHomePage">
      <p>Home</p>
      <p>Signed in as {profile.data?.fullName ?? '…'}</p>
    </div>
  );
}
