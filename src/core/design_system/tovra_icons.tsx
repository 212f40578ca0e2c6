import type { LucideIcon, LucideProps } from 'lucide-react';
import { CircleAlert, CircleCheck, Eye, EyeOff, Info, RotateCw, TriangleAlert, Truck } from 'lucide-react';

/**
 * Icons are named by their icon-font code points; each maps to the Lucide icon of the
 * same meaning. Render icons only through `TovraIcon` so the table stays the one place.
 */
export const tovraIconTable = {
  'U+F54F': Truck,
  'U+F10B': CircleAlert,
  'U+F10D': TriangleAlert,
  'U+F1F1': CircleCheck,
  'U+F36E': Info,
  'U+F480': RotateCw,
  // No code point is named for the password toggle.
  eye: Eye,
  eyeOff: EyeOff,
} satisfies Record<string, LucideIcon>;

export type TovraIconCode = keyof typeof tovraIconTable;

export function TovraIcon({ code, size = 24, ...rest }: { code: TovraIconCode } & LucideProps) {
  const Icon = tovraIconTable[code];
  return <Icon size={size} aria-hidden="true" {...rest} />;
}
