import type { PoolClient } from 'pg';

/** Work handed to whichever of a few connections is free, in the order it was asked for. */
export class ConnectionQueue {
  readonly #free: PoolClient[];
  readonly #waiting: Array<(connection: PoolClient) => void> = [];

  constructor(connections: PoolClient[]) {
    this.#free = [...connections];
  }

  async run<T>(task: (connection: PoolClient) => Promise<T>): Promise<T> {
    const connection = this.#free.shift() ?? await new Promise<PoolClient>((resolve) => this.#waiting.push(resolve));
    try {
      return await task(connection);
    } finally {
      const next = this.#waiting.shift();
      if (next) next(connection);
      else this.#free.push(connection);
    }
  }
}
