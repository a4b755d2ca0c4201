import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import type { ComplexRow } from '../complexRow';

/** The found venues, or the "No results to show" notice (also before any search). */
export type SearchPhase = { kind: 'results'; results: ComplexRow[] } | { kind: 'noResults' };

export type SearchState = { query: string; phase: SearchPhase; busy: boolean };

export type SearchModel = ReturnType<typeof createSearchModel>;

export function createSearchModel(env: ScreenEnv, _params: undefined) {
  const state = createState<SearchState>({ query: '', phase: { kind: 'noResults' }, busy: false });
  const searching = createInFlight();
  return defineModel(state, {
    setQuery: (query: string) => state.set({ query }),
    /** Only the search icon searches; the query goes exactly as typed, also when empty. */
    search: () =>
      searching.run(async () => {
        state.set({ busy: true });
        const reply = await env.api().search_api(state.current.query);
        if (reply?.ok) {
          state.set({ busy: false, phase: { kind: 'results', results: reply.data } });
          env.ui.toast(reply.message, 'short');
        } else if (reply) {
          state.set({ busy: false, phase: { kind: 'noResults' } });
        } else {
          // No server reached: the results already shown stay; the offline notice says why.
          state.set({ busy: false });
        }
      }),
    openComplex(complex: ComplexRow) {
      env.nav.open('Description', { id: complex.id });
    },
  });
}
