import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { StaffSubmissionsPage } from '@features/staff_submissions';
import { StaffEulDetailPage, StaffInspectionDetailPage } from '@features/staff_verification';
import {
  staffNotificationsKey,
  useMarkNotificationsViewed,
  useStaffNotifications,
} from '../data/staff_notifications_providers';
import { notificationTimeLabel } from '../domain/notification_time_label';
import {
  StaffNotificationKind,
  type NotificationTarget,
  type StaffNotificationItem,
} from '../domain/staff_notification_item';
import './staff_notifications_page.css';

const KIND_LOOKS: Record<StaffNotificationKind, { colour: string; icon: TovraIconCode }> = {
  [StaffNotificationKind.eulSubmitted]: { colour: '#0058BC', icon: 'U+F219' },
  [StaffNotificationKind.inspectionSubmitted]: { colour: '#006B27', icon: 'U+F4C1' },
  [StaffNotificationKind.supportOpen]: { colour: '#8C5000', icon: 'rescue' },
  [StaffNotificationKind.general]: { colour: '#0058BC', icon: 'U+F19C' },
};

// A tile, until it is measured.
const TILE_HEIGHT = 84;

/** The staff inbox; opening it marks every unread notification viewed. */
export function StaffNotificationsPage() {
  const query = useStaffNotifications();
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const markViewed = useMarkNotificationsViewed();
  const marked = useRef(false);
  const reload = () => queryClient.invalidateQueries({ queryKey: staffNotificationsKey(userId) });

  useEffect(() => {
    if (marked.current) return undefined;
    // After the first frame, once.
    const frame = requestAnimationFrame(() => {
      marked.current = true;
      markViewed.mutate();
    });
    return () => cancelAnimationFrame(frame);
  }, [markViewed]);

  return (
    <>
      <StackedPageHeader title="Notifications" onRefresh={() => void reload()} />
      <IonContent>
        <TovraPullToRefresh disabled={!query.data || query.data.length === 0} onRefresh={reload} />
        <div className="staff-notifications">
          <TovraQueryState
            query={query}
            keepData="alone"
            loading={<TovraListLoading />}
            errorMessage={(error) => `Failed to load notifications: ${errorText(error)}`}
            onRetry={() => void reload()}
            isEmpty={(items) => items.length === 0}
            empty={
              <TovraEmptyState
                title="No recent activity"
                message="Notifications addressed to your account appear here."
                icon="U+F19C"
              />
            }
          >
            {(items) => (
              <TovraWindowedRows
                className="staff-notifications__rows"
                items={items}
                itemKey={(item) => item.id}
                estimateSize={TILE_HEIGHT}
                renderItem={(item) => <NotificationTile item={item} />}
              />
            )}
          </TovraQueryState>
        </div>
      </IonContent>
    </>
  );
}

function targetPage(target: NotificationTarget): ReactNode {
  switch (target.kind) {
    case 'inspection':
      return <StaffInspectionDetailPage inspectionId={target.id} />;
    case 'eul':
      return <StaffEulDetailPage eulId={target.id} />;
    default:
      return <StaffSubmissionsPage kind={target.kind} recordId={target.id} embedded={false} />;
  }
}

function NotificationTile({ item }: { item: StaffNotificationItem }) {
  const stack = usePageStack();
  const looks = KIND_LOOKS[item.kind];
  const target = item.target;
  return (
    <div role="listitem" data-testid="notification-tile" data-kind={item.kind}>
      <TovraCard
        shadowLevel={TovraShadowLevel.xs}
        padding={14}
        onTap={target ? () => void stack.push(targetPage(target)) : undefined}
      >
        <div className="staff-notifications__tile">
          <span
            className="staff-notifications__kind-icon"
            style={{ backgroundColor: `${looks.colour}1F`, color: looks.colour }}
          >
            <TovraIcon code={looks.icon} size={20} />
          </span>
          <div className="staff-notifications__text">
            <span className="staff-notifications__title">{item.title}</span>
            {item.message !== null ? <span className="staff-notifications__message">{item.message}</span> : null}
            <span className="staff-notifications__time">{notificationTimeLabel(item.createdAt, new Date())}</span>
          </div>
        </div>
      </TovraCard>
    </div>
  );
}
