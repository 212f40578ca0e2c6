/*
 * Draws one inspection as a tappable card for a list: checklist number and status badge on top,
 * then the vehicle, the day and the number of marked checks. It holds no state; wording comes from
 * the shared rule and date helpers, and a tap anywhere on the card goes to the caller's handler.
 */
import { TovraBadge } from '@core/design_system/tovra_badge';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import { markedCount } from '@features/driver_inspection/domain/inspection_detail_rules';
import { inspectionVehicleLine } from '@features/driver_inspection/domain/inspection_list_rules';
import { formatDay } from '@core/records/record_day_text';
import './inspection_list.css';

/**
 * The date is optional: a record without one shows "No date" in the same line, so its card keeps
 * the same rows as the others.
 */
export function InspectionCard({ record, onOpen }: { record: DriverInspection; onOpen: () => void }) {
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} onTap={onOpen} padding={14}>
      <div className="inspection-row" data-record-id={record.id}>
        <div className="inspection-row__text">
          <div className="inspection-row__head">
            <span className="inspection-row__number">{record.checklistNumber}</span>
            {TovraBadge.fromStatus(record.status)}
          </div>
          <span className="inspection-row__line">{inspectionVehicleLine(record)}</span>
          <span className="inspection-row__line">
            {record.inspectionDate ? formatDay(record.inspectionDate.at) : 'No date'}
          </span>
          <span className="inspection-row__line">{markedCount(record)} checks marked</span>
        </div>
        <TovraIcon code="U+F1FB" size={20} className="inspection-row__chevron" />
      </div>
    </TovraCard>
  );
}
