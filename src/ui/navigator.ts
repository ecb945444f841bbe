import type { ReactNode } from "react";
import { Observable } from "../core/observable";

/**
 * Every screen by its name, with the parameters it opens with (undefined: none). A screen whose
 * parameters are types of a folder above this one adds its own entry from its module, by
 * declaration merging: the map stays one type while this folder imports nothing from above.
 */
export interface ScreenParams {
  home: undefined;
  login: undefined;
  history: undefined;
  closing: undefined;
  settings: undefined;
  merchantPicker: undefined;
  walletCredentials: undefined;
  fiatCurrency: undefined;
  merchantFee: undefined;
  tips: undefined;
  devices: undefined;
}

export type ScreenName = keyof ScreenParams;

/** A screen to open: its name and, unless it can open without them, its parameters. */
export type ScreenRoute<N extends ScreenName = ScreenName> = {
  [K in N]: undefined extends ScreenParams[K]
    ? { name: K; params?: ScreenParams[K] }
    : { name: K; params: ScreenParams[K] };
}[N];

/** What a screen gets from the navigator besides its parameters. */
export interface ScreenHandle {
  /** False once the screen has left the stack: late results must not act on it. */
  isShown(): boolean;
  /** Closes this screen, handing the result to whoever pushed it. */
  close(result?: unknown): void;
}

export interface ScreenProps<P = undefined> {
  params: P;
  screen: ScreenHandle;
}

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (answering undefined). */
  dismissible?: boolean;
  /** Covers the whole screen instead of floating over it. */
  fullScreen?: boolean;
}

/** A dialog its opener closes itself, whatever was opened above it meanwhile. */
export interface DialogHandle<T> {
  close(answer?: T): void;
  /** Settles when the dialog is gone, with its answer. */
  readonly closed: Promise<T | undefined>;
}

/** Renders one dialog; `close` removes it and answers the awaiting caller. */
export type DialogRender<T> = (close: (answer: T) => void) => ReactNode;

export interface StackEntry {
  key: number;
  kind: "screen" | "dialog";
  route?: ScreenRoute;
  render?: DialogRender<never>;
  options?: DialogOptions;
  handle: ScreenHandle;
  finish: (result: unknown) => void;
}

/**
 * The main frame's stack of screens and, above them, dialogs. Dialogs belong to the screen they
 * were opened over; closing a screen closes its dialogs.
 */
export class AppNavigator extends Observable {
  private entries: StackEntry[] = [];
  private nextKey = 1;

  constructor(first: ScreenRoute) {
    super();
    this.entries = [this.newEntry({ kind: "screen", route: first }, () => {})];
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The topmost screen's name (dialogs aside). */
  get currentScreen(): ScreenName | undefined {
    return this.entries[this.topScreenIndex()]?.route?.name;
  }

  hasDialog(): boolean {
    return this.top?.kind === "dialog";
  }

  /** Opens a screen above the others; resolves with its result when it closes. */
  push<R = unknown>(route: ScreenRoute): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.entries = [
        ...this.entries,
        this.newEntry({ kind: "screen", route }, (result) => resolve(result as R | undefined)),
      ];
      this.notify();
    });
  }

  /** Replaces the topmost screen (and its dialogs) by another. */
  replace(route: ScreenRoute): void {
    this.replaceFrom(Math.max(this.topScreenIndex(), 0), route);
  }

  /** Leaves the given screen alone in the stack. */
  resetTo(route: ScreenRoute): void {
    this.replaceFrom(0, route);
  }

  private replaceFrom(index: number, route: ScreenRoute): void {
    const removed = this.entries.slice(index);
    this.entries = [...this.entries.slice(0, index), this.newEntry({ kind: "screen", route }, () => {})];
    for (const entry of removed) entry.finish(undefined);
    this.notify();
  }

  /** Closes the topmost entry, dialog or screen; the first screen is never closed. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || (top.kind === "screen" && this.entries.length === 1)) return;
    this.removeEntry(top, result);
  }

  /** Shows a dialog over the current screen; resolves with its answer when it closes. */
  showDialog<T>(render: DialogRender<T>, options: DialogOptions = {}): Promise<T> {
    return this.openDialog(render, options).closed as Promise<T>;
  }

  /** Shows a dialog and hands back its own handle, for dialogs closed by their opener. */
  openDialog<T>(render: DialogRender<T>, options: DialogOptions = {}): DialogHandle<T> {
    let settle: (answer: T | undefined) => void = () => {};
    const closed = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    const entry = this.newEntry(
      { kind: "dialog", render: render as DialogRender<never>, options },
      (answer) => settle(answer as T | undefined),
    );
    this.entries = [...this.entries, entry];
    this.notify();
    return { close: entry.handle.close, closed };
  }

  private removeEntry(entry: StackEntry, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    // A screen takes the dialogs shown over it along.
    let end = index + 1;
    if (entry.kind === "screen") {
      while (end < this.entries.length && this.entries[end]?.kind === "dialog") end += 1;
    }
    const removed = this.entries.slice(index, end);
    this.entries = [...this.entries.slice(0, index), ...this.entries.slice(end)];
    for (const gone of removed) gone.finish(gone === entry ? result : undefined);
    this.notify();
  }

  private topScreenIndex(): number {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      if (this.entries[i]?.kind === "screen") return i;
    }
    return -1;
  }

  private newEntry(
    fields: Pick<StackEntry, "kind" | "route" | "render" | "options">,
    onClose: (result: unknown) => void,
  ): StackEntry {
    let shown = true;
    const entry: StackEntry = {
      ...fields,
      key: this.nextKey++,
      handle: { isShown: () => shown, close: (result) => this.removeEntry(entry, result) },
      finish: (result) => {
        shown = false;
        onClose(result);
      },
    };
    return entry;
  }
}

/** Where the main frame attaches the main navigator; empty during the splash. */
export class NavigatorSlot {
  current: AppNavigator | null = null;

  /** The attached navigator; throws during the splash, where no screen can be opened. */
  get(): AppNavigator {
    if (!this.current) throw new Error("The main navigator is not attached yet");
    return this.current;
  }
}
