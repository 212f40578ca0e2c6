import type { JsonObject } from '@core/offline/account_local_store';
import { BackendError } from './backend_error';
import { isJsonObject } from './json_object';

export type PostgrestAnswer = { data: unknown; error: unknown; status: number };

/** supabase-js answers instead of throwing; the classifiers want one thrown shape. */
export async function answer(query: PromiseLike<PostgrestAnswer>): Promise<unknown> {
  const { data, error, status } = await query;
  if (error) throw BackendError.fromPostgrest(error as never, status);
  return data;
}

/** The rows of a table read; anything that is not a row is left out. */
export async function rowsOf(query: PromiseLike<PostgrestAnswer>): Promise<JsonObject[]> {
  const data = await answer(query);
  return Array.isArray(data) ? data.filter(isJsonObject).map((row) => ({ ...row }) as JsonObject) : [];
}
