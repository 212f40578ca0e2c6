/** The outcome of creating a log: the new log's id, or the failure's text, never both. */
export type DriverEulMutationResult =
  { readonly id: string; readonly error: null } | { readonly id: null; readonly error: string };

export const DriverEulMutationResult = {
  created(id: string): DriverEulMutationResult {
    return { id, error: null };
  },
  failed(error: string): DriverEulMutationResult {
    return { id: null, error };
  },
};
