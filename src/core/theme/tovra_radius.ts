/**
 * Holds corner radii as numbers, with getters that turn them into CSS lengths when read: `md` 20
 * gives `mdBorder` "20px".
 */
export const TovraRadius = {
  xs: 6,
  sm: 10,
  md: 20,
  lg: 24,
  xl: 28,
  full: 999,
  get xsBorder() {
    return `${TovraRadius.xs}px`;
  },
  get smBorder() {
    return `${TovraRadius.sm}px`;
  },
  get mdBorder() {
    return `${TovraRadius.md}px`;
  },
  get lgBorder() {
    return `${TovraRadius.lg}px`;
  },
  get xlBorder() {
    return `${TovraRadius.xl}px`;
  },
  get fullBorder() {
    return `${TovraRadius.full}px`;
  },
};
