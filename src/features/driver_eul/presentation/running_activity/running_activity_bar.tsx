/*
 * Joins the running activity's state to the stop sheet: it draws a button with the description and
 * a ticking time, and a tap passes that same activity to the sheet.
 */
import { TovraIcon } from '@core/design_system/tovra_icons';
import { useRunningActivityProvider } from '@features/driver_eul/data/running_activity_providers';
import { LiveElapsed } from './live_elapsed';
import { useStopActivitySheet } from './stop_activity_sheet';
import './running_activity.css';

/** The green strip above every screen while an activity runs; a tap opens the stop sheet. */
export function RunningActivityBar() {
  const state = useRunningActivityProvider();
  const showStopSheet = useStopActivitySheet();
  // Any status other than `ready` counts as no activity, so the bar stays hidden then.
  const activity = state.status === 'ready' ? state.activity : null;
  if (!activity) return null;
  return (
    <button
      type="button"
      className="running-activity-bar"
      aria-label={`Running activity: ${activity.description}`}
      onClick={() => void showStopSheet(activity)}
    >
      <TovraIcon code="play" size={16} color="#ffffff" />
      <span className="running-activity-bar__text">{activity.description}</span>
      <LiveElapsed startedAt={activity.startedAt} className="running-activity-bar__elapsed" />
    </button>
  );
}
