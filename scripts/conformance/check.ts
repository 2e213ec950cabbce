/**
 * Checks an answer against the shape the app reads it with, member by member: each needed member
 * present and of its kind, nested records and list entries included.
 */
import {
  isRecord,
  unmarked,
  type Kind,
  type Leaf,
  type Shape,
  type Unmarked,
} from '../../app/src/core/answer-shape';

export interface Finding {
  /** Where in the answer, e.g. `companies[3].company.min_order`; "" for the answer itself. */
  path: string;
  /** What is wrong there, e.g. `text "vinte", number expected`, or `missing`. */
  problem: string;
  /** A fault breaks what the app needs; an addition only tells that one of our additions is absent. */
  severity: 'fault' | 'addition';
}

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/;
const DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
export const FREE_DELIVERY = 'Entrega Grátis';

const EXPECTED: Record<Leaf, string> = {
  text: 'text',
  id: 'number',
  flag: 'true or false',
  decimal: 'number',
  number: 'number (not text)',
  digits: 'numeric text',
  date: 'date',
  fee: `number or "${FREE_DELIVERY}"`,
};

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function fits(value: unknown, leaf: Leaf): boolean {
  switch (leaf) {
    case 'text':
      return typeof value === 'string' || isNumber(value);
    case 'flag':
      return typeof value === 'boolean';
    case 'id':
    case 'decimal':
      return isNumber(value) || (typeof value === 'string' && NUMERIC.test(value));
    case 'number':
      return isNumber(value);
    case 'digits':
      return typeof value === 'string' && /^\d+$/.test(value);
    case 'date':
      return typeof value === 'string' && DATE.test(value) && !Number.isNaN(Date.parse(value));
    case 'fee':
      return value === FREE_DELIVERY || fits(value, 'decimal');
  }
}

/** Members whose values are never shown in a report. */
const SECRET = /token|password|secret/i;

/** A JSON value in a few words: `text "vinte"`, `number 3`, `list`, `object`. */
export function describe(value: unknown, path = ''): string {
  if (typeof value === 'string') {
    if (SECRET.test(path)) return 'text (hidden)';
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number') return `number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length ? `list of ${value.length}` : 'empty list';
  return 'object';
}

function expected(kind: Unmarked): string {
  if (typeof kind === 'string') return EXPECTED[kind];
  return Array.isArray(kind) ? 'list' : 'object';
}

function join(path: string, member: string): string {
  return path ? `${path}.${member}` : member;
}

function checkValue(value: unknown, marked: Kind, path: string, out: Finding[]): void {
  const { kind, presence } = unmarked(marked);
  const severity = presence === 'addition' ? 'addition' : 'fault';
  if (value === undefined || value === null) {
    if (presence === 'optional') return;
    const problem = value === null ? `null, ${expected(kind)} expected` : 'missing';
    out.push({ path, problem: presence === 'addition' ? 'addition: absent' : problem, severity });
    return;
  }
  if (typeof kind === 'string') {
    if (!fits(value, kind))
      out.push({ path, problem: `${describe(value, path)}, ${expected(kind)} expected`, severity });
    return;
  }
  if (Array.isArray(kind)) {
    if (!Array.isArray(value)) {
      out.push({ path, problem: `${describe(value, path)}, list expected`, severity });
      return;
    }
    const [entry] = kind as readonly [Shape];
    value.forEach((item: unknown, index) => {
      const at = `${path}[${index}]`;
      // the screens skip null entries
      if (item === null) return;
      if (!isRecord(item))
        out.push({ path: at, problem: `${describe(item, at)}, object expected`, severity });
      else checkRecord(item, entry, at, out);
    });
    return;
  }
  if (!isRecord(value)) {
    out.push({ path, problem: `${describe(value, path)}, object expected`, severity });
    return;
  }
  checkRecord(value, kind as Shape, path, out);
}

function checkRecord(record: Record<string, unknown>, shape: Shape, path: string, out: Finding[]): void {
  for (const [member, kind] of Object.entries(shape))
    checkValue(record[member], kind, join(path, member), out);
}

/** What of `shape` the answer lacks or sends in the wrong kind. */
export function checkAnswer(answer: unknown, shape: Shape): Finding[] {
  const out: Finding[] = [];
  if (!isRecord(answer)) {
    out.push({ path: '', problem: `answer is ${describe(answer)}, object expected`, severity: 'fault' });
    return out;
  }
  checkRecord(answer, shape, '', out);
  return out;
}

/** The path with its list positions left out, `companies[].company.min_order`: findings alike. */
export function pattern(path: string): string {
  return path.replace(/\[\d+\]/g, '[]');
}

/** The problem without the value it names, for grouping: `number expected`, `missing`. */
function problemKind(problem: string): string {
  const comma = problem.lastIndexOf(', ');
  return comma >= 0 ? problem.slice(comma + 2) : problem;
}

export interface FindingGroup extends Finding {
  /** Further findings alike (same place in every entry, same kind of problem). */
  more: number;
}

/** Findings alike shown once, with the first of them and how many more there are. */
export function grouped(findings: readonly Finding[]): FindingGroup[] {
  const groups = new Map<string, FindingGroup>();
  for (const finding of findings) {
    const key = `${finding.severity} ${pattern(finding.path)} ${problemKind(finding.problem)}`;
    const group = groups.get(key);
    if (group) group.more += 1;
    else groups.set(key, { ...finding, more: 0 });
  }
  return [...groups.values()];
}
