import { Suspense, type ReactNode } from 'react';
import { useCurrentUser } from '@core/auth/session_providers';
import { PageStackHost } from '@core/navigation/page_stack';
import { BrandedLoading } from '@features/auth/presentation/branded_loading';
import { signedInFrameCode } from './signed_in_code';
import { onDemandComponent } from '@core/navigation/code_on_demand';
import './routed_page_frame.css';

const SignedInFrame = onDemandComponent(signedInFrameCode, (m) => m.SignedInFrame);

/**
 * What stands around every routed page: app-wide strips and bars above, the pages below.
 * The pages' area is a containment box, so pushed pages (fixed to it) never cover the strips;
 * the app-level page stack lives there too, for screens the strips open. Signed out there are
 * no strips, so the sign-in route loads none of the runtimes behind them.
 */
export function RoutedPageFrame({ children }: { children: ReactNode }) {
  const user = useCurrentUser();
  if (!user) {
    return (
      <div className="routed-page-frame">
        <div className="routed-page-frame__pages">
          <PageStackHost>{children}</PageStackHost>
        </div>
      </div>
    );
  }
  return (
    <Suspense fallback={<BrandedLoading />}>
      <SignedInFrame>{children}</SignedInFrame>
    </Suspense>
  );
}
