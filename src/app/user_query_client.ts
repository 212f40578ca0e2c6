import { QueryClient } from '@tanstack/react-query';

export function createUserQueryClient(): QueryClient {
  return new QueryClient({
    // Reads go through the device's read cache, so they must run offline too; the library would pause them.
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, networkMode: 'always' },
      mutations: { networkMode: 'always' },
    },
  });
}
