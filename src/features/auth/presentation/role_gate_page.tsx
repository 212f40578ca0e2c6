import { useEffect } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { AppRole, AppRoleX } from '@core/auth/app_role';
import { useSignOut } from '@core/auth/use_sign_out';
import { useAppRole, useInvalidateUserProfile } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { BrandedLoading } from './branded_loading';

export const NO_ACTIVE_ROLE = 'Your account has no active Logistics role.';

function AccessError({ message }: { message: string }) {
  const signOut = useSignOut();
  const retry = useInvalidateUserProfile();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100%',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ fontSize: 14, lineHeight: 1.5, color: '#1a1b1f', maxWidth: 420 }} role="alert">
        {message}
      </p>
      <IonButton fill="clear" onClick={retry}>
        Retry access check
      </IonButton>
      <IonButton fill="clear" onClick={() => void signOut()}>
        Sign out
      </IonButton>
    </div>
  );
}

/** Route "/": forwards each user to their shell, or explains why it cannot. */
export function RoleGatePage() {
  const role = useAppRole();
  const navigate = useNavigate();
  // The router keeps this page alive under the shell; it forwards only while "/" is the address,
  // never when a later push changes it.
  const atGate = useLocation().pathname === '/';
  const target =
    role.isFetching || !role.isSuccess
      ? null
      : AppRoleX.isDriverShell(role.data)
        ? '/driver'
        : AppRoleX.isStaffShell(role.data)
          ? '/staff'
          : null;

  useEffect(() => {
    if (!target || !atGate) return;
    // After the current frame, and only while this page is still shown.
    const frame = requestAnimationFrame(() => {
      if (window.location.pathname === '/') navigate(target, { replace: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [target, atGate, navigate]);

  let body;
  if (role.isFetching || target) body = <BrandedLoading />;
  else if (role.isError) body = <AccessError message={errorText(role.error)} />;
  else if (role.data === AppRole.unknown) body = <AccessError message={NO_ACTIVE_ROLE} />;
  else body = <BrandedLoading />;

  return <IonContent fullscreen>{body}</IonContent>;
}
