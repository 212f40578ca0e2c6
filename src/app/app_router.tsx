import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation, useNavigate, type NavigateFunction } from 'react-router-dom';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { LoginPage } from '@features/auth/presentation/login_page';
import { RoleGatePage } from '@features/auth/presentation/role_gate_page';
import { BrandedLoading } from '@features/auth/presentation/branded_loading';
import { PlaceholderPage } from '@core/navigation/placeholder_page';
import { redirectByAccess, redirectFor, redirectWithoutAccess } from '@core/navigation/router_redirect';
import { accessMemoOf } from '@core/auth/access_memo';
import {
  START_MARKS,
  afterFrameDrawn,
  markPageCommitted,
  markPageShown,
  markStartWhenPainted,
  type StartMark,
} from '@platform/start_marks';
import { driverMaintenanceRequestCode, driverShellCode, staffShellCode } from './signed_in_code';
import { onDemandComponent } from '@core/navigation/code_on_demand';
import { isTestPagePath } from './test_page_path';

// Shells load on demand, so the sign-in route carries only what it needs.
const DriverShellPage = onDemandComponent(driverShellCode, (m) => m.DriverShellPage);
const StaffShellPage = onDemandComponent(staffShellCode, (m) => m.StaffShellPage);
const DriverMaintenanceRequestPage = onDemandComponent(
  driverMaintenanceRequestCode,
  (m) => m.DriverMaintenanceRequestPage,
);

// Present only in the end-to-end build; the condition stays inline so production builds drop the import.
const TestPageRoute = import.meta.env.VITE_TEST_PAGES === 'true' ? lazy(() => import('./test_page_route')) : null;

let navigator: NavigateFunction | null = null;

/** The app's one router, for code that runs above the routed pages. */
export const appRouter = {
  /** Replaces the page stack with `path`. */
  go(path: string): void {
    navigator?.(path, { replace: true });
  },
  /** Pushes `path` over the current page. */
  push(path: string): void {
    navigator?.(path);
  },
};

const AllowedPaths = createContext<ReadonlySet<string>>(new Set());
const FirstPathSettled = createContext(false);

