/**
 * Names the shadow levels and turns each into a CSS `box-shadow` value; the `Record` type stops a
 * level without a shadow from compiling.
 */
export enum TovraShadowLevel {
  none = 'none',
  xs = 'xs',
  sm = 'sm',
  md = 'md',
  lg = 'lg',
}

const shadows: Record<TovraShadowLevel, string> = {
  [TovraShadowLevel.none]: 'none',
  [TovraShadowLevel.xs]: '0 2px 8px 0 rgba(0, 0, 0, 0.06)',
  [TovraShadowLevel.sm]: '0 4px 12px -2px rgba(0, 0, 0, 0.08)',
  [TovraShadowLevel.md]: '0 8px 24px -4px rgba(0, 0, 0, 0.1)',
  [TovraShadowLevel.lg]: '0 16px 32px -6px rgba(0, 0, 0, 0.12)',
};

export function boxShadowOf(level: TovraShadowLevel): string {
  return shadows[level];
}
