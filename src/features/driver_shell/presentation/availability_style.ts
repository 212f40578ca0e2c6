/*
 * Holds the text, icon and colours for each availability status, and the order of the statuses in
 * the menu. LOOKS has the fixed part, and AVAILABILITY_STYLES adds the label from the availability
 * feature once, when the module loads. The menu order leaves out unknown, which has a look but
 * cannot be chosen.
 */
import type { TovraIconCode } from '@core/design_system/tovra_icons';
import { AvailabilityStatus, availabilityLabel } from '@features/driver_availability';

interface AvailabilityLook {
  pill: string;
  icon: TovraIconCode;
  color: string;
  background: string;
}

export interface AvailabilityStyle extends AvailabilityLook {
  /** The status's label, as every screen shows it. */
  spoken: string;
}

/**
 * The Record type demands an entry for each status, so adding a status without a look fails to
 * compile.
 */
const LOOKS: Record<AvailabilityStatus, AvailabilityLook> = {
  [AvailabilityStatus.notWorking]: {
    pill: 'Off',
    icon: 'U+F3DD',
    color: '#414755',
    background: '#E9E7ED',
  },
  [AvailabilityStatus.working]: {
    pill: 'Working',
    icon: 'U+F1C9',
    color: '#006B27',
    background: '#B7F2BB',
  },
  [AvailabilityStatus.onLeave]: {
    pill: 'On Leave',
    icon: 'U+F420',
    color: '#006B27',
    background: '#B7F2BB',
  },
  [AvailabilityStatus.absent]: {
    pill: 'Absent',
    icon: 'U+F572',
    color: '#BA1A1A',
    background: '#FFDAD6',
  },
  [AvailabilityStatus.standby]: {
    pill: 'Standby',
    icon: 'U+F221',
    color: '#8C5000',
    background: '#FFDCBF',
  },
  [AvailabilityStatus.unknown]: {
    pill: 'Status',
    icon: 'U+F359',
    color: '#414755',
    background: '#E9E7ED',
  },
};

/**
 * Object.keys and Object.fromEntries lose the key type, hence the two casts; they hold because
 * LOOKS covers each status.
 */
export const AVAILABILITY_STYLES = Object.fromEntries(
  (Object.keys(LOOKS) as AvailabilityStatus[]).map((status) => [
    status,
    { ...LOOKS[status], spoken: availabilityLabel(status) },
  ]),
) as Record<AvailabilityStatus, AvailabilityStyle>;

/** The menu's order. */
export const MENU_STATUSES = [
  AvailabilityStatus.working,
  AvailabilityStatus.standby,
  AvailabilityStatus.notWorking,
  AvailabilityStatus.onLeave,
  AvailabilityStatus.absent,
] as const;

/** At 30 % of the colour, for pill and chip borders. */
export function withAlpha(hex: string, alpha: number): string {
  // Expects "#" and six hex digits, read as one number and split into bytes. "#006B27" with 0.3
  // gives "rgba(0, 107, 39, 0.3)". A three-digit form would be split wrongly: "#FFF" gives 0, 15,
  // 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
