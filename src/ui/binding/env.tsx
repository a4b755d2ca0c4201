/*
 * Passes a ScreenEnv down the React tree; the context defaults to null so that useEnv can throw
 * when no provider is above it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenEnv } from '../../model/env';

const EnvContext = createContext<ScreenEnv | null>(null);

export function EnvProvider({ env, children }: { env: ScreenEnv; children: ReactNode }) {
  return <EnvContext.Provider value={env}>{children}</EnvContext.Provider>;
}

export function useEnv(): ScreenEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('useEnv: no EnvProvider above this screen');
  return env;
}
