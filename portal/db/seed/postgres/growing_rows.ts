/**
 * Rows of a list that grows while it is read (the sold prices, to which each
 * listing adds its home's earlier sales as it is made), read as they come:
 * whoever adds rows calls `grew`, and `ended` once no more will come, or
 * `failed` so the reader stops too.
 */
export class GrowingRows<T> {
  readonly #rows: readonly T[];
  #wake: (() => void) | null = null;
  #ended = false;
  #error: unknown = null;

  constructor(rows: readonly T[]) {
    this.#rows = rows;
  }

  grew(): void {
    this.#wake?.();
  }

  ended(): void {
    this.#ended = true;
    this.#wake?.();
  }

  failed(error: unknown): void {
    this.#error = error ?? new Error('the rows stopped coming');
    this.#wake?.();
  }

  /** The rows in order, a few at a time as they are added, until the list ends. */
  async *read(most: number): AsyncGenerator<T[]> {
    let next = 0;
    for (;;) {
      if (this.#error) throw this.#error;
      if (next < this.#rows.length) {
        const end = Math.min(this.#rows.length, next + most);
        yield this.#rows.slice(next, end);
        next = end;
        continue;
      }
      if (this.#ended) return;
      await new Promise<void>((resolve) => {
        this.#wake = () => {
          this.#wake = null;
          resolve();
        };
      });
    }
  }
}
