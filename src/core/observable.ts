type Listener = () => void;

/** A state holder that screens observe; `notify` after every change they must redraw for. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notify, so observers redraw even when the value held did not change. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A bare change signal, for a part of a screen that redraws on its own (a countdown). */
export class Signal extends Observable {
  emit(): void {
    this.notify();
  }
}

/**
 * A screen's state read once per opening: `start` begins the one read (later calls do nothing),
 * and after `dispose` its result is dropped, since the screen that wanted it is gone.
 */
export abstract class LoadedOnce extends Observable {
  private started = false;
  protected disposed = false;

  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  protected abstract load(): Promise<void>;
}
