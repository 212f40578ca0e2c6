/*
 * Decides what a driver may start and when it may end, as functions that neither read the clock
 * nor change their arguments. A StartChoice is reshaped by the two toggles, tested by canStart,
 * and then turned into a record by startedActivity and into a day status by availabilityTarget.
 * The running record later goes to ranPastWorkday and pickedEndMoment, which leave the end of the
 * work day to the timer helpers.
 */
import { clockText } from '@core/time/date_text';
import { overnightStopAt, timerDayEnd } from '@core/time/timer_workday';
import { AvailabilityStatus } from '@features/driver_availability';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import type { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import { RunningActivity } from '@features/driver_eul/domain/running_activity';

/**
 * The toggles recognise standby by this exact text, capitals included, so changing it also changes
 * which descriptions they replace.
 */
export const STANDBY_DESCRIPTION = 'On standby';
export const BREAK_DESCRIPTION = 'Break';

/** The names the start dialog offers: the unit type's templates (all when none fits), named and distinct. */
export function offeredDefaultActivities(templates: readonly EulActivityTemplate[], unitType: string | null): string[] {
  const fitting = templates.filter((template) => template.isApplicableTo(unitType));
  const names: string[] = [];
  const seen = new Set<string>();
  for (const template of fitting.length > 0 ? fitting : templates) {
    const name = template.name.trim();
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    names.push(name);
  }
  return names;
}

/**
 * The toggles keep the two flags from both being true: switching one on switches the other off.
 */
export interface StartChoice {
  description: string;
  isBreak: boolean;
  isStandby: boolean;
}

/**
 * Switching on overwrites a typed description. Switching off blanks the description only if it is
 * still the standby text, and does not bring the earlier one back.
 */
export function setStandby(choice: StartChoice, on: boolean): StartChoice {
  if (on) return { description: STANDBY_DESCRIPTION, isBreak: false, isStandby: true };
  const clears = choice.description.trim() === STANDBY_DESCRIPTION;
  return { ...choice, isStandby: false, description: clears ? '' : choice.description };
}

export function setBreak(choice: StartChoice, on: boolean): StartChoice {
  // The description stays, so after a break is switched off the text 'Break' remains and canStart
  // still passes on it.
  if (!on) return { ...choice, isBreak: false };
  const trimmed = choice.description.trim();
  const replaces = trimmed === '' || trimmed === STANDBY_DESCRIPTION;
  return { description: replaces ? BREAK_DESCRIPTION : choice.description, isBreak: true, isStandby: false };
}

export function canStart(choice: StartChoice): boolean {
  return choice.isBreak || choice.isStandby || choice.description.trim() !== '';
}

export function startedActivity(log: DriverEul, choice: StartChoice, now: Date): RunningActivity {
  // Expects a choice that passed canStart: then an empty description without standby can only be a
  // break, which makes 'Break' the right fallback.
  const description = choice.isStandby ? STANDBY_DESCRIPTION : choice.description.trim() || BREAK_DESCRIPTION;
  return new RunningActivity({
    eulId: log.id,
    unitLabel: log.unitNumber ?? log.eulNumber,
    readingType: log.readingType === 'hours' ? 'hours' : 'km',
    description,
    isBreak: choice.isBreak,
    startedAt: now,
  });
}

/** The day's status a start sets: standby for standby, working for other work; nothing for a break. */
export function availabilityTarget(choice: StartChoice, current: AvailabilityStatus): AvailabilityStatus | null {
  if (choice.isStandby) return current === AvailabilityStatus.standby ? null : AvailabilityStatus.standby;
  if (choice.isBreak || current === AvailabilityStatus.working) return null;
  return AvailabilityStatus.working;
}

/** The activity was left running past 06:00 after its work day. */
export function ranPastWorkday(activity: RunningActivity, now: Date): boolean {
  return now.getTime() > timerDayEnd(activity.startedAt).getTime();
}

/** The stop moment for a picked "HH:mm", or the error the sheet shows. */
export function pickedEndMoment(
  activity: RunningActivity,
  picked: string,
): { stopAt: Date; error: null } | { stopAt: null; error: string } {
  // The pattern needs two minute digits and ignores what follows them: '7:05:30' reads as 7 and 5,
  // while '7:5' does not match. It checks no ranges, so '25:00' goes on to overnightStopAt.
  const match = /^(\d{1,2}):(\d{2})/.exec(picked);
  const stopAt = match ? overnightStopAt(activity.startedAt, Number(match[1]), Number(match[2])) : null;
  if (stopAt === null) {
    return {
      stopAt: null,
      error: `Pick a time after ${clockText(activity.startedAt)} and before 06:00 the next morning.`,
    };
  }
  return { stopAt, error: null };
}

export function readingFieldLabel(activity: RunningActivity): string {
  return activity.readingType === 'hours' ? 'L/Hr' : 'Km/Hr';
}
