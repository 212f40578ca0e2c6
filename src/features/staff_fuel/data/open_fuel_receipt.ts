import { isHttpsLink } from '@core/api/https_link';
import { StateError } from '@core/error/state_error';
import { platformUrlOpener, type UrlOpener } from '@platform/url_opener';
import type { StaffFuelRepository } from './staff_fuel_repository';

export const COULD_NOT_OPEN_RECEIPT = 'Could not open receipt.';

/**
 * Fetches the receipt's signed link and hands it to another app; `stillAllowed` is asked once the
 * link is there, and when access changed meanwhile nothing is opened. Only an https link leaves.
 */
export async function openFuelReceipt(
  repo: Pick<StaffFuelRepository, 'receiptUrl'>,
  transactionId: unknown,
  stillAllowed: () => boolean,
  opener: UrlOpener = platformUrlOpener(),
): Promise<'opened' | 'skipped'> {
  const url = await repo.receiptUrl(transactionId);
  if (!stillAllowed()) return 'skipped';
  if (!isHttpsLink(url) || !(await opener.open(url))) throw new StateError(COULD_NOT_OPEN_RECEIPT);
  return 'opened';
}
