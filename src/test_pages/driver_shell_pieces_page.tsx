/*
 * Draws the unread pill and a tab bar with queue badges, taking the counts from the query string
 * instead of live data. Each count is read from the address during render, and the incident and
 * support counts are first merged into the single number on the last tab.
 */
import { IonContent } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { TovraBottomNav } from '@core/design_system/tovra_bottom_nav';
import { TovraNavIcon, TovraNavIconAsset } from '@core/design_system/tovra_nav_icon';
import { QueueBadge } from '@features/driver_shell/presentation/driver_shell_pieces';
import { moreBadgeCount } from '@features/driver_shell/presentation/driver_tabs';
import { UnreadPill } from '@features/staff_shell/presentation/staff_shell_page';
import { TovraIcon } from '@core/design_system/tovra_icons';

/** The shells' count pieces with counts from the address (?eul=12&incidents=2&support=1&unread=10). */
export default function DriverShellPiecesPage() {
  const query = new URLSearchParams(useLocation().search);
  // A missing name gives undefined, while "?eul=0" gives the number 0, so the pieces can be shown
  // both without a count and with a count of zero.
  const count = (name: string) => (query.has(name) ? Number(query.get(name)) : undefined);
  // Both badges share this wrapper, whose class comes from the driver shell's styles.
  const badge = (value: number | undefined) => (
    <span className="driver-badge-anchor">
      <QueueBadge count={value} />
    </span>
  );
  return (
    <IonContent>
      <div style={{ position: 'relative', display: 'inline-flex', padding: 16 }} aria-label="Notifications">
        <TovraIcon code="U+F19C" size={22} />
        <UnreadPill count={count('unread')} />
      </div>
      <TovraBottomNav
        selectedIndex={0}
        onTap={() => undefined}
        items={[
          { icon: <TovraNavIcon asset={TovraNavIconAsset.home} />, label: 'Home' },
          { icon: <TovraNavIcon asset={TovraNavIconAsset.eul} />, label: 'EULs', badge: badge(count('eul')) },
          {
            icon: <TovraNavIcon asset={TovraNavIconAsset.more} />,
            label: 'More',
            badge: badge(moreBadgeCount(count('incidents'), count('support'))),
          },
        ]}
      />
    </IonContent>
  );
}
