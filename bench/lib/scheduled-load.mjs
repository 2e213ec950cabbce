// An open-loop load at a fixed rate, run in a worker thread: request i is due at start + i / rate,
// whether or not earlier answers have come, and its latency is counted from the moment it was due
// until the last byte of its answer. A stall of the server (or of this client) therefore shows in
// every request that fell due during it, as a phone's requests would feel it. Bodies are read and
// dropped, not decoded.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { URL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, rate, seconds, timeoutMs } = workerData;
const interval = 1000 / rate;
const total = Math.round(rate * seconds);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, scheduling: 'lifo' });
const target = new URL(url);

const latencies = [];
let errors = 0;
let non2xx = 0;
let timeouts = 0;
let sent = 0;
let settled = 0;
let lastEnd = 0;
const start = performance.now();

function finish() {
  agent.destroy();
  latencies.sort((a, b) => a - b);
  parentPort.postMessage({
    latencies,
    errors,
    non2xx,
    timeouts,
    sent,
    elapsedMs: lastEnd - start,
  });
}

/** Counts one request's outcome, once its connection is done with it, however it ended. */
function settle(outcome, latency) {
  if (outcome === 'ok') latencies.push(latency);
  else if (outcome === 'non2xx') non2xx++;
  else if (outcome === 'timeout') timeouts++;
  else errors++;
  lastEnd = performance.now();
  settled++;
  if (settled === total) finish();
}

function send(due) {
  sent++;
  let outcome;
  let latency = 0;
  const request = http.request(
    { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, headers },
    (response) => {
      response.resume();
      response.on('end', () => {
        latency = performance.now() - due;
        outcome ??= response.statusCode >= 200 && response.statusCode < 300 ? 'ok' : 'non2xx';
      });
    },
  );
  request.setTimeout(timeoutMs, () => {
    outcome ??= 'timeout';
    request.destroy();
  });
  request.on('error', () => {
    outcome ??= 'error';
  });
  // The last event of a request, whether its answer came whole, broke off or never began.
  request.on('close', () => settle(outcome ?? 'error', latency));
  request.end();
}

function tick() {
  const now = performance.now();
  while (sent < total && start + sent * interval <= now) send(start + sent * interval);
  if (sent < total) setTimeout(tick, Math.max(0, start + sent * interval - performance.now()));
}

tick();
