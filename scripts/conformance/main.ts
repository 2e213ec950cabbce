/**
 * npm run conformance -- --base <address of /api/v1> --token <application token>
 *   [--email E --password P] [--json report.json] [--write --company <uuid>] [--timeout ms]
 *   [--lat L --lon L] [--rate-within ms]
 *
 * Sends the requests the app makes and checks each answer against what the app reads from it.
 * Exit code 0 only when nothing the app needs is broken.
 */
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ConformanceRun, type Options } from './routes';
import { jsonReport, passed, summarize, table } from './report';

/** Centre of Porto Alegre, where the stand-in backend's pizzerias are. */
const DEFAULT_POSITION = { lat: -30.0346, lon: -51.2177 };

const USAGE = `Usage: npm run conformance -- --base <address of /api/v1> --token <application token>
  [--email E --password P]   also sign in and check the customer's routes
  [--company <uuid>]         the pizzeria whose menu is checked (default: the first near the position)
  [--write]                  also place and rate one order at --company, an always-open pizzeria
  [--json report.json]       write the report as JSON too
  [--timeout ms]             time limit of each request (default 10000)
  [--lat L --lon L]          the customer's position (default ${DEFAULT_POSITION.lat}, ${DEFAULT_POSITION.lon})
  [--rate-within ms]         how long the placed order may take to be delivered and rated (default 120000)
The token may also come from ZANFORA_API_TOKEN, the password from ZANFORA_CHECK_PASSWORD.`;

/**
 * Thrown for options that parse but cannot be used; parseArgs throws its own errors for unknown
 * options or missing values, so a caller has to expect both kinds.
 */
export class UsageError extends Error {}

/**
 * Falls back only when the option is absent. Number reads the whole text, so "1e3" gives 1000,
 * while "10s" gives NaN and is refused, as is "Infinity".
 */
function number(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new UsageError(`--${name} must be a number`);
  return parsed;
}

/** The options of a command line; a `UsageError` for one the check cannot run with. */
export function optionsOf(args: string[], env: NodeJS.ProcessEnv = process.env): Options & { json?: string } {
  const { values } = parseArgs({
    args,
    options: {
      base: { type: 'string' },
      token: { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      json: { type: 'string' },
      write: { type: 'boolean' },
      company: { type: 'string' },
      timeout: { type: 'string' },
      lat: { type: 'string' },
      lon: { type: 'string' },
      'rate-within': { type: 'string' },
    },
    strict: true,
  });
  if (!values.base) throw new UsageError('--base is missing');
  let base: URL;
  try {
    base = new URL(values.base);
  } catch {
    throw new UsageError('--base is not an address');
  }
  // A base without its scheme can still parse: "localhost:3000/api/v1" becomes a URL whose
  // protocol is "localhost:", and it is this test that refuses it.
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new UsageError('--base must be an http(s) address');
  // The base returned below is built from origin and path, which would drop the credentials
  // without a word.
  if (base.username || base.password) throw new UsageError('--base must not hold a user name or password');
  const token = values.token ?? env['ZANFORA_API_TOKEN'];
  if (!token) throw new UsageError('--token is missing');
  const password = values.password ?? env['ZANFORA_CHECK_PASSWORD'];
  // A password from the environment counts here as well, so setting it without giving --email is
  // refused.
  if ((values.email === undefined) !== (password === undefined))
    throw new UsageError('--email and --password go together');
  if (values.write && !values.company)
    throw new UsageError('--write needs --company <uuid> of an always-open pizzeria');
  // The order is placed in the name of the signed-in customer; the run reaches that step only
  // after a sign-in.
  if (values.write && values.email === undefined)
    throw new UsageError('--write needs --email and --password');
  const timeoutMs = number(values.timeout, 'timeout', 10_000);
  if (timeoutMs <= 0) throw new UsageError('--timeout must be above 0');
  // The base loses its query, fragment and trailing slashes, so the path "/api/v1//" becomes
  // "/api/v1" and route paths can be appended. Absent options leave their key out. A --rate-within
  // of 0 or less is accepted and means a single attempt at rating.
  return {
    base: `${base.origin}${base.pathname.replace(/\/+$/, '')}`,
    token,
    ...(values.email !== undefined && password !== undefined ? { email: values.email, password } : {}),
    ...(values.company ? { company: values.company } : {}),
    write: values.write === true,
    lat: number(values.lat, 'lat', DEFAULT_POSITION.lat),
    lon: number(values.lon, 'lon', DEFAULT_POSITION.lon),
    timeoutMs,
    rateWithinMs: number(values['rate-within'], 'rate-within', 120_000),
    ...(values.json ? { json: values.json } : {}),
  };
}

/**
 * Returns the exit code: 2 when the options are unusable and no request was sent, 1 when a route
 * is broken, 0 otherwise, even with skipped routes or absent additions.
 */
async function main(): Promise<number> {
  let options: ReturnType<typeof optionsOf>;
  try {
    options = optionsOf(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const started = new Date();
  const reports = await new ConformanceRun(options).run();
  console.log(table(options.base, reports));
  // The table is printed first, so a report path that cannot be written does not cost the results
  // of the run.
  if (options.json) {
    writeFileSync(options.json, JSON.stringify(jsonReport(options.base, started, reports), null, 2) + '\n');
    console.log(`Report written to ${options.json}`);
  }
  return passed(summarize(reports)) ? 0 : 1;
}

// Runs only as the entry script, so importing optionsOf sends nothing. argv[1] is a file path and
// must become a URL to compare with import.meta.url. Setting exitCode instead of calling exit lets
// pending output finish.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await main();
