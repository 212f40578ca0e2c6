/*
 * Draws small status pills, either from explicit text and colours or from a raw status string. The
 * status route normalises the string, looks it up in a fixed table and passes the resulting label,
 * colours and icon to the same pill component, so both routes share one layout. A status that the
 * table lacks still gets a readable label in neutral colours. Nothing here holds state.
 */
import type { CSSProperties } from 'react';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraIcon, type TovraIconCode } from './tovra_icons';

export enum TovraBadgeSize {
  normal = 'normal',
  small = 'small',
}

/**
 * Only the label is required. Each colour falls back on its own, so a caller may give one without
 * the other.
 */
export interface TovraBadgeProps {
  label: string;
  background?: string;
  foreground?: string;
  icon?: TovraIconCode;
  showIcon?: boolean;
  size?: TovraBadgeSize;
}

/**
 * Pixel sizes for each badge size; the Record type makes a new enum member fail to compile until
 * it has a row here.
 */
const metrics: Record<TovraBadgeSize, { padX: number; padY: number; icon: number; gap: number; font: number }> = {
  [TovraBadgeSize.normal]: { padX: 10, padY: 4, icon: 14, gap: 4, font: 11 },
  [TovraBadgeSize.small]: { padX: 6, padY: 2, icon: 12, gap: 3, font: 10 },
};

interface StatusStyle {
  label: string;
  background: string;
  foreground: string;
  icon: TovraIconCode;
}

const neutral = { background: TovraColors.neutralContainer, foreground: TovraColors.onSurfaceVariant };
const amber = { background: TovraColors.secondaryContainer, foreground: TovraColors.secondary };
const green = { background: TovraColors.tertiaryContainer, foreground: TovraColors.tertiary };
const red = { background: TovraColors.errorContainer, foreground: TovraColors.error };
const blue = { background: TovraColors.primaryContainer, foreground: TovraColors.primary };

/**
 * Keys must be lower case with underscores, because the lookup converts the status to that form
 * before reading the table.
 */
const knownStatuses: Record<string, StatusStyle> = {
  draft: { label: 'Draft', ...neutral, icon: 'U+F43D' },
  submitted: { label: 'Submitted', ...amber, icon: 'U+F221' },
  verified: { label: 'Verified', ...green, icon: 'U+F1F0' },
  rejected: { label: 'Rejected', ...red, icon: 'U+F59F' },
  active: { label: 'Active', ...green, icon: 'U+F1F1' },
  on_hold: { label: 'On Hold', ...green, icon: 'U+F439' },
  completed: { label: 'Completed', ...blue, icon: 'U+F1EF' },
  cancelled: { label: 'Cancelled', ...red, icon: 'U+F182' },
  in_progress: { label: 'In Progress', ...amber, icon: 'U+F3A9' },
  scheduled: { label: 'Scheduled', ...blue, icon: 'U+F1D2' },
  maintenance: { label: 'Maintenance', ...amber, icon: 'U+F59D' },
  open: { label: 'Open', ...amber, icon: 'U+F20E' },
};

/** "pending_sync" reads "Pending Sync"; a status written with blanks keeps its own spelling after the first letter. */
function capitalise(status: string): string {
  // Works on the status as received, not on the lower-cased lookup key: "IN_REVIEW" becomes "IN
  // REVIEW". An empty piece stays empty, since charAt(0) of an empty string is an empty string.
  return status
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

function statusStyleOf(status: string): StatusStyle {
  // "On Hold", "ON_HOLD" and "on hold" all become "on_hold" and find the same row.
  const known = knownStatuses[status.toLowerCase().replaceAll(' ', '_')];
  return known ?? { label: capitalise(status), ...neutral, icon: 'U+F359' };
}

/** A pill with an optional icon and a label. */
export function TovraBadge({
  label,
  background,
  foreground,
  icon,
  showIcon = false,
  size = TovraBadgeSize.normal,
}: TovraBadgeProps) {
  const m = metrics[size];
  // With no colours given: the theme's highest surface container (which is the surface here) and onSurfaceVariant.
  const color = foreground ?? TovraColors.onSurfaceVariant;
  // At normal size the text line is 11 × 1.3 = 14.3px, just above the 14px icon; at small size it
  // is 13px against 12px. The icon therefore adds no height to the pill.
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: m.gap,
    padding: `${m.padY}px ${m.padX}px`,
    borderRadius: 999,
    background: background ?? TovraColors.surface,
    color,
    fontSize: m.font,
    fontWeight: 600,
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
    width: 'fit-content',
  };
  return (
    <span className="tovra-badge" style={style}>
      {showIcon && icon ? <TovraIcon code={icon} size={m.icon} color={color} style={{ flexShrink: 0 }} /> : null}
      <span>{label}</span>
    </span>
  );
}

/** The badge of a record status; every screen shows statuses through this. */
TovraBadge.fromStatus = (
  status: string,
  { showIcon = false, size = TovraBadgeSize.normal }: { showIcon?: boolean; size?: TovraBadgeSize } = {},
) => {
  // The icon is always passed on, but it stays hidden unless the caller sets showIcon.
  const look = statusStyleOf(status);
  return (
    <TovraBadge
      label={look.label}
      background={look.background}
      foreground={look.foreground}
      icon={look.icon}
      showIcon={showIcon}
      size={size}
    />
  );
};
