import type { ComponentType } from 'react';
import type { Destination, RouteHandle } from './navigator';
import { RouteScope } from './route_scope';

/**
 * A destination for a screen or dialog component and its properties. The component reaches its own
 * route through `useRoute()`.
 */
export function destination<P extends object>(
  Component: ComponentType<P>,
  props: P,
  name: string = Component.displayName ?? Component.name,
): Destination {
  return {
    name,
    build: (route: RouteHandle) => (
      <RouteScope route={route}>
        <Component {...props} />
      </RouteScope>
    ),
  };
}
