import { OPERATIONS, type EndpointField } from '../../server/src/contract/operations';
import { configuredApiBase } from './apiBase';

export type { EndpointField };
/** The endpoint names, in the order of the server's table. */
export const ENDPOINT_FIELDS: readonly EndpointField[] = Object.values(OPERATIONS).map((op) => op.endpoint);

type Endpoints = { readonly [F in EndpointField]: string };

export interface ApiConfig extends Endpoints {
  readonly API_URL: string;
  readonly POST_METHOD: 'POST';
  readonly GET_METHOD: 'GET';
}

/** The endpoint table for one base address; fixed once built. */
export function createApiConfig(base: string = configuredApiBase()): ApiConfig {
  const endpoints = Object.fromEntries(Object.values(OPERATIONS).map((op) => [op.endpoint, base + op.path])) as Record<
    EndpointField,
    string
  >;
  return Object.freeze({ API_URL: base, ...endpoints, POST_METHOD: 'POST', GET_METHOD: 'GET' } as const);
}
