/*
 * Lists the driver's rejected logs and inspections as tappable cards, each with a title and the
 * reason it came back. Both kinds go through the same row component, which knows nothing of
 * records: the section turns each record into texts and a callback bound to it. Filtering is left
 * to the caller, so whatever is passed in is shown as rejected.
 */
import { memo } from 'react';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import type { DriverEul } from '@features/driver_eul';
import type { DriverInspection } from '@features/driver_inspection';
import { rejectedRowReason, rejectedRowTitle, shortDayText } from '../domain/home_rules';

/**
 * The cap applies to each list by itself: 7 logs and 2 inspections give 5 + 2 = 7 rows. Nothing
 * here sorts, so the caller's order decides which five appear.
 */
const SHOWN_PER_KIND = 5;

function RejectedRow({ title, reason, onOpen }: { title: string; reason: string; onOpen: () => void }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14} onTap={onOpen}>
      <div className="home-rejected" data-testid="home-rejected-row">
        <TovraIcon code="U+F59F" size={22} color={TovraColors.error} />
        <span className="home-rejected__texts">
          <span className="home-rejected__title">{title}</span>
          <span className="home-rejected__reason">{reason}</span>
        </span>
        <TovraIcon code="U+F1FB" size={20} />
      </div>
    </TovraCard>
  );
}

/** The first five sent-back logs, then the first five sent-back inspections. */
export const HomeRejectedRows = memo(function HomeRejectedRows({
  euls,
  inspections,
  onOpenEul,
  onOpenInspection,
}: {
  euls: readonly DriverEul[];
  inspections: readonly DriverInspection[];
  /**
   * The component is memoised on shallow equality, so callers need to pass stable callbacks and
   * arrays or it renders again each time.
   */
  onOpenEul: (log: DriverEul) => void;
  onOpenInspection: (record: DriverInspection) => void;
}) {
  if (euls.length + inspections.length === 0) return null;
  return (
    <section className="home-section" aria-label="Sent back to you">
      <h3 className="home-section__title">Sent back to you</h3>
      <div className="home-stack">
        {euls.slice(0, SHOWN_PER_KIND).map((log) => (
          <RejectedRow
            key={`eul-${log.id}`}
            title={rejectedRowTitle('EUL', log.unitNumber, log.logDate ? shortDayText(log.logDate) : null)}
            reason={rejectedRowReason(log.rejectionReason)}
            onOpen={() => onOpenEul(log)}
          />
        ))}
        {inspections.slice(0, SHOWN_PER_KIND).map((record) => (
          <RejectedRow
            key={`inspection-${record.id}`}
            title={rejectedRowTitle(
              'Inspection',
              record.unitNumber,
              record.inspectionDate ? shortDayText(record.inspectionDate.at) : null,
            )}
            reason={rejectedRowReason(record.rejectionReason)}
            onOpen={() => onOpenInspection(record)}
          />
        ))}
      </div>
    </section>
  );
});
