interface Waiter {
  exclusive: boolean;
  grant: () => void;
}

/**
 * First-come queue with shared and exclusive holders: shared holders run together, an exclusive
 * holder runs alone. A shared request that arrives while an exclusive one waits queues behind it.
 */
export class DatabaseLock {
  private sharedCount = 0;
  private exclusiveHeld = false;
  private readonly waiters: Waiter[] = [];

  get busy(): boolean {
    return this.exclusiveHeld || this.sharedCount > 0 || this.waiters.length > 0;
  }

  shared<T>(fn: () => Promise<T>): Promise<T> {
    return this.hold(false, fn);
  }

  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.hold(true, fn);
  }

  private async hold<T>(exclusive: boolean, fn: () => Promise<T>): Promise<T> {
    await this.acquire(exclusive);
    try {
      return await fn();
    } finally {
      if (exclusive) this.exclusiveHeld = false;
      else this.sharedCount--;
      this.pump();
    }
  }

  private acquire(exclusive: boolean): Promise<void> {
    return new Promise<void>((grant) => {
      this.waiters.push({ exclusive, grant });
      this.pump();
    });
  }

  private pump(): void {
    while (this.waiters.length > 0 && !this.exclusiveHeld) {
      const next = this.waiters[0];
      if (next.exclusive) {
        if (this.sharedCount > 0) return;
        this.exclusiveHeld = true;
      } else {
        this.sharedCount++;
      }
      this.waiters.shift();
      next.grant();
    }
  }
}
