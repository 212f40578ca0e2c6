import { atom } from 'jotai';
import { supabaseClientProvider } from '@core/auth/session_providers';
import { RecordDocuments } from './record_documents';

/** The PDF export and edit history of the signed-in scope's records. */
export const recordDocumentsProvider = atom<RecordDocuments | null>((get) => {
  const client = get(supabaseClientProvider);
  return client ? new RecordDocuments(client) : null;
});
