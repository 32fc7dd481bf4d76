import type { AdminEvent, StoreSummary } from './api/admin-types';

/** The chosen store with its events, as the shell hands it to its panels. */
export interface StoreView {
  store: StoreSummary;
  events: AdminEvent[];
}
