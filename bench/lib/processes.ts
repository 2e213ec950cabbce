/** Resident memory of process trees, read from /proc (Linux); undefined elsewhere. */
import { readFileSync, readdirSync } from 'node:fs';

function children(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

function rssKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Proportional set size: the resident pages, each page shared with other processes split between them. */
function pssKb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export interface TreeMemory {
  /** Sum of the resident sets of the process and all its descendants, in MB. */
  mb: number;
  /**
   * Sum of their proportional sets, in MB: pages the processes share (the Node binary that npm and
   * the server both run) count once between them, not once each.
   */
  pssMb: number;
  /** Every process of the tree with its command and resident set in MB. */
  processes: { pid: number; command: string; mb: number; pssMb: number }[];
}

export function treeMemory(root: number): TreeMemory | undefined {
  if (process.platform !== 'linux') return undefined;
  const processes: TreeMemory['processes'] = [];
  const pending = [root];
  while (pending.length) {
    const pid = pending.shift() as number;
    let command = '';
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    } catch {
      continue;
    }
    processes.push({ pid, command, mb: rssKb(pid) / 1024, pssMb: pssKb(pid) / 1024 });
    pending.push(...children(pid));
  }
  return {
    mb: processes.reduce((s, p) => s + p.mb, 0),
    pssMb: processes.reduce((s, p) => s + p.pssMb, 0),
    processes,
  };
}
