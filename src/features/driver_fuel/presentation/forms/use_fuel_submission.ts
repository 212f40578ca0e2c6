import { useRef, useState } from 'react';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { errorText } from '@core/error/error_text';
import type { FuelSubmitResult } from '@features/driver_fuel/domain/fuel_records';

/**
 * One submit of a fuel entry form at a time: the error line and the saved dialog; busy while the
 * form's submit mutation is pending. A form that has gone changes nothing.
 */
export function useFuelSubmission(submitting: boolean) {
  const shown = useShownRef();
  // A second press before React re-renders must not send a second entry.
  const running = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  const run = async (send: () => Promise<FuelSubmitResult>) => {
    running.current = true;
    setError(null);
    try {
      const result = await send();
      if (!shown.current) return;
      if (result.kind === 'success') setSaved(true);
      else setError(result.message);
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    } finally {
      running.current = false;
    }
  };

  return { shown, submitting, isRunning: () => running.current, error, setError, saved, setSaved, run };
}
