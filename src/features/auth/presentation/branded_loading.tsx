import { brandGradient } from '@core/theme/tovra_colors';
import splashUrl from '../../../assets/splash.png';
import './branded_loading.css';

/**
 * Continues the look of the splash screen while access is read. Drawn without Ionic, so it
 * can stand in before the routed app has loaded too.
 */
export function BrandedLoading() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: brandGradient,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      aria-busy="true"
      data-testid="branded-loading"
    >
      <img src={splashUrl} width={120} height={120} alt="" />
      <div style={{ color: '#fff', fontSize: 28, fontWeight: 800, letterSpacing: 4, marginTop: 16 }}>TOVRA</div>
      <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, fontWeight: 400, letterSpacing: 1.5, marginTop: 4 }}>
        Fleet Management
      </div>
      <span className="tovra-ring-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
