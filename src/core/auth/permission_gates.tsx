/*
 * Shows or hides parts of the interface by the signed-in user's permissions. Two gates wrap a
 * piece of a screen and render a fallback or nothing without the grant; the third wraps a whole
 * screen and tells waiting, a failed read and a refusal apart. They decide on the effective
 * permissions, which are empty until a record for this user has settled.
 */
import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { TovraErrorState } from '@core/design_system/tovra_error_state';
import { TovraLoading } from '@core/design_system/tovra_loading';
import { useEffectivePermissions, useInvalidateUserPermissions, useUserPermissions } from './session_providers';
import type { PermissionKey } from './user_permissions';

export const ACCESS_UNCONFIRMED = 'Unable to confirm your access. Reconnect and retry.';
export const ACCESS_REFUSED = 'You do not have permission to view this screen.';

export function PermissionGate({
  permission,
  children,
  fallback = null,
}: {
  permission: PermissionKey;
  children: ReactNode;
  fallback?: ReactNode;
}) {
  return <>{useEffectivePermissions().can(permission) ? children : fallback}</>;
}

export function AnyPermissionGate({
  permissions,
  children,
}: {
  permissions: readonly PermissionKey[];
  children: ReactNode;
}) {
  return <>{useEffectivePermissions().canAny(permissions) ? children : null}</>;
}

/**
 * The never fields make the two forms exclusive: passing both permission and anyOf does not
 * compile.
 */
type ScreenKeys =
  { permission: PermissionKey; anyOf?: never } | { anyOf: readonly PermissionKey[]; permission?: never };

/** Guards a whole screen and says why it cannot be shown. */
export function PermissionScreen(props: ScreenKeys & { children: ReactNode }) {
  const effective = useEffectivePermissions();
  const state = useUserPermissions();
  const retry = useInvalidateUserPermissions();
  const granted = props.anyOf ? effective.canAny(props.anyOf) : effective.can(props.permission);
  if (granted) return <>{props.children}</>;
  let body;
  // Fetching is tested first, so a retry under way shows loading instead of the earlier failure or
  // refusal.
  if (state.isFetching) body = <TovraLoading />;
  else if (state.isError) body = <TovraErrorState message={ACCESS_UNCONFIRMED} onRetry={retry} />;
  else body = <TovraErrorState message={ACCESS_REFUSED} onRetry={retry} />;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Access</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </>
  );
}
