// A page driven over the DevTools protocol alone, in a Chromium of its own, for the sync runs of
// the phone benchmark. Playwright enables the protocol's network domain on every page it drives,
// and with it Chromium keeps a copy of every response body for the inspector and decodes it as
// text on the page's main thread once the body is in: for the sync's snapshot download that is a
// task of about 190 ms at 4× CPU slowdown that no phone runs. Here nothing enables that domain.
//
// The protocol runs over a pipe (--remote-debugging-pipe): JSON messages, each ended by a NUL,
// written to the browser's fd 3 and read from its fd 4.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

// What Playwright's launch also turns off, so that the page runs as it would there (a hidden
// headless page must not have its timers or its renderer throttled).
const QUIET_BROWSER_ARGS = [
  '--headless',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--mute-audio',
];

export class DevToolsPipe {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void; method: string }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly toBrowser: Writable,
    private readonly userDataDir: string,
  ) {}

  static launch(executablePath: string, args: readonly string[]): DevToolsPipe {
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-chromium-'));
    const child = spawn(executablePath, [...QUIET_BROWSER_ARGS, ...args, '--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const pipe = new DevToolsPipe(child, child.stdio[3] as Writable, userDataDir);
    const fromBrowser = child.stdio[4] as Readable;
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (text: string) => pipe.received(text));
    child.on('exit', () => {
      for (const { reject, method } of pipe.pending.values()) reject(new Error(`the browser exited during ${method}`));
      pipe.pending.clear();
    });
    return pipe;
  }

  private received(text: string): void {
    this.buffered += text;
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const message = JSON.parse(this.buffered.slice(0, end)) as Reply;
      this.buffered = this.buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error !== undefined) call?.reject(new Error(`${call.method}: ${message.error.message}`));
        else call?.resolve(message.result);
      } else if (message.method !== undefined) {
        for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {}, message.sessionId);
      }
    }
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = (this.nextId += 1);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject, method });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`);
    });
  }

  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(method, set);
    return () => set.delete(listener);
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    const killer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
    rmSync(this.userDataDir, { recursive: true, force: true });
  }
}

/** The phone the pages emulate: as Playwright's "Pixel 7". */
export interface EmulatedPhone {
  userAgent: string;
  viewport: { width: number; height: number };
  screen?: { width: number; height: number };
  deviceScaleFactor: number;
}

/** One page in a fresh browser context of a DevToolsPipe's browser. */
export class DevToolsPage {
  private constructor(
    private readonly pipe: DevToolsPipe,
    private readonly sessionId: string,
  ) {}

  static async open(pipe: DevToolsPipe, url: string, options: { initScript: string; phone: EmulatedPhone; cpuSlowdown: number }): Promise<DevToolsPage> {
    const { browserContextId } = await pipe.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await pipe.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new DevToolsPage(pipe, sessionId);
    pipe.on('Runtime.exceptionThrown', (params, from) => {
      if (from !== sessionId) return;
      const details = params.exceptionDetails as { exception?: { description?: string }; text?: string };
      console.log(`  (page error: ${details.exception?.description ?? details.text ?? 'unknown'})`);
    });
    const { phone } = options;
    await page.send('Page.enable');
    await page.send('Runtime.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: phone.viewport.width,
      height: phone.viewport.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: true,
      screenWidth: phone.screen?.width ?? phone.viewport.width,
      screenHeight: phone.screen?.height ?? phone.viewport.height,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    await page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    const loaded = new Promise<void>((resolve) => {
      const stop = pipe.on('Page.loadEventFired', (_params, from) => {
        if (from !== sessionId) return;
        stop();
        resolve();
      });
    });
    await page.send('Page.navigate', { url });
    await loaded;
    return page;
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.pipe.send<T>(method, params, this.sessionId);
  }

  /** The expression's value (a promise's once it settles), as JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (reply.exceptionDetails !== undefined) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  /** Waits (checking every 100 ms) until a visible, enabled button whose text holds `name` is there; its centre. */
  async waitForButton(name: string, timeoutMs: number): Promise<{ x: number; y: number }> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const centre = await this.evaluate<{ x: number; y: number } | null>(`(() => {
        const button = [...document.querySelectorAll('button, [role="button"]')].find((element) =>
          element.textContent.includes(${JSON.stringify(name)}) && !element.disabled && element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0);
        if (button === undefined) return null;
        button.scrollIntoView({ block: 'center' });
        const box = button.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      })()`);
      if (centre !== null) return centre;
      if (Date.now() > until) throw new Error(`no button "${name}" within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** A tap with one finger on the button, as a phone's touch screen gives it. */
  async tapButton(name: string, timeoutMs: number): Promise<void> {
    const { x, y } = await this.waitForButton(name, timeoutMs);
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
