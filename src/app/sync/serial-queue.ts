import { Observable, OperatorFunction } from 'rxjs';

/** Runs tasks one at a time in the order they were queued; a failed task does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private active = 0;

  /** True while a task runs or waits. */
  get busy(): boolean {
    return this.active > 0;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    this.active++;
    const result = this.tail.then(task).finally(() => this.active--);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Turns each source value into one call of `work`, never two at once: values that arrive while
 * it runs lead to exactly one more call when it ends. A failure of `work` errors the stream.
 */
export function runCoalesced<T>(work: () => Promise<unknown>): OperatorFunction<T, void> {
  return (source) =>
    new Observable<void>((subscriber) => {
      let running = false;
      let again = false;
      let sourceDone = false;
      const loop = async () => {
        running = true;
        try {
          do {
            again = false;
            await work();
            if (subscriber.closed) return;
            subscriber.next();
          } while (again);
        } catch (error) {
          subscriber.error(error);
          return;
        } finally {
          running = false;
        }
        if (sourceDone) subscriber.complete();
      };
      const subscription = source.subscribe({
        next: () => {
          if (running) again = true;
          else void loop();
        },
        error: (error) => subscriber.error(error),
        complete: () => {
          sourceDone = true;
          if (!running) subscriber.complete();
        },
      });
      return () => subscription.unsubscribe();
    });
}
