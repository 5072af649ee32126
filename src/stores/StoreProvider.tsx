import { createContext, useContext, type ReactNode } from 'react';

import type { BaseStore } from './BaseStore';

const StoreContext = createContext<BaseStore | null>(null);

export function StoreProvider({ store, children }: { store: BaseStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The root store, for screens; tests fill the provider with a store of their own. */
export function useStores(): BaseStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStores() used outside <StoreProvider>');
  return store;
}
