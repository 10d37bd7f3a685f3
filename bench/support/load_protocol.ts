/** What the bench and its load process say to each other. */

export interface Target {
  name: string;
  /** Paths sent in turn, each with the query as the client sends it. */
  paths: string[];
  headers?: Record<string, string>;
}

export interface LoadJob {
  origin: string;
  connections: number;
  routes: Target[];
  /** The trivial route each route is measured beside. */
  trivial: Target;
  rounds: number;
  sliceMs: number;
  warmupMs: number;
}

export interface RouteSamples {
  name: string;
  /** Latencies in microseconds, one list per round. */
  route: number[][];
  trivial: number[][];
  failures: number;
}

export interface LoadReply {
  results: RouteSamples[];
  /** CPU time the load process spent over its wall time (1 = one core busy throughout), to show whether it could be the bottleneck. */
  cpuShare: number;
}

/** A throughput job: `connections` loops sending `target`'s paths as fast as answers come, counted over `durationMs`. */
export interface ThroughputJob {
  origin: string;
  connections: number;
  target: Target;
  warmupMs: number;
  durationMs: number;
}

export interface ThroughputReply {
  requests: number;
  failures: number;
  /** The measured time, from the first request sent to the last answer read. */
  seconds: number;
  cpuShare: number;
}
