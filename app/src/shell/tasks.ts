// One function runs a task and then asks for a render; every adapter calls through it,
// so controllers stay plain objects with no reactivity of their own.

export class TaskRunner {
  private renderPending = false;

  constructor(
    private readonly render: () => void,
    private readonly schedule: (flush: () => void) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  run<T>(task: () => T): T | undefined {
    try {
      return task();
    } catch (error) {
      this.onError(error);
      return undefined;
    } finally {
      this.requestRender();
    }
  }

  /** Wraps a callback so that it runs as a task. */
  wrap<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      this.run(() => callback(...args));
    };
  }

  requestRender(): void {
    if (this.renderPending) return;
    this.renderPending = true;
    this.schedule(() => {
      this.renderPending = false;
      this.render();
    });
  }
}
