// `npm start`: the stand-in account service and the Vite dev server in one terminal, their
// output prefixed, both stopped together (Ctrl-C, a closed terminal, or either of them ending).
// VELMORA_SERVICE_PORT and VELMORA_APP_PORT move them off their usual ports.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

function portFrom(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    process.stderr.write(`${name} must be a port number, not ${JSON.stringify(text)}\n`);
    process.exit(2);
  }
  return Number(text);
}

const SERVICE_PORT = portFrom('VELMORA_SERVICE_PORT', 8791);
const APP_PORT = portFrom('VELMORA_APP_PORT', 5173);
const windows = process.platform === 'win32';
const npx = windows ? 'npx.cmd' : 'npx';
const colour = process.stdout.isTTY === true;

const children = [
  {
    name: 'service',
    tint: '36',
    // The dev server's pages are the only web pages the service answers.
    args: [
      'tsx',
      'account-service/src/main.ts',
      '--port',
      String(SERVICE_PORT),
      '--allow-origin',
      `http://localhost:${APP_PORT}`,
      '--allow-origin',
      `http://127.0.0.1:${APP_PORT}`,
    ],
    env: {},
  },
  {
    name: 'app',
    tint: '35',
    args: ['vite', '--port', String(APP_PORT)],
    env: { VITE_ACCOUNT_API_BASE_URL: `http://127.0.0.1:${SERVICE_PORT}/v1/` },
  },
];

const width = Math.max(...children.map((child) => child.name.length));
let stopping = false;
let exitCode = 0;
let running = children.length;

function prefixed(child, stream, target) {
  const label = `[${child.name}]`.padEnd(width + 3);
  const prefix = colour ? `\u001b[${child.tint}m${label}\u001b[0m` : label;
  createInterface({ input: stream }).on('line', (line) => target.write(`${prefix}${line}\n`));
}

function signal(child, name) {
  if (child.process.pid === undefined) return;
  try {
    // Each child leads its own process group, so npx and what it started go together; the
    // group is signalled even when npx itself has ended, as what it started may live on.
    if (windows) child.process.kill(name);
    else process.kill(-child.process.pid, name);
  } catch {
    // The whole group is gone.
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) signal(child, 'SIGTERM');
  // Whatever has not ended after five seconds is killed.
  setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
  }, 5000).unref();
}

for (const child of children) {
  child.process = spawn(npx, child.args, {
    env: { ...process.env, ...(colour ? { FORCE_COLOR: '1' } : {}), ...child.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: !windows,
    shell: windows,
  });
  prefixed(child, child.process.stdout, process.stdout);
  prefixed(child, child.process.stderr, process.stderr);
  child.process.on('error', (error) => {
    process.stderr.write(`[${child.name}] could not start: ${error.message}\n`);
    stopAll(1);
  });
  child.process.on('exit', (code, signalName) => {
    running -= 1;
    if (!stopping) {
      process.stderr.write(`[${child.name}] ended (${signalName ?? `exit code ${code}`}); stopping the rest\n`);
      stopAll(code === 0 ? 1 : (code ?? 1));
    }
    if (running === 0) process.exit(exitCode);
  });
}

// The children lead sessions of their own, so a closed terminal reaches only this process:
// without the SIGHUP handler they would live on after it.
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));
