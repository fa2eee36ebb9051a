import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { RouteHandle } from './navigator';

interface Props {
  route: RouteHandle;
  children: ReactNode;
}

/**
 * Keeps a rendering fault inside its route: the fault is logged and the route shows a small notice with
 * a way back (the route closes; the first route, which has nothing below it, draws itself again).
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`===> ${this.props.route.name} failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { route } = this.props;
    const first = route.navigator.routes()[0]?.handle === route;
    return (
      <div className="route-error" role="alert">
        <p>Something went wrong</p>
        <button type="button" onClick={() => (first ? this.setState({ failed: false }) : route.close())}>
          {first ? 'Try again' : 'Go back'}
        </button>
      </div>
    );
  }
}
