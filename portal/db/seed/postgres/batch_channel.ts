/**
 * Batches handed from one maker to several takers, a few made ahead: the
 * maker waits while `ahead` batches are waiting, a taker while none is.
 * Once closed, takers get what is left and then null; once failed, every
 * wait ends with the failure.
 */
export class BatchChannel<T> {
  readonly #ahead: number;
  readonly #ready: T[] = [];
  #closed = false;
  #error: unknown = null;
  #wakeMaker: (() => void) | null = null;
  readonly #wakeTakers: Array<() => void> = [];

  constructor(ahead: number) {
    this.#ahead = ahead;
  }

  async put(batch: T): Promise<void> {
    while (this.#ready.length >= this.#ahead && !this.#error) {
      await new Promise<void>((resolve) => (this.#wakeMaker = resolve));
    }
    if (this.#error) throw this.#error;
    this.#ready.push(batch);
    this.#wakeTakers.shift()?.();
  }

  async take(): Promise<T | null> {
    for (;;) {
      if (this.#error) throw this.#error;
      const batch = this.#ready.shift();
      if (batch !== undefined) {
        this.#wake();
        return batch;
      }
      if (this.#closed) return null;
      await new Promise<void>((resolve) => this.#wakeTakers.push(resolve));
    }
  }

  close(): void {
    this.#closed = true;
    for (const wake of this.#wakeTakers.splice(0)) wake();
  }

  fail(error: unknown): void {
    this.#error ??= error ?? new Error('the batches stopped coming');
    this.#wake();
    for (const wake of this.#wakeTakers.splice(0)) wake();
  }

  #wake(): void {
    const wake = this.#wakeMaker;
    this.#wakeMaker = null;
    wake?.();
  }
}
