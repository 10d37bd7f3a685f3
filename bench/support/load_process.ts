/*
 * Runs each load job in a newly forked worker, so generating load does not compete with the
 * caller's event loop. Both exported functions go through runInLoadProcess, which sends one job
 * over IPC and turns the worker's messages into a promise.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadJob, LoadReply, ThroughputJob, ThroughputReply } from './load_protocol';

const WORKER = fileURLToPath(new URL('./load_worker.ts', import.meta.url));

/** Runs a load job in a fresh process and resolves with its latencies. */
export function runLoadProcess(job: LoadJob, onProgress: (route: string) => void = () => undefined): Promise<LoadReply> {
  return runInLoadProcess<LoadReply>(job, onProgress);
}

/** Runs a throughput job in a fresh process. */
export function runThroughputProcess(job: ThroughputJob): Promise<ThroughputReply> {
  // The worker tells the two kinds of job apart by this "throughput" key.
  return runInLoadProcess<ThroughputReply>({ throughput: job });
}

function runInLoadProcess<R>(job: LoadJob | { throughput: ThroughputJob }, onProgress: (route: string) => void = () => undefined): Promise<R> {
  return new Promise((resolve, reject) => {
    const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let settled = false;
    child.on('message', (message: { reply?: R; error?: string; progress?: string }) => {
      if (message.progress) onProgress(message.progress);
      if (message.reply) {
        settled = true;
        resolve(message.reply);
      }
      if (message.error) {
        settled = true;
        reject(new Error(message.error));
      }
    });
    child.on('error', reject);
    // A worker that dies without answering sends no message, so without this the promise would
    // stay pending. The code is null when a signal ended it.
    child.on('exit', (code) => {
      if (!settled) reject(new Error(`the load process exited with ${code}`));
    });
    child.send(job);
  });
}
