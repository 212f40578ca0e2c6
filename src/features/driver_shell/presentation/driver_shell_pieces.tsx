/*
 * Draws the driver shell's small pieces: a count badge, a connection chip, the availability pill
 * and its menu. None of them keeps state of its own; the chip reads the connection from its atom,
 * and the rest draw what their props give them. The pill and the menu take icon, colour and
 * wording from `AVAILABILITY_STYLES`, so a status looks the same in both. Presses leave through
 * `onTouch` and `onChoose`, and the caller opens the menu or changes the status.
 */
import { useAtomValue } from 'jotai';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { connectionTypeProvider } from '@core/offline/connectivity';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import type { AvailabilityStatus } from '@features/driver_availability';
import { AVAILABILITY_STYLES, MENU_STATUSES, withAlpha } from './availability_style';
import { badgeText } from '@core/design_system/badge_text';
import './driver_shell.css';

/** A red count over an icon; nothing at 0 or while the count is unknown. */
export function QueueBadge({ count }: { count: number | undefined }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="driver-queue-badge" data-testid="queue-badge">
      {text}
    </span>
  );
}

/**
 * Keyed by the connection's display label, so renaming a label there must be matched here; a label
 * without an entry gets the WiFi icon.
 */
const CHIP_ICONS: Record<string, TovraIconCode> = {
  WiFi: 'U+F596',
  Mobile: 'U+F4D0',
  Ethernet: 'U+F40B',
  VPN: 'U+F4BF',
};

export function NetworkStatusChip() {
  const connection = useAtomValue(connectionTypeProvider);
  // Offline draws nothing at all, so the chip's presence itself means connected.
  if (!connection.isConnected) return null;
  return (
    <span className="driver-network-chip" data-testid="network-chip">
      <span className="driver-network-chip__dot" />
      <TovraIcon code={CHIP_ICONS[connection.label] ?? 'U+F596'} size={12} />
      <span>{connection.label}</span>
    </span>
  );
}

/**
 * The accessible name replaces the pill's visible text for screen readers, so the locked state has
 * to be spelled out in it.
 */
export function statusPillName(status: AvailabilityStatus, locked: boolean): string {
  return `Availability: ${AVAILABILITY_STYLES[status].spoken}${locked ? '. Locked while on standby.' : ''}`;
}

/**
 * `locked` changes only the accessible name: a locked pill still reports presses, and the caller
 * decides what they do.
 */
export function StatusPill({
  status,
  locked,
  onTouch,
}: {
  status: AvailabilityStatus;
  locked: boolean;
  /** `at` is where the menu opens: the touch point, or the pill itself without a pointer. */
  onTouch: (event: MouseEvent, at: 'event' | 'trigger') => void;
}) {
  const look = AVAILABILITY_STYLES[status];
  return (
    <button
      type="button"
      className="driver-status-pill"
      aria-label={statusPillName(status, locked)}
      // Reacts on touch, not on release.
      onPointerDown={(event) => onTouch(event.nativeEvent, 'event')}
      // Enter, Space and screen readers press it without a pointer (a click of count 0); the
      // click that ends a touch has already been answered.
      onClick={(event) => {
        // A pointer click has a count of 1 or more and was already reported on pointer down;
        // without this test one tap would report twice.
        if (event.detail === 0) onTouch(event.nativeEvent, 'trigger');
      }}
    >
      <span
        className="driver-status-pill__face"
        style={{ color: look.color, background: look.background, borderColor: withAlpha(look.color, 0.3) }}
      >
        <TovraIcon code={look.icon} size={12} />
        <span>{look.pill}</span>
        <TovraIcon code="U+F1F5" size={10} />
      </span>
    </button>
  );
}

/**
 * Choosing the status that is already current also calls `onChoose`; the tick only marks it.
 */
export function AvailabilityMenu({
  current,
  onChoose,
}: {
  current: AvailabilityStatus;
  onChoose: (status: AvailabilityStatus) => void;
}) {
  return (
    <IonList lines="none" className="driver-status-menu">
      {MENU_STATUSES.map((status) => {
        const look = AVAILABILITY_STYLES[status];
        return (
          <IonItem
            key={status}
            button
            detail={false}
            onClick={() => onChoose(status)}
            className="driver-status-menu__item"
          >
            <TovraIcon code={look.icon} size={16} color={look.color} slot="start" />
            <IonLabel>{look.spoken}</IonLabel>
            {status === current ? <TovraIcon code="U+F1EE" size={14} color="#006B27" slot="end" /> : null}
          </IonItem>
        );
      })}
    </IonList>
  );
}
