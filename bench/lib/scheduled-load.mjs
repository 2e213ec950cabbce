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

function settle() {
  settled++;
  if (settled === total) finish();
}

function send(due) {
  sent++;
  const request = http.request(
    { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, headers },
    (response) => {
      response.resume();
      response.on('end', () => {
        lastEnd = performance.now();
        if (response.statusCode >= 200 && response.statusCode < 300) latencies.push(lastEnd - due);
        else non2xx++;
        settle();
      });
    },
  );
  request.setTimeout(timeoutMs, () => {
    timeouts++;
    request.destroy(new Error('timeout'));
  });
  request.on('error', (error) => {
    if (error.message !== 'timeout') errors++;
    lastEnd = performance.now();
    settle();
  });
  request.end();
}

function tick() {
  const now = performance.now();
  while (sent < total && start + sent * interval <= now) send(start + sent * interval);
  if (sent < total) setTimeout(tick, Math.max(0, start + sent * interval - performance.now()));
}

tick();
