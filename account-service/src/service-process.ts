// A server script run in a Node process of its own, for tests and benchmarks that must see it
// crash or measure its memory apart from their own: it is ready once it prints its URL.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  child: ChildProcess;
  /** The URL it printed: "listening on URL". */
  url: string;
  /** Its standard error, and the "error in …" lines of its log: what went wrong inside. */
  errorLines: string[];
  /** The largest resident set it has had so far, in bytes (Linux only; undefined elsewhere). */
  peakResidentBytes(): number | undefined;
  /** Stops it and waits for its end. */
  stop(): Promise<void>;
}

const READY_LINE = /^listening on (\S+)$/;

/** Starts `script` (TypeScript, run through tsx's loader in this very Node) with `args`. */
export async function startServerProcess(script: string, args: readonly string[] = []): Promise<ServerProcess> {
  // Node itself, not the tsx wrapper, so that the process measured is the server.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const errorLines: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => errorLines.push(line));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${errorLines.join('\n')}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const ready = READY_LINE.exec(line)?.[1];
      if (ready !== undefined) resolve(ready);
      else if (line.startsWith('error in ')) errorLines.push(line);
    });
  });
  return {
    child,
    url,
    errorLines,
    peakResidentBytes() {
      try {
        const kib = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
        return kib === undefined ? undefined : Number(kib) * 1024;
      } catch {
        return undefined;
      }
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** The stand-in account service in a process of its own, with the given flags. */
export async function startServiceProcess(flags: readonly string[] = []): Promise<ServerProcess & { controlUrl: string }> {
  const server = await startServerProcess('account-service/src/main.ts', ['--port', '0', ...flags]);
  return { ...server, controlUrl: server.url.replace(/\/v1\/$/, '/__control/') };
}
