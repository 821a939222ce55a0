/** Lets a test await a condition that real I/O makes true, re-checked whenever the I/O signals. */
export class Watch {
  private waiters: { check: () => boolean; resolve: () => void }[] = [];

  /** Called by the I/O side after every change. */
  notify(): void {
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.check()) return true;
      waiter.resolve();
      return false;
    });
  }

  until(check: () => boolean): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ check, resolve }));
  }
}
