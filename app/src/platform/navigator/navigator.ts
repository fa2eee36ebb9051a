import type { ReactElement } from 'react';

/** A reusable route descriptor: what to show, with its properties and callbacks bound in. */
export interface Destination {
  readonly name: string;
  readonly build: (route: RouteHandle) => ReactElement;
}

export interface DialogOptions {
  /** A tap on the barrier outside the dialog closes it. Default false. */
  barrierDismissible?: boolean;
  /** The back action closes the dialog. Default true; a back handler set by the dialog takes precedence. */
  dismissOnBack?: boolean;
  /** Full screen instead of a centred card. */
  fullScreen?: boolean;
  /** Fade-in duration in milliseconds. */
  fadeInMs?: number;
}

/** Runs instead of the default back step of a route; doing nothing refuses the back action. */
export type BackHandler = () => void;

export interface RouteHandle {
  readonly id: number;
  readonly name: string;
  readonly kind: 'screen' | 'dialog';
  readonly navigator: AppNavigator;
  readonly dialogOptions: Readonly<DialogOptions> | null;
  /** True while the route is on the stack. */
  readonly mounted: boolean;
  /** Settles with the route's result once it leaves the stack. */
  readonly closed: Promise<unknown>;
  push(destination: Destination): RouteHandle;
  pushReplacement(destination: Destination): RouteHandle;
  /** Leaves only the new route on the stack. */
  pushAndRemoveUntil(destination: Destination): RouteHandle;
  popUntilFirst(): void;
  /** Pops the top route of the stack, which may be a dialog above this route. */
  pop(result?: unknown): void;
  /** Removes this route (and whatever lies above it). */
  close(result?: unknown): void;
  canPop(): boolean;
  showDialog(destination: Destination, options?: DialogOptions): RouteHandle;
  setBackHandler(handler: BackHandler | null): void;
}

export interface RouteEntry {
  readonly handle: RouteHandle;
  element: ReactElement | null;
}

type Listener = () => void;

/** Something drawn above every route that can take the back action (an ad on screen). */
export type BackInterceptor = () => boolean;

class Route implements RouteHandle {
  mounted = true;
  backHandler: BackHandler | null = null;
  readonly closed: Promise<unknown>;
  resolveClosed!: (result: unknown) => void;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: 'screen' | 'dialog',
    readonly navigator: AppNavigator,
    readonly dialogOptions: Readonly<DialogOptions> | null,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  push(destination: Destination) {
    return this.navigator.run(this, () => this.navigator.add(destination, 'screen', null));
  }

  pushReplacement(destination: Destination) {
    return this.navigator.run(this, () => {
      this.navigator.remove(this, undefined);
      return this.navigator.add(destination, 'screen', null);
    });
  }

  pushAndRemoveUntil(destination: Destination) {
    return this.navigator.run(this, () => {
      this.navigator.removeAll();
      return this.navigator.add(destination, 'screen', null);
    });
  }

  popUntilFirst() {
    this.navigator.run(this, () => {
      this.navigator.popUntilFirst();
      return null;
    });
  }

  pop(result?: unknown) {
    this.navigator.pop(result);
  }

  close(result?: unknown) {
    if (!this.mounted) return;
    this.navigator.remove(this, result);
  }

  canPop() {
    return this.navigator.canPop();
  }

  showDialog(destination: Destination, options: DialogOptions = {}) {
    return this.navigator.run(this, () => this.navigator.add(destination, 'dialog', options));
  }

  setBackHandler(handler: BackHandler | null) {
    this.backHandler = handler;
  }
}

/** The application's route stack. Dialogs are routes too, as on a phone. */
export class AppNavigator {
  private entries: RouteEntry[] = [];
  private listeners = new Set<Listener>();
  private interceptors: BackInterceptor[] = [];
  private nextId = 1;
  private snapshot: readonly RouteEntry[] = [];
  private closedApp = false;

  constructor(private readonly onCloseApp: () => void = () => undefined) {}

  /** Places the first route. */
  start(destination: Destination): RouteHandle {
    this.removeAll();
    this.closedApp = false;
    return this.add(destination, 'screen', null);
  }

  routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  top(): RouteHandle | null {
    return this.entries.at(-1)?.handle ?? null;
  }

  /** The names of the routes from the bottom up, for logs and tests. */
  names(): string[] {
    return this.entries.map((e) => e.handle.name);
  }

  get isClosed(): boolean {
    return this.closedApp;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A layer above the routes (an ad on screen) takes the back action while it returns true. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /** The back action: browser back, Escape, or a phone's back button. */
  back(): void {
    if (this.closedApp) return;
    for (const interceptor of [...this.interceptors].reverse()) {
      if (interceptor()) return;
    }
    const top = this.entries.at(-1)?.handle as Route | undefined;
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (top.kind === 'dialog') {
      if (top.dialogOptions?.dismissOnBack !== false) this.remove(top, undefined);
      return;
    }
    if (this.entries.length > 1) this.remove(top, undefined);
    else this.closeApp();
  }

  /** A tap on a dialog's barrier. */
  barrierTap(handle: RouteHandle): void {
    if (handle.kind === 'dialog' && handle.dialogOptions?.barrierDismissible && handle === this.top()) {
      this.remove(handle as Route, undefined);
    }
  }

  closeApp(): void {
    if (this.closedApp) return;
    this.removeAll();
    this.closedApp = true;
    this.notify();
    this.onCloseApp();
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1)?.handle as Route | undefined;
    if (top) this.remove(top, result);
  }

  /** Runs an operation requested from a route: first the routes above it close. */
  run<T extends RouteHandle | null>(from: Route, operation: () => T): T extends null ? null : RouteHandle {
    if (!from.mounted || this.closedApp) {
      console.debug(`===> navigation from ${from.name} ignored: the route is gone`);
      return this.detached(from) as never;
    }
    const index = this.entries.findIndex((e) => e.handle === from);
    for (const entry of this.entries.slice(index + 1).reverse())
      this.remove(entry.handle as Route, undefined);
    return operation() as never;
  }

  add(destination: Destination, kind: 'screen' | 'dialog', options: DialogOptions | null): RouteHandle {
    const route = new Route(this.nextId++, destination.name, kind, this, options);
    const entry: RouteEntry = { handle: route, element: null };
    entry.element = destination.build(route);
    this.entries.push(entry);
    this.notify();
    return route;
  }

  remove(handle: RouteHandle, result: unknown): void {
    const index = this.entries.findIndex((e) => e.handle === handle);
    if (index < 0) return;
    const removed = this.entries.splice(index).reverse();
    for (const entry of removed) {
      const route = entry.handle as Route;
      route.mounted = false;
      route.resolveClosed(entry.handle === handle ? result : undefined);
    }
    this.notify();
  }

  removeAll(): void {
    if (this.entries.length) this.remove(this.entries[0].handle, undefined);
  }

  popUntilFirst(): void {
    if (this.entries.length > 1) this.remove(this.entries[1].handle, undefined);
  }

  private detached(from: Route): RouteHandle {
    const route = new Route(-1, from.name, from.kind, this, null);
    route.mounted = false;
    route.resolveClosed(undefined);
    return route;
  }

  private notify(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}
