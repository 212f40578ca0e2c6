import { useMutation } from '@tanstack/react-query';
import { StateError } from '@core/error/state_error';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { platformUrlOpener } from '@platform/url_opener';
import { useFuelRepository } from './driver_fuel_providers';

export const UNABLE_TO_OPEN_RECEIPT = 'Unable to open receipt.';

/**
 * Asks for a receipt's link and hands it to another app. The signed link is good for one look and
 * changes no holder, so it is asked for on each tap rather than kept; `error` holds the last
 * attempt's failure until the next attempt.
 */
export function useOpenFuelReceipt(transactionId: string) {
  const repository = useFuelRepository();
  const shown = useShownRef();
  return useMutation({
    mutationFn: async () => {
      if (!repository) throw new StateError('Supabase is not configured. Check the app build settings.');
      const url = await repository.getReceiptUrl(transactionId);
      // A card that left the page opens nothing.
      if (!shown.current) return;
      if (!(await platformUrlOpener().open(url))) throw new StateError(UNABLE_TO_OPEN_RECEIPT);
    },
  });
}
