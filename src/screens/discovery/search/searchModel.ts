import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import type { ComplexRow } from '../complexRow';

/** The found venues, or the "No results to show" notice (also before any search). */
export type SearchPhase = { kind: 'results'; results: ComplexRow[] } | { kind: 'noResults' };

export type SearchState = { query: string; phase: SearchPhase; busy: boolean };

export type SearchModel = ReturnType<typeof createSearchModel>;

export function createSearchModel(env: ScreenEnv, _params: undefined) {
  const state = createState<SearchState>({ query: '', phase: { kind: 'noResults' }, busy: false });
  const request = createRequest(env, state);
  return defineModel(state, {
    setQuery: (query: string) => state.set({ query }),
    /** Only the search icon searches; the query goes exactly as typed, also when empty. */
    // No server reached: the results already shown stay; the offline notice says why.
    search: () =>
      request.send(() => env.api().search_api(state.current.query), {
        ok(reply) {
          state.set({ phase: { kind: 'results', results: reply.data } });
          env.ui.toast(reply.message, 'short');
        },
        other: () => state.set({ phase: { kind: 'noResults' } }),
      }),
    openComplex(complex: ComplexRow) {
      env.nav.open('Description', { id: complex.id });
    },
  });
}
