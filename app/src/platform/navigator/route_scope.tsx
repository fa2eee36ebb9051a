/*
 * Passes a route's handle to the components below through React context; with no `RouteScope`
 * above them they read null.
 */
import { createContext, type ReactNode } from 'react';
import type { RouteHandle } from './navigator';

export const RouteContext = createContext<RouteHandle | null>(null);

export function RouteScope({ route, children }: { route: RouteHandle; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}
