// The one light colour scheme; the blue, amber, green and red pairs carry status meanings.
export const TovraColors = {
  primary: '#0058BC',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D8E2FF',
  onPrimaryContainer: '#001A41',
  secondary: '#8C5000',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDCBF',
  tertiary: '#006B27',
  tertiaryContainer: '#B7F2BB',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  surface: '#FAF9FE',
  onSurface: '#1A1B1F',
  onSurfaceVariant: '#414755',
  outline: '#717786',
  outlineVariant: '#C1C6D7',
  background: '#FFFFFF',
  onBackground: '#000000',
  neutralContainer: '#E9E7ED',
  statSurface: '#EEEDF3',
  ink: '#0F172A',
  brandDeep: '#0F2744',
  loginFieldError: '#F87171',
} as const;

/** The diagonal brand gradient behind the sign-in screen and the role gate. */
export const brandGradient = `linear-gradient(135deg, ${TovraColors.primary} 0%, ${TovraColors.brandDeep} 100%)`;
