/*
 * Draws one dashboard figure: an icon chip in the primary colour, then the value, then its label.
 * The value arrives as finished text, so rounding and units are the caller's job.
 */
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraIcon, type TovraIconCode } from './tovra_icons';
import './tovra_design_system.css';

/** One figure of a dashboard with its label and icon chip. */
export function TovraStatTile({ label, value, icon }: { label: string; value: string; icon: TovraIconCode }) {
  return (
    <div className="tovra-stat-tile">
      <span className="tovra-stat-tile__chip">
        <TovraIcon code={icon} size={16} color={TovraColors.primary} />
      </span>
      <span className="tovra-stat-tile__value">{value}</span>
      <span className="tovra-stat-tile__label">{label}</span>
    </div>
  );
}
