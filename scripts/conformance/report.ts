/** The check's results: a table per route for people, the same as JSON for machines. */
import { grouped, pattern, type FindingGroup } from './check';
import type { Outcome, RouteReport } from './routes';

/**
 * conform, broken, skipped and additionsAbsent count routes by outcome and add up to routes;
 * faults counts findings, so one broken route can add several.
 */
export interface Summary {
  routes: number;
  conform: number;
  broken: number;
  skipped: number;
  /** Routes on which one of our additions is absent (and nothing is broken). */
  additionsAbsent: number;
  faults: number;
}

export function summarize(reports: readonly RouteReport[]): Summary {
  const count = (outcome: Outcome) => reports.filter((r) => r.outcome === outcome).length;
  // Faults are counted before grouping, so the number can be higher than the finding lines shown
  // in the table.
  return {
    routes: reports.length,
    conform: count('conforms'),
    broken: count('broken'),
    skipped: count('skipped'),
    additionsAbsent: count('addition absent'),
    faults: reports.reduce((sum, r) => sum + r.findings.filter((f) => f.severity === 'fault').length, 0),
  };
}

/** Nothing the app needs is broken. */
export function passed(summary: Summary): boolean {
  // Skipped routes and absent additions do not count against the backend; main takes its exit code
  // from this same rule.
  return summary.broken === 0;
}

export function summaryLine(summary: Summary): string {
  const parts = [
    `${summary.conform} conform`,
    `${summary.broken} broken (${summary.faults} ${summary.faults === 1 ? 'fault' : 'faults'})`,
  ];
  if (summary.additionsAbsent) parts.push(`${summary.additionsAbsent} with an addition absent`);
  if (summary.skipped) parts.push(`${summary.skipped} skipped`);
  return `${summary.routes} routes: ${parts.join(', ')}. ${passed(summary) ? 'The app can use this backend.' : 'The app cannot use this backend as it is.'}`;
}

/** One line of a finding group. */
export function findingLine(group: FindingGroup): string {
  // The path is empty for a finding about the answer as a whole, such as a wrong status.
  const where = group.path ? `${group.path}: ` : '';
  // A problem that already begins with "addition" is not labelled a second time.
  const text =
    group.severity === 'addition' && !group.problem.startsWith('addition')
      ? `${where}addition: ${group.problem}`
      : `${where}${group.problem}`;
  return group.more ? `${text} (and ${group.more} more at ${pattern(group.path)})` : text;
}

/**
 * Text that is too long is returned whole, never cut, so columns line up only if the width covers
 * the longest cell.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function padStart(text: string, width: number): string {
  return text.length >= width ? text : ' '.repeat(width - text.length) + text;
}

const REQUEST_WIDTH = 80;
/**
 * The global flag lets replace cut every uuid in a request, and the first group is captured to be
 * kept.
 */
const UUID = /([0-9a-f]{8})-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** A request short enough for its column: uuids cut to their first group (the JSON has them whole). */
function shortened(text: string): string {
  // Uuids go first so that the cut at the end is rarely needed: "GET
  // companies/<uuid>/promotions/<uuid>?page=1" shrinks from 105 characters to 51 and stays whole
  // under the limit of 80. A longer text keeps 79 characters plus the ellipsis.
  const short = text.replace(UUID, '$1…');
  return short.length > REQUEST_WIDTH ? `${short.slice(0, REQUEST_WIDTH - 1)}…` : short;
}

/** The report as a table: one row per route, its findings and notes indented below it. */
export function table(base: string, reports: readonly RouteReport[]): string {
  const rows = reports.map((r) => ({
    operation: r.operation,
    request: shortened(`${r.method} ${r.request}`),
    status: r.status === undefined ? '-' : String(r.status),
    time: r.ms === undefined ? '-' : `${r.ms} ms`,
    outcome: r.outcome,
    lines: [...grouped(r.findings).map(findingLine), ...r.notes.map((note) => `note: ${note}`)],
  }));
  // Measured on the shortened requests. The minimums 9 and 7 are the lengths of the headings, and
  // keep the widths valid when there are no rows.
  const widths = {
    operation: Math.max(9, ...rows.map((r) => r.operation.length)),
    request: Math.max(7, ...rows.map((r) => r.request.length)),
  };
  // The fixed headings match the padding of the rows: status is right-aligned in 6 characters,
  // time in 7.
  const header = `${pad('operation', widths.operation)}  ${pad('request', widths.request)}  status     time  result`;
  // The rule runs 8 characters past the header because outcomes such as "conforms" are longer than
  // the heading "result".
  const lines = [`Backend check of ${base}`, '', header, '-'.repeat(header.length + 8)];
  for (const row of rows) {
    lines.push(
      `${pad(row.operation, widths.operation)}  ${pad(row.request, widths.request)}  ${padStart(row.status, 6)}  ${padStart(row.time, 7)}  ${row.outcome}`,
    );
    for (const line of row.lines) lines.push(`    ${line}`);
  }
  lines.push('', summaryLine(summarize(reports)));
  return lines.join('\n');
}

/**
 * Leaves out the severity, which the faults and additions lists already tell.
 */
const entry = ({ path, problem, more }: FindingGroup) => ({ path, problem, more });

/** The same report as JSON. */
export function jsonReport(base: string, started: Date, reports: readonly RouteReport[]): unknown {
  const summary = summarize(reports);
  // A route without an answer gets null for status and ms, since JSON.stringify would drop
  // undefined members and the routes would differ in shape.
  return {
    base,
    started: started.toISOString(),
    passed: passed(summary),
    summary,
    routes: reports.map((r) => ({
      operation: r.operation,
      method: r.method,
      request: r.request,
      status: r.status ?? null,
      ms: r.ms ?? null,
      outcome: r.outcome,
      faults: grouped(r.findings.filter((f) => f.severity === 'fault')).map(entry),
      additions: grouped(r.findings.filter((f) => f.severity === 'addition')).map(entry),
      notes: r.notes,
    })),
  };
}
