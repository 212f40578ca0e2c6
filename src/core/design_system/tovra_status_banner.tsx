/*
 * Draws a one-message banner whose colours, icon and accessibility role all follow from its
 * variant. The look comes from a table with one entry per variant, and the role from a separate
 * check. The four functions attached to the component at the end are shorthands that return the
 * same banner with the variant filled in.
 */
import type { CSSProperties } from 'react';
import { TovraIcon, type TovraIconCode } from './tovra_icons';

/**
 * The string values also reach the page as `data-variant`, so renaming one changes what selectors
 * see.
 */
export enum TovraBannerVariant {
  info = 'info',
  success = 'success',
  warning = 'warning',
  error = 'error',
}

/**
 * The `Record` type makes the compiler demand an entry for each variant, so a new one cannot be
 * added without its colours and icon.
 */
const variants: Record<TovraBannerVariant, { background: string; border: string; color: string; icon: TovraIconCode }> =
  {
    [TovraBannerVariant.success]: {
      background: '#B7F2BB',
      border: 'rgba(0, 107, 39, 0.3)',
      color: '#006B27',
      icon: 'U+F1F1',
    },
    [TovraBannerVariant.warning]: {
      background: '#FFDCBF',
      border: 'rgba(140, 80, 0, 0.3)',
      color: '#8C5000',
      icon: 'U+F10D',
    },
    [TovraBannerVariant.error]: {
      background: '#FFDAD6',
      border: 'rgba(186, 26, 26, 0.3)',
      color: '#BA1A1A',
      icon: 'U+F10B',
    },
    [TovraBannerVariant.info]: {
      background: '#D8E2FF',
      border: 'rgba(0, 88, 188, 0.3)',
      color: '#0058BC',
      icon: 'U+F36E',
    },
  };

export function TovraStatusBanner({ message, variant }: { message: string; variant: TovraBannerVariant }) {
  const look = variants[variant];
  const live = variant === TovraBannerVariant.warning || variant === TovraBannerVariant.error;
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    borderRadius: 20,
    border: `1px solid ${look.border}`,
    background: look.background,
    color: look.color,
  };
  return (
    <div
      style={box}
      // Only warnings and errors are announced as they appear; the others are read in place.
      role={live ? 'alert' : 'note'}
      aria-label={message}
      data-variant={variant}
    >
      <TovraIcon code={look.icon} size={18} style={{ flexShrink: 0 }} />
      <span style={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.2, lineHeight: 1.5 }}>{message}</span>
    </div>
  );
}

// Called as a plain function, as in `TovraStatusBanner.info('Saved')`, it returns an element ready
// to place in JSX.
TovraStatusBanner.info = (message: string) => <TovraStatusBanner message={message} variant={TovraBannerVariant.info} />;
TovraStatusBanner.success = (message: string) => (
  <TovraStatusBanner message={message} variant={TovraBannerVariant.success} />
);
TovraStatusBanner.warning = (message: string) => (
  <TovraStatusBanner message={message} variant={TovraBannerVariant.warning} />
);
TovraStatusBanner.error = (message: string) => (
  <TovraStatusBanner message={message} variant={TovraBannerVariant.error} />
);
