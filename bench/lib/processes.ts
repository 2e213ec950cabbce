/** Resident memory of process trees, read from /proc (Linux); undefined elsewhere. */
import { closeSync, openSync, readFileSync, readSync, readdirSync } from 'node:fs';
import { Buffer } from 'node:buffer';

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

const PAGE_BYTES = 4096;

/**
 * The physical pages the processes have in memory, each page once however many of them map it, in
 * MB: what the tree takes of the machine's memory. Read from `/proc/<pid>/pagemap`, whose page frame
 * numbers only a privileged reader sees; undefined otherwise.
 */
function distinctMb(pids: number[]): number | undefined {
  const frames = new Set<number>();
  let present = 0;
  for (const pid of pids) {
    let maps: string;
    let fd: number;
    try {
      maps = readFileSync(`/proc/${pid}/maps`, 'utf8');
      fd = openSync(`/proc/${pid}/pagemap`, 'r');
    } catch {
      continue;
    }
    try {
      for (const line of maps.split('\n')) {
        const [range, perms] = line.split(' ');
        // Guard regions and reservations without access are never resident.
        if (!range || !perms || perms.startsWith('---')) continue;
        const [from, to] = range.split('-').map((hex) => Number.parseInt(hex, 16) / PAGE_BYTES);
        if (from === undefined || to === undefined) continue;
        for (let page = from; page < to;) {
          const count = Math.min(to - page, 65_536);
          const entries = Buffer.alloc(count * 8);
          const read = readSync(fd, entries, 0, entries.length, page * 8);
          for (let at = 0; at + 8 <= read; at += 8) {
            const high = entries.readUInt32LE(at + 4);
            if ((high & 0x8000_0000) === 0) continue; // not in memory
            present++;
            const frame = entries.readUInt32LE(at) + (high & 0x7f_ffff) * 2 ** 32;
            if (frame) frames.add(frame);
          }
          page += count;
        }
      }
    } catch {
      // the process ended while it was read
    } finally {
      closeSync(fd);
    }
  }
  if (present === 0 || frames.size === 0) return undefined;
  return (frames.size * PAGE_BYTES) / 1024 / 1024;
}

export interface TreeMemory {
  /** Sum of the resident sets of the process and all its descendants, in MB. */
  mb: number;
  /**
   * Sum of their proportional sets, in MB: pages the processes share (the Node binary that npm and
   * the server both run) count once between them, not once each.
   */
  pssMb: number;
  /** The tree's pages in memory, each counted once, in MB; undefined if the system does not tell. */
  distinctMb?: number | undefined;
  /** Every process of the tree with its command and resident set in MB. */
  processes: { pid: number; command: string; mb: number; pssMb: number }[];
}

/** The tree's memory; `distinct` also reads its pages one by one, which takes a moment. */
export function treeMemory(root: number, { distinct = false } = {}): TreeMemory | undefined {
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
    ...(distinct ? { distinctMb: distinctMb(processes.map((p) => p.pid)) } : {}),
    processes,
  };
}
