import { QueryClient } from '@tanstack/react-query';

/** The page's one cache for REST reads. */
export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } } });
}
