import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { severityStyle, tintOf, type SeverityKey } from '@features/driver_incidents/domain/incident_display';

const SEVERITY_ICONS: Record<SeverityKey, TovraIconCode> = {
  critical: 'U+F10B',
  high: 'U+F10D',
  medium: 'U+F36E',
  low: 'U+F1F1',
};

/** The severity chip of a card and the badge of the detail: icon and label on a 12 % tint. */
export function SeverityBadge({ severity }: { severity: string }) {
  const style = severityStyle(severity);
  return (
    <span
      className="incident-pill"
      data-severity={style.key}
      style={{ color: style.color, background: tintOf(style.color) }}
    >
      <TovraIcon code={SEVERITY_ICONS[style.key]} size={12} />
      {style.label}
    </span>
  );
}

/** A grey pill, such as the type label of the detail. */
export function Pill({ label }: { label: string }) {
  return <span className="incident-pill">{label}</span>;
}
