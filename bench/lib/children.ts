/**
 * Processes a benchmark starts (npm start, the bare server), each in a process group of its own so
 * that a whole tree (npm, its shell, Node) is stopped together. They are stopped when the benchmark
 * ends in any way: normally, by an error, by Ctrl-C (SIGINT), SIGTERM or SIGHUP (`timeout`, a closed
 * terminal, a CI job's time limit) or by `BENCH_TIME_LIMIT` (`stopEverything`).
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

const running = new Set<ChildProcess>();
/** Milliseconds a group has to end after SIGTERM before it gets SIGKILL. */
const GRACE_MS = Number(process.env.BENCH_STOP_GRACE_MS ?? 5000);

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): boolean {
  // The group can outlive its leader (npm gone, its server not yet), so it is signalled regardless.
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
}

/** Stops one started process's group: SIGTERM, then SIGKILL after the grace period. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (!running.has(child)) return;
  const exited = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(undefined);
    else child.once('exit', resolve);
  });
  if (signalGroup(child, 'SIGTERM') && child.exitCode === null && child.signalCode === null) {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, GRACE_MS)))]);
    clearTimeout(timer);
  }
  // Whatever of the group outlived its leader goes too.
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // nothing left
  }
  running.delete(child);
}

let stopping: Promise<never> | undefined;

/** Stops every started process and ends this one with `code`. */
export function stopEverything(reason: string, code: number): Promise<never> {
  stopping ??= (async () => {
    console.error(`\n${reason}: stopping ${running.size} started process group(s)`);
    await Promise.all([...running].map(stopChild));
    process.exit(code);
  })();
  return stopping;
}

let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  const codes: Partial<Record<NodeJS.Signals, number>> = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const [signal, code] of Object.entries(codes) as [NodeJS.Signals, number][]) {
    process.on(signal, () => void stopEverything(signal, code));
  }
  // Last resort when the process ends without the above (an uncaught error, process.exit):
  // nothing asynchronous runs any more, so the groups get SIGKILL at once.
  process.on('exit', () => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  });
}

/** `spawn` in a new process group, tracked until `stopChild` or the end of this process. */
export function spawnTracked(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  install();
  const child = spawn(command, args, { ...options, detached: true });
  // Tracked until stopChild, even once the leader is gone: its group may not be.
  if (child.pid !== undefined) running.add(child);
  return child;
}