function RedirectController({ client, children }: { client: SupabaseClient; children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const mirror = sessionOf(client);
  // Every auth event (sign-in, sign-out, token refresh) re-evaluates the current location.
  const session = useSyncExternalStore(
    (listener) => mirror.subscribe(listener),
    () => mirror.current,
  );
  const path = location.pathname;
  // A path the rule lets stay without a read (the sign-in form signed out, "/" signed in, a
  // shell whose access record the start has read) is shown in the first frame, instead of a
  // loading frame before it.
  const [staysAtOnce] = useState(() => {
    const userId = mirror.userId;
    const known = redirectWithoutAccess(path, userId);
    if (known !== undefined || !userId) return known === null;
    const record = accessMemoOf(client).recent(userId);
    return record !== null && redirectByAccess(path, record) === null;
  });
  const [allowed, setAllowed] = useState<ReadonlySet<string>>(() => new Set(staysAtOnce ? [path] : []));
  // Whether the path the app opened at has passed the redirect rule (possibly after redirects).
  const [settled, setSettled] = useState(staysAtOnce);

  useEffect(() => {
    navigator = navigate;
    return () => {
      if (navigator === navigate) navigator = null;
    };
  }, [navigate]);

  useEffect(() => {
    if (isTestPagePath(path)) return;
    let live = true;
    const memo = accessMemoOf(client);
    void redirectFor(path, {
      sessionUserId: () => mirror.userId,
      accessFor: (userId) => memo.accessFor(userId),
    }).then((target) => {
      if (!live) return;
      if (target && target !== path) {
        setAllowed((paths) => {
          if (!paths.has(path)) return paths;
          const next = new Set(paths);
          next.delete(path);
          return next;
        });
        navigate(target, { replace: true });
      } else {
        setAllowed((paths) => (paths.has(path) ? paths : new Set(paths).add(path)));
        setSettled(true);
      }
    });
    return () => {
      live = false;
    };
  }, [client, mirror, path, session, navigate]);

  return (
    <FirstPathSettled.Provider value={settled || isTestPagePath(path)}>
      <AllowedPaths.Provider value={allowed}>{children}</AllowedPaths.Provider>
    </FirstPathSettled.Provider>
  );
}

/**
 * The outlet mounts only once the first path has settled. A redirect issued while Ionic is
 * still bringing in the first page (a signed-out start at "/") left that page's loading view
 * above the sign-in form, with nothing able to reach the form.
 */
function OutletAfterFirstRedirect({ children }: { children: ReactNode }) {
  return useContext(FirstPathSettled) ? <>{children}</> : <BrandedLoading />;
}

/** Shows a route's page only once the redirect rule has let its path stay. */
function Guarded({ path, children, mark }: { path: string; children: ReactNode; mark?: StartMark }) {
  const allowed = useContext(AllowedPaths);
  // One page element per route for its whole life: Ionic animates the element it first saw.
  return (
    <IonPage>
      {allowed.has(path) ? (
        <Suspense fallback={<BrandedLoading />}>
          {children}
          <MarkWhenShown mark={mark} />
        </Suspense>
      ) : (
        <BrandedLoading />
      )}
    </IonPage>
  );
}

/**
 * Commits with the page beside it (one Suspense boundary), so its effects run once the page
 * itself is in. Once the page's first frame is drawn it says the page is shown, and it sets
 * the page's start mark, if it has one, at the moment that frame was painted. The sign-in
 * form's fields are the browser's own, so that frame is also the moment they take input.
 */
function MarkWhenShown({ mark }: { mark?: StartMark }) {
  useLayoutEffect(markPageCommitted, []);
  // Not from the frame callback: background work begun there (the pre-download, say) went in
  // ahead of that frame's layout and paint.
  useEffect(() => afterFrameDrawn(markPageShown), []);
  useEffect(() => (mark ? markStartWhenPainted(mark) : undefined), [mark]);
  return null;
}

function PlainFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function NotFoundPage() {
  return (
    <IonPage>
      <PlaceholderPage title="Page not found">No page exists at this address.</PlaceholderPage>
      <MarkWhenShown />
    </IonPage>
  );
}

// Every page the redirect rule guards, with the start mark its first frame sets.
const guardedRoutes: readonly { path: string; page: ComponentType; mark?: StartMark }[] = [
  { path: '/', page: RoleGatePage },
  { path: '/login', page: LoginPage, mark: START_MARKS.signInInteractive },
  { path: '/driver', page: DriverShellPage, mark: START_MARKS.shellFirstFrame },
  { path: '/driver/maintenance-request', page: DriverMaintenanceRequestPage },
  { path: '/staff', page: StaffShellPage, mark: START_MARKS.shellFirstFrame },
];

// Ionic's outlet reads every child as a route: it must never be handed a null child.
const testPageRoutes = TestPageRoute
  ? [
      <Route
        key="test-pages"
        path="/__test/:name"
        element={
          <IonPage>
            <Suspense fallback={<BrandedLoading />}>
              <TestPageRoute />
              <MarkWhenShown />
            </Suspense>
          </IonPage>
        }
      />,
    ]
  : [];

/** `frame` stands around the outlet: app-wide strips and bars live there, above every page. */
export function AppRoutes({
  client,
  frame: Frame = PlainFrame,
}: {
  client: SupabaseClient;
  frame?: (props: { children: ReactNode }) => ReactNode;
}) {
  return (
    <IonReactRouter>
      <RedirectController client={client}>
        <Frame>
          <OutletAfterFirstRedirect>
            <IonRouterOutlet>
              {guardedRoutes.map(({ path, page: Page, mark }) => (
                <Route
                  key={path}
                  path={path}
                  element={
                    <Guarded path={path} mark={mark}>
                      <Page />
                    </Guarded>
                  }
                />
              ))}
              {testPageRoutes}
              <Route path="*" element={<NotFoundPage />} />
            </IonRouterOutlet>
          </OutletAfterFirstRedirect>
        </Frame>
      </RedirectController>
    </IonReactRouter>
  );
}
