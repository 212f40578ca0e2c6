/*
 * Holds the colours, icons, choice order and row limit that the availability page draws with. The
 * looks are typed as a record over the status enum, so a status added there fails type checking
 * until it is given one.
 */
import type { TovraIconCode } from '@core/design_system/tovra_icons';
import { monthDayYearText } from '@core/time/date_text';
import { AvailabilityStatus } from '@features/driver_availability/domain/availability_status';

export interface StatusLook {
  color: string;
  background: string;
  icon: TovraIconCode;
}

/**
 * The shared palettes make some statuses look alike in colour, so the icon and label have to tell
 * them apart.
 */
const GREY = { color: '#414755', background: '#EEEDF3' };
const AMBER = { color: '#8C5000', background: '#FFDCBF' };

export const STATUS_LOOKS: Record<AvailabilityStatus, StatusLook> = {
  [AvailabilityStatus.notWorking]: { ...GREY, icon: 'U+F3DD' },
  [AvailabilityStatus.working]: { color: '#006B27', background: '#B7F2BB', icon: 'U+F1C9' },
  [AvailabilityStatus.onLeave]: { ...AMBER, icon: 'U+F420' },
  [AvailabilityStatus.absent]: { color: '#BA1A1A', background: '#FFDAD6', icon: 'U+F572' },
  [AvailabilityStatus.standby]: { ...AMBER, icon: 'U+F221' },
  [AvailabilityStatus.unknown]: { ...GREY, icon: 'U+F359' },
};

/** The choices, always in this order; an unknown day has none. */
export const STATUS_CHOICES = [
  AvailabilityStatus.notWorking,
  AvailabilityStatus.working,
  AvailabilityStatus.onLeave,
  AvailabilityStatus.absent,
  AvailabilityStatus.standby,
] as const;

/** A history row's day, "Mar 5, 2026". */
export const historyDay = monthDayYearText;

/**
 * The page takes this many from the top of a newest-first list, so older days stay loaded but are
 * not drawn.
 */
export const HISTORY_ROWS = 7;
