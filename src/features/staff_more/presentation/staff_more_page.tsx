/*
 * Builds the staff More page: a profile header, tiles that open further screens, and the account
 * controls. The permission record decides which tiles appear and which words stand in the fuel and
 * maintenance subtitles. A tap pushes the tile's screen on the page stack, and the
 * permission-bound screens carry a check of their own. Signing out runs through a hook whose state
 * disables the row and feeds the error banner.
 */
import type { ReactNode } from 'react';
import { AnyPermissionGate, PermissionGate, PermissionScreen } from '@core/auth/permission_gates';
import { useCurrentUser, useEffectivePermissions, useUserProfile } from '@core/auth/session_providers';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { LocationSharingControl } from '@core/location/location_sharing_control';
import { usePageStack } from '@core/navigation/page_stack';
import { OfflineQueuePage } from '@features/offline_queue';
import { STAFF_FUEL_KEYS, StaffFuelPage } from '@features/staff_fuel';
import { MAINTENANCE_KEYS, StaffMaintenancePage } from '@features/staff_maintenance';
import { StaffProjectsPage } from '@features/staff_projects';
import { StaffVehiclesPage } from '@features/staff_vehicles';
import { fuelSubtitle, maintenanceSubtitle, profileHeaderFacts } from '@features/staff_more/domain/staff_more_texts';
import { ProfileHeader, ProfileHeaderSkeleton } from './profile_header';
import { useStaffSignOut } from './use_staff_sign_out';
import './staff_more_page.css';

/**
 * Only the look and the tap: whether a tile may be shown is decided by the gate around it, so a
 * new tile without a gate is visible to every user of the page.
 */
function NavTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: TovraIconCode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="staff-more-tile" onClick={onTap}>
      <TovraIcon code={icon} size={22} className="staff-more-tile__icon" />
      <span className="staff-more-tile__text">
        <span className="staff-more-tile__title">{title}</span>
        <span className="staff-more-tile__subtitle">{subtitle}</span>
      </span>
      <TovraIcon code="U+F1FB" size={20} className="staff-more-tile__chevron" />
    </button>
  );
}

/**
 * `divided` draws a rule above the caption. `children` is typed as a string, so a caption holds
 * text and no markup.
 */
function Caption({ children, divided = false }: { children: string; divided?: boolean }) {
  return (
    <>
      {divided ? <hr className="staff-more__divider" /> : null}
      <p className="staff-more__caption">{children}</p>
    </>
  );
}

/**
 * Joins three sources: the name from the profile, the e-mail from the signed-in user and the role
 * from the permission record. While the profile loads only this part shows a skeleton; the rest of
 * the page does not wait for it.
 */
function Header() {
  const profile = useUserProfile();
  const email = useCurrentUser()?.email ?? null;
  const role = useEffectivePermissions().role;
  // A failed profile still shows who is signed in, by e-mail or as "Unknown", but without a role
  // chip. `role` is passed only because the function requires it.
  if (profile.isError) return <ProfileHeader {...profileHeaderFacts({ failed: true }, email, role)} />;
  if (profile.isPending) return <ProfileHeaderSkeleton />;
  // A profile without data or without a full name becomes null here, which lets the e-mail stand
  // in; an empty string would be shown as the name.
  return (
    <ProfileHeader {...profileHeaderFacts({ failed: false, fullName: profile.data?.fullName ?? null }, email, role)} />
  );
}

/** The staff shell's More tab: who is signed in, the operations screens outside the tabs, the account. */
export function StaffMorePage() {
  // The same record feeds both subtitles. A user whose only fuel key has no word there would get
  // an empty subtitle, so showing the tile and filling its text are separate questions.
  const permissions = useEffectivePermissions();
  const stack = usePageStack();
  // `error` stays set until the next attempt starts, so the banner remains while the user reads
  // it. `signingOut` disables the row, and that is what stops a second attempt from a double tap,
  // as `signOut` itself does not check for one.
  const { signingOut, error, signOut } = useStaffSignOut();
  // Returns a tap handler, so nothing is pushed during rendering. The page element is created with
  // each render but mounts only once it is on the stack. There it no longer sits inside the tile's
  // gate, which is why the gated screens are wrapped in a `PermissionScreen` with the same keys;
  // keep the two in step when changing either. "Pending sync" has no gate and so no wrapper.
  const open = (page: ReactNode) => () => void stack.push(page);

  return (
    <div className="staff-more" data-testid="staff-more">
      <Header />
      <Caption divided>Operations</Caption>
      <AnyPermissionGate permissions={STAFF_FUEL_KEYS}>
        <NavTile
          icon="fuel"
          title="Fuel Transactions"
          subtitle={fuelSubtitle(permissions)}
          onTap={open(
            <PermissionScreen anyOf={STAFF_FUEL_KEYS}>
              <StaffFuelPage />
            </PermissionScreen>,
          )}
        />
      </AnyPermissionGate>
      <AnyPermissionGate permissions={MAINTENANCE_KEYS}>
        <NavTile
          icon="U+F59D"
          title="Maintenance"
          subtitle={maintenanceSubtitle(permissions)}
          onTap={open(
            <PermissionScreen anyOf={MAINTENANCE_KEYS}>
              <StaffMaintenancePage />
            </PermissionScreen>,
          )}
        />
      </AnyPermissionGate>
      <PermissionGate permission="projects.view">
        <NavTile
          icon="projects"
          title="Projects"
          subtitle="Active projects and details"
          onTap={open(
            <PermissionScreen permission="projects.view">
              <StaffProjectsPage />
            </PermissionScreen>,
          )}
        />
      </PermissionGate>
      <PermissionGate permission="vehicles.view">
        <NavTile
          icon="U+F54F"
          title="Vehicles"
          subtitle="Fleet vehicle registry"
          onTap={open(
            <PermissionScreen permission="vehicles.view">
              <StaffVehiclesPage />
            </PermissionScreen>,
          )}
        />
      </PermissionGate>
      <Caption divided>Account</Caption>
      <NavTile
        icon="U+F480"
        title="Pending sync"
        subtitle="Review saved actions and resolve sync problems"
        onTap={open(<OfflineQueuePage />)}
      />
      {error !== null ? <div className="staff-more__banner">{TovraStatusBanner.error(error)}</div> : null}
      <div className="staff-more__location">
        <LocationSharingControl />
      </div>
      <button type="button" className="staff-more-tile" disabled={signingOut} onClick={() => void signOut()}>
        <TovraIcon code="signOut" size={22} className="staff-more-tile__icon" />
        <span className="staff-more-tile__text">
          <span className="staff-more-tile__title">Sign out</span>
        </span>
      </button>
      <Caption>Information</Caption>
      <div className="staff-more-tile staff-more-tile--static">
        <TovraIcon code="U+F36E" size={22} className="staff-more-tile__icon" />
        <span className="staff-more-tile__text">
          <span className="staff-more-tile__title">Fleet Management Platform</span>
          <span className="staff-more-tile__subtitle">Access follows your User Management Console permissions.</span>
        </span>
      </div>
    </div>
  );
}
