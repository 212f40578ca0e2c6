/*
 * A static alert page built with inline styles and the brand gradient, whose wording depends on
 * whether one particular setting is named.
 */
import { brandGradient } from '@core/theme/tovra_colors';

/** Shown instead of a hung splash when the build settings are missing or invalid. */
export function ConfigErrorPage({ setting, reason }: { setting: string | null; reason: string }) {
  // With a setting, the reason must be a phrase that completes "The build setting X ..." and
  // carries no full stop, since one is added. With null it is shown alone, so it must be a whole
  // sentence.
  return (
    <main
      style={{
        minHeight: '100vh',
        background: brandGradient,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        fontFamily: 'Inter, sans-serif',
      }}
    >
      <div style={{ maxWidth: 420 }} role="alert">
        <h1 style={{ fontSize: 24, fontWeight: 700, margin: '0 0 12px' }}>App not configured</h1>
        <p style={{ fontSize: 14, lineHeight: 1.5, margin: '0 0 8px' }}>
          {setting ? (
            <>
              The build setting <code data-testid="missing-setting">{setting}</code> {reason}.
            </>
          ) : (
            reason
          )}
        </p>
        <p style={{ fontSize: 12, opacity: 0.7, margin: 0 }}>Rebuild the app with this setting and try again.</p>
      </div>
    </main>
  );
}
