/*
 * Draws one maintenance work order as a card that can be tapped to open and close. The card keeps
 * no state: the parent passes open and gets the order's id back through onToggle. The closed card
 * shows the service, status, date, workshop and odometer; the open one adds the notes and, if
 * recorded, the next service.
 */
import { memo } from 'react';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraColors } from '@core/theme/tovra_colors';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { TovraTheme } from '@core/theme/tovra_theme';
import {
  serviceTypeText,
  wordLabel,
  workOrderDate,
  workOrderPillColour,
} from '@features/driver_pm_status/domain/pm_status_text';
import type { MaintenanceLog } from '@features/staff_maintenance';

/**
 * The locale is fixed, so digits are grouped the same on every device: 12500 becomes "12,500 km".
 */
const kilometres = (value: number) => `${value.toLocaleString('en-US')} km`;
const notBlank = (text: string | null): text is string => text !== null && text.trim() !== '';

/**
 * One work order; it opens in place to show its details. Held cards keep their props across a
 * further page, so only the new ones are drawn.
 */
export const WorkOrderCard = memo(function WorkOrderCard({
  order,
  open,
  onToggle,
}: {
  order: MaintenanceLog;
  open: boolean;
  /**
   * Has to keep its identity between the parent's renders; a new function each time would defeat
   * memo and redraw the whole list.
   */
  onToggle: (id: string) => void;
}) {
  // One colour serves twice in the pill, at full strength for the text and at 12 % for the
  // background, so the two always match.
  const colour = workOrderPillColour(order.status, TovraTheme.brightness, TovraColors.onSurfaceVariant);
  // The section appears when either value is there. The date is tested for blank text, but the
  // mileage only for null, so a mileage of 0 counts as recorded and is shown as "0 km".
  const hasNext = notBlank(order.nextServiceDate) || order.nextServiceMileage !== null;
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={14} onTap={() => onToggle(order.id)}>
      <div className="pm-order" data-testid="work-order" aria-expanded={open}>
        <div className="pm-order__head">
          <span className="pm-order__title">{serviceTypeText(order.serviceType)}</span>
          <TovraIcon code={open ? 'U+F1F5' : 'U+F1FB'} size={20} />
        </div>
        <span
          className="pm-order__pill"
          style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}
        >
          {wordLabel(order.status)}
        </span>
        <span className="pm-order__line">Service date: {workOrderDate(order.serviceDate)}</span>
        {notBlank(order.vendor) ? <span className="pm-order__line">Workshop: {order.vendor}</span> : null}
        <span className="pm-order__line">Odometer: {kilometres(order.mileageAtService)}</span>
        {open ? (
          <div className="pm-order__details">
            <hr className="pm-order__divider" />
            <span className="pm-order__subtitle">Work details</span>
            <span className="pm-order__line">
              {notBlank(order.notes) ? order.notes : 'No additional notes recorded.'}
            </span>
            {hasNext ? (
              <>
                <span className="pm-order__subtitle">Next service noted on this work order</span>
                {notBlank(order.nextServiceDate) ? (
                  <span className="pm-order__line">Date: {workOrderDate(order.nextServiceDate)}</span>
                ) : null}
                {order.nextServiceMileage !== null ? (
                  <span className="pm-order__line">Odometer: {kilometres(order.nextServiceMileage)}</span>
                ) : null}
              </>
            ) : null}
          </div>
        ) : null}
      </div>
    </TovraCard>
  );
});
