/*
 * Shows a titled section of tappable cards for the actions that a caller-supplied check permits. A
 * fixed table gives each action its label, icon and colour; the section filters that table, turns
 * the entries left into cards and lays them out in the shared grid. A tap only hands the action's
 * key back to the caller, which decides what happens next.
 */
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { HomeGrid } from './home_grid';

export type HomeQuickAction = 'newEul' | 'newInspection' | 'logFuel' | 'reportIncident';

/**
 * Display order is array order, since filtering keeps it. Colours must be six-digit hex values,
 * because the card appends two alpha digits to them: 1F is 31 of 255, about 12 %.
 */
const ACTIONS: readonly { action: HomeQuickAction; label: string; icon: TovraIconCode; colour: string }[] = [
  { action: 'newEul', label: 'New EUL', icon: 'U+F43D', colour: TovraColors.primary },
  { action: 'newInspection', label: 'New inspection', icon: 'U+F219', colour: TovraColors.tertiary },
  { action: 'logFuel', label: 'Log fuel', icon: 'U+F54F', colour: TovraColors.secondary },
  { action: 'reportIncident', label: 'Report incident', icon: 'U+F10D', colour: TovraColors.error },
];

function ActionCard({
  label,
  icon,
  colour,
  onTap,
}: {
  label: string;
  icon: TovraIconCode;
  colour: string;
  onTap: () => void;
}) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14} onTap={onTap}>
      <div className="home-action">
        {/* The tile is tinted with its own colour at 12 % opacity. */}
        <span className="home-action__tile" style={{ color: colour, background: `${colour}1F` }}>
          <TovraIcon code={icon} size={22} />
        </span>
        <span className="home-action__label">{label}</span>
      </div>
    </TovraCard>
  );
}

/** The quick actions the user may take, in a fixed order. */
export function HomeQuickActions({
  allowed,
  onAction,
}: {
  allowed: (action: HomeQuickAction) => boolean;
  onAction: (action: HomeQuickAction) => void;
}) {
  const shown = ACTIONS.filter((entry) => allowed(entry.action));
  // With nothing permitted the heading goes too, so no empty section is left.
  if (shown.length === 0) return null;
  return (
    <section className="home-section" aria-label="Quick actions">
      <h3 className="home-section__title">Quick actions</h3>
      <HomeGrid minTileWidth={230} maxColumns={2}>
        {shown.map((entry) => (
          <ActionCard
            key={entry.action}
            label={entry.label}
            icon={entry.icon}
            colour={entry.colour}
            onTap={() => onAction(entry.action)}
          />
        ))}
      </HomeGrid>
    </section>
  );
}
