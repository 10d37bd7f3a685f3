import type { PoolClient } from 'pg';

/** Work handed to whichever of a few connections is free, in the order it was asked for. */
export class ConnectionQueue {
  readonly #free: PoolClient[];
  readonly #waiting: Array<{ resolve: (connection: PoolClient) => void; reject: (error: Error) => void }> = [];
  #closed = false;

  constructor(connections: PoolClient[]) {
    this.#free = [...connections];
  }

  async run<T>(task: (connection: PoolClient) => Promise<T>): Promise<T> {
    if (this.#closed) throw new Error('the work was given up');
    const connection = this.#free.shift()
      ?? await new Promise<PoolClient>((resolve, reject) => this.#waiting.push({ resolve, reject }));
    try {
      return await task(connection);
    } finally {
      const next = this.#waiting.shift();
      if (next) next.resolve(connection);
      else this.#free.push(connection);
    }
  }

  /** Work not yet started is given up: after a failure, what is left is of no use. */
  close(): void {
    this.#closed = true;
    for (const waiting of this.#waiting.splice(0)) waiting.reject(new Error('the work was given up'));
  }
}
