/*
 * Lets tests fill and inspect the fuel state that the app's fuel routes answer from. The post
 * appends ledger rows and changes the settings it is given; the get shows the ledger, locations
 * and meter references as they stand. Both work on the shared state, so a change shows in the next
 * fuel request.
 */
import { randomUUID } from 'node:crypto';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { fuelLedger, fuelState } from './fuel_routes';
import { backendNow, findUserByEmail } from './state';

type Row = Record<string, unknown>;

/**
 * For tests: appends ledger rows (posted unless they say otherwise; "receipt_url" sets the
 * link of that row's receipt), and replaces the locations, meter references, policy and the
 * plain-http switch of receipt links when given.
 */
function seedFuel(ctx: RequestContext): Reply {
  const body: unknown = ctx.body;
  if (!isRecord(body)) return apiError(400, 'Expected a JSON object');
  const state = fuelState(ctx.state);
  // Missing transactions count as an empty list, so a post may change settings alone. One element
  // that is not an object refuses the whole post before anything is written.
  const transactions = body['transactions'] ?? [];
  if (!Array.isArray(transactions) || !transactions.every(isRecord)) {
    return apiError(400, '"transactions" must be a list of objects');
  }
  const owner = typeof body['email'] === 'string' ? findUserByEmail(ctx.state, body['email']) : undefined;
  const added: Row[] = [];
  for (const raw of transactions as Row[]) {
    const { receipt_url: url, ...fields } = raw;
    // Read again for each row, since the push below makes the ledger longer: with 3 rows there,
    // the next two become FT-S0004 and FT-S0005.
    const number = fuelLedger(ctx.state).length + 1;
    // The given fields are spread last, so a test can replace any default, the id included.
    const row: Row = {
      id: randomUUID(),
      transaction_number: `FT-S${String(number).padStart(4, '0')}`,
      transaction_type: 'direct_purchase',
      fuel_type: 'diesel',
      transaction_date: backendNow(ctx.state).toISOString(),
      status: 'posted',
      user_id: owner?.id ?? null,
      ...fields,
    };
    if (typeof url === 'string') {
      // Stored under the row's final id, where the receipt route looks it up.
      state.receiptUrls.set(String(row['id']), url);
      row['has_receipt'] ??= true;
    }
    state.transactions.push(row);
    added.push(row);
  }
  if (Array.isArray(body['locations'])) state.locations = (body['locations'] as unknown[]).filter(isRecord);
  const references = body['meter_references'];
  if (isRecord(references)) {
    // Merges by vehicle: an object sets the reference, any other value such as null removes it,
    // and vehicles not named keep theirs.
    for (const [vehicle, reference] of Object.entries(references)) {
      if (isRecord(reference)) state.meterReferences.set(vehicle, reference);
      else state.meterReferences.delete(vehicle);
    }
  }
  // Stored without a type check, so a test can make the policy route answer an odd value, even
  // null.
  if ('require_receipt' in body) state.requireReceipt = body['require_receipt'];
  if (typeof body['insecure_receipts'] === 'boolean') state.insecureReceipts = body['insecure_receipts'];
  return json(200, { transactions: added });
}

function listFuel(ctx: RequestContext): Reply {
  const state = fuelState(ctx.state);
  // The map is turned into a plain object because JSON.stringify would write a Map as {}.
  return json(200, {
    transactions: fuelLedger(ctx.state),
    locations: state.locations,
    meter_references: Object.fromEntries(state.meterReferences),
  });
}

export const fuelControlRoutes: Route[] = [
  { method: 'POST', pattern: '/__control/fuel', handler: seedFuel },
  { method: 'GET', pattern: '/__control/fuel', handler: listFuel },
];
