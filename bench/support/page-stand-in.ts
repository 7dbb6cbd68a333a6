// What the browser benchmark installs in the page before the app's own scripts run: a stand-in
// of Capacitor's Android bridge with the keyboard in a Web Worker, and the measuring on the
// page's main thread. Plain JavaScript source, handed to Playwright's addInitScript.
//
// The bridge as Capacitor's JavaScript half on Android runs it: a plugin call becomes JSON text
// ({callbackId, pluginId, methodName, options}) handed to `androidBridge.postMessage`, and each
// reply comes back as a message of JSON text ({callbackId, success, data | error}) that the page
// parses. The native half (bench/support/keyboard-native-side.ts) runs in a Web Worker, as the
// native side runs on a thread of its own. Listener registrations (a callback-kind call) are
// kept in the page: no native event comes in this benchmark.
//
// `window.velmoraBench` (for the benchmark's evaluations):
//   - longTasks: every long task of the page (PerformanceObserver 'longtask'): {start, duration};
//   - control(message): a control message to the keyboard, resolved with its answer
//     (bench/support/keyboard-native-side.ts lists them; {kind: 'loadFrom', dataUrl} loads the
//     keyboard's data from that address);
//   - record(): starts timing the unavoidable steps of a run: every call the bridge serialises
//     and hands to the native side, every reply it takes in (the message's text is copied into
//     the page when it is first read) and parses, and every JSON.parse of a text of 1 MiB or more
//     by the page (the downloaded snapshot); stopRecording() ends it and gives the steps ({kind,
//     label, start, end}); the largest such parse's text is kept for the floor;
//   - floor(messages, withSnapshot): the unavoidable steps once more on the same texts, each in a
//     task of its own: every call serialised and posted to a worker, every reply received from a
//     worker and parsed, and (for a sync run) the snapshot's parse;
//   - watchTap(), tapTime(): the time of the next click on the page;
//   - armSync(timeout), syncEnd(): the end of the next sync run and the status it left;
//   - armCounts(expected, timeout), countsShown(): when the counts on "Ваши данные" are painted;
//   - armStatus(text, timeout), statusShown(): when a status line with the text is painted;
//   - armFirstEntryChanged(text, timeout), firstEntryChanged(): when the list's first entry is no
//     longer the one with this text (it was removed), painted;
//   - quiet(quietMs, maxMs): resolves once no long task has begun for quietMs;
//   - profileAnchor(): 20 ms of work under a name of its own, for lining up a CPU profile;
//   - watchFrames(), stopFrames(): the intervals between animation frames, and the long
//     animation frames, in between.
import { KEYBOARD_NATIVE_SIDE } from './keyboard-native-side';

export interface PageStandInConfig {
  /** Where the Web Worker fetches the keyboard's data (JSON text); null for an empty keyboard. */
  dataUrl: string | null;
  dictionaryVersion: string;
  /** The secure store's items as the plugin keeps them (prefixed keys). */
  secureItems: Record<string, string>;
}

/** The plugins the shell provides, as Capacitor's PluginHeaders lists them. */
type PluginMethods = Record<string, 'promise' | 'callback'>;
const PLUGINS: { name: string; methods: PluginMethods }[] = [
  { name: 'VelmoraChannel', methods: { invoke: 'promise', respond: 'promise', addListener: 'callback', removeListener: 'promise' } },
  {
    name: 'SecureStorage',
    methods: {
      setSynchronizeKeychain: 'promise',
      internalGetItem: 'promise',
      internalSetItem: 'promise',
      internalRemoveItem: 'promise',
      internalClearItemsWithPrefix: 'promise',
      internalGetPrefixedKeys: 'promise',
    },
  },
  { name: 'App', methods: { addListener: 'callback', removeListener: 'promise', exitApp: 'promise' } },
  { name: 'AppLauncher', methods: { openUrl: 'promise' } },
];
const PLUGIN_HEADERS = PLUGINS.map(({ name, methods }) => ({
  name,
  methods: Object.entries(methods).map(([method, rtype]) => ({ name: method, rtype })),
}));

const EMPTY_KEYBOARD = {
  settings: { hapticEnabled: true, themeMode: 2 },
  collections: {
    autoCorrectExclusions: [],
    personalDictionaryWords: [],
    learnedSuggestionWords: [],
    learnedSuggestionTransitions: [],
    defaultSuggestionTransitionUsages: [],
    emojiUsages: [],
  },
};

const WORKER_SOURCE = String.raw`
${KEYBOARD_NATIVE_SIDE}
function shellPlugins(items) {
  const secureStorage = (method, options) => {
    switch (method) {
      case 'internalGetItem': return { data: Object.hasOwn(items, options.prefixedKey) ? items[options.prefixedKey] : null };
      case 'internalSetItem': items[options.prefixedKey] = options.data; return {};
      case 'internalRemoveItem': { const had = Object.hasOwn(items, options.prefixedKey); delete items[options.prefixedKey]; return { success: had }; }
      case 'internalClearItemsWithPrefix': for (const key of Object.keys(items)) if (key.startsWith(options.prefix)) delete items[key]; return {};
      case 'internalGetPrefixedKeys': return { keys: Object.keys(items).filter((key) => key.startsWith(options.prefix)) };
      default: return {};
    }
  };
  return {
    SecureStorage: secureStorage,
    App: () => ({}),
    AppLauncher: () => ({ completed: false }),
  };
}
let handle = null;
const waiting = [];
self.onmessage = async (event) => {
  const message = event.data;
  if (message !== null && typeof message === 'object' && message.kind === 'start') {
    const dataText = message.dataUrl === null ? message.emptyText : await (await fetch(message.dataUrl)).text();
    handle = keyboardNativeSide({
      dataText,
      dictionaryVersion: message.dictionaryVersion,
      post: (answer) => self.postMessage(answer),
      plugins: shellPlugins(message.secureItems),
    });
    for (const early of waiting.splice(0)) handle(early);
    return;
  }
  // The keyboard's data from another address (the same records, their keys in another order).
  if (message !== null && typeof message === 'object' && message.kind === 'loadFrom') {
    const dataText = await (await fetch(message.dataUrl)).text();
    handle({ kind: 'load', dataText });
    return;
  }
  if (handle === null) waiting.push(message);
  else handle(message);
};
`;

const PAGE_SOURCE = String.raw`
(() => {
  const config = __CONFIG__;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const LARGE_TEXT = 1 << 20;
  const bench = { longTasks: [] };
  window.velmoraBench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Long animation frames with what ran in them, for lining up a profile (kept small).
  bench.longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (bench.longFrames.length >= 2000) bench.longFrames.shift();
      bench.longFrames.push({
        start: entry.startTime,
        duration: entry.duration,
        renderStart: entry.renderStart,
        styleAndLayoutStart: entry.styleAndLayoutStart,
        blockingDuration: entry.blockingDuration,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          start: script.startTime,
          duration: script.duration,
          forcedStyleAndLayout: script.forcedStyleAndLayoutDuration,
          source: script.sourceFunctionName + ' ' + script.sourceURL.split('/').pop() + ':' + script.sourceCharPosition,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });

  let steps = null;
  let largestText = '';
  const step = (kind, label, start) => {
    if (steps !== null) steps.push({ kind, label, start, end: performance.now() });
  };
  JSON.parse = function (text, reviver) {
    if (steps === null || typeof text !== 'string' || text.length < LARGE_TEXT) return parse(text, reviver);
    const start = performance.now();
    try {
      return parse(text, reviver);
    } finally {
      step('page JSON.parse', (text.length / 1048576).toFixed(1) + ' MiB', start);
      if (text.length > largestText.length) largestText = text;
    }
  };

  // The native half.
  const worker = new Worker(URL.createObjectURL(new Blob([__WORKER__], { type: 'text/javascript' })));
  worker.postMessage({ kind: 'start', dataUrl: config.dataUrl === null ? null : new URL(config.dataUrl, location.href).href, dictionaryVersion: config.dictionaryVersion, secureItems: config.secureItems, emptyText: __EMPTY__ });
  let nextCallbackId = 0;
  const pending = new Map();
  const controlWaiters = [];
  window.androidBridge = { postMessage: (text) => worker.postMessage(text) };
  worker.onmessage = (event) => {
    // Taken before the message's data is first read: the page copies the text in then.
    const start = performance.now();
    if (typeof event.data !== 'string') {
      controlWaiters.shift()?.(event.data);
      return;
    }
    const result = parse(event.data);
    step('bridge reply', (pending.get(result.callbackId)?.label ?? '?'), start);
    const call = pending.get(result.callbackId);
    pending.delete(result.callbackId);
    if (call === undefined) return;
    if (result.success) call.resolve(result.data);
    else {
      const Exception = window.Capacitor.Exception ?? Error;
      call.reject(new Exception(result.error?.message ?? 'failed', result.error?.code, result.error?.data));
    }
  };
  const labelOf = (pluginId, methodName, options) =>
    pluginId === 'VelmoraChannel' && methodName === 'invoke' ? options.method : pluginId + '.' + methodName;
  window.Capacitor = {
    PluginHeaders: __HEADERS__,
    nativePromise: (pluginId, methodName, options) =>
      new Promise((resolve, reject) => {
        const callbackId = String((nextCallbackId += 1));
        const label = labelOf(pluginId, methodName, options ?? {});
        pending.set(callbackId, { resolve, reject, label });
        const start = performance.now();
        const text = stringify({ callbackId, pluginId, methodName, options: options ?? {} });
        window.androidBridge.postMessage(text);
        step('bridge call', label, start);
      }),
    nativeCallback: () => String((nextCallbackId += 1)),
  };

  bench.control = (message) =>
    new Promise((resolve) => {
      controlWaiters.push(resolve);
      worker.postMessage(message);
    });
  bench.record = () => {
    steps = [];
    largestText = '';
  };
  bench.stopRecording = () => {
    const recorded = steps ?? [];
    steps = null;
    return recorded;
  };
  bench.largestParsedTextLength = () => largestText.length;

  // A task of its own, without the clamping of nested timers.
  const channel = new MessageChannel();
  const turns = [];
  channel.port1.onmessage = () => turns.shift()?.();
  const nextTask = () => new Promise((resolve) => { turns.push(resolve); channel.port2.postMessage(null); });
  const idle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  bench.floor = async (messages, withSnapshot = true) => {
    // Prepared before the timed steps: the calls as objects, as the bridge is handed them.
    const calls = messages.map(([call]) => parse(call));
    const snapshotText = largestText;
    if (withSnapshot && snapshotText === '') throw new Error('the run parsed no large text in the page (no snapshot)');
    // The other ends of the bridge's two directions: one takes the calls' texts, one sends the
    // replies' texts, as the native side does.
    const sink = new Worker(URL.createObjectURL(new Blob(['onmessage = () => {};'], { type: 'text/javascript' })));
    const echo = new Worker(URL.createObjectURL(new Blob(['onmessage = (event) => postMessage(event.data);'], { type: 'text/javascript' })));
    await idle(500);
    const timed = [];
    const run = (kind, label, work) => {
      const start = performance.now();
      work();
      timed.push({ kind, label, start, end: performance.now() });
    };
    const received = (kind, label, text) =>
      new Promise((resolve) => {
        echo.onmessage = (event) => {
          const start = performance.now();
          parse(event.data);
          timed.push({ kind, label, start, end: performance.now() });
          resolve();
        };
        echo.postMessage(text);
      });
    for (let i = 0; i < messages.length; i += 1) {
      const label = labelOf(calls[i].pluginId, calls[i].methodName, calls[i].options);
      await nextTask();
      run('bridge call', label, () => sink.postMessage(stringify(calls[i])));
      await nextTask();
      await received('bridge reply', label, messages[i][1]);
    }
    sink.terminate();
    echo.terminate();
    if (withSnapshot) {
      await nextTask();
      run('snapshot JSON.parse', (snapshotText.length / 1048576).toFixed(1) + ' MiB', () => parse(snapshotText));
    }
    await idle(200);
    return timed;
  };

  let tap = null;
  bench.watchTap = () => {
    tap = null;
    window.addEventListener('click', (event) => { tap = event.timeStamp; }, { capture: true, once: true });
  };
  bench.tapTime = () => tap;

  // Resolves after the next frame has been produced: a task posted from requestAnimationFrame
  // runs once that frame's rendering is done.
  bench.afterNextFrame = () => new Promise((resolve) => requestAnimationFrame(() => nextTask().then(() => resolve(performance.now()))));
  bench.nextTask = nextTask;

  // A stretch of work that a CPU profile shows under this function's name: it ties the
  // profile's clock to the page's (the time its first sample stands for is the time returned).
  bench.profileAnchor = function velmoraProfileAnchor() {
    const start = performance.now();
    while (performance.now() - start < 20) { /* spin */ }
    return start;
  };

  // Waiting for what the screen shows, from a MutationObserver: nothing polls the page.
  const appears = (found, timeoutMs, what) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const value = found();
        if (value === undefined) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(value);
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(what + ' did not show within ' + timeoutMs + ' ms'));
      }, timeoutMs);
      check();
    });
  const statusText = () => [...document.querySelectorAll('[role="status"]')].map((element) => element.textContent).join(' / ');

  // One run of "Синхронизировать": armed before the tap, ends when the button, disabled (or
  // marked disabled) while the run goes on, is enabled again.
  let syncEnd = null;
  bench.armSync = (timeoutMs) => {
    let sawBusy = false;
    const button = () => [...document.querySelectorAll('button')].find((element) => element.textContent.includes('Синхронизировать'));
    syncEnd = appears(() => {
      const element = button();
      if (element === undefined) return undefined;
      // Disabled, or marked so (a button that keeps its focus through the run).
      if (element.disabled || element.getAttribute('aria-disabled') === 'true') sawBusy = true;
      else if (sawBusy) return { at: performance.now(), status: statusText() };
      return undefined;
    }, timeoutMs, 'the end of the sync run');
    syncEnd.catch(() => undefined);
  };
  bench.syncEnd = () => syncEnd;

  // The counts on "Ваши данные": the transitions' badge with the expected number, painted.
  let countsShown = null;
  bench.armCounts = (expected, timeoutMs) => {
    countsShown = appears(() => {
      const badge = [...document.querySelectorAll('span')].find(
        (element) => element.textContent === expected && element.parentElement?.textContent.includes('Связки подсказок'),
      );
      return badge === undefined ? undefined : true;
    }, timeoutMs, 'the counts').then(() => bench.afterNextFrame());
    countsShown.catch(() => undefined);
  };
  bench.countsShown = () => countsShown;

  // The list's first entry no longer the one with this text (a removal), painted.
  let firstEntryChanged = null;
  bench.armFirstEntryChanged = (text, timeoutMs) => {
    firstEntryChanged = appears(() => {
      const first = document.querySelector('[role="listitem"][aria-posinset="1"] .entry-text');
      return first !== null && first.textContent !== text ? true : undefined;
    }, timeoutMs, 'the list without "' + text + '"').then(() => bench.afterNextFrame());
    firstEntryChanged.catch(() => undefined);
  };
  bench.firstEntryChanged = () => firstEntryChanged;

  // A status line with this text, painted.
  let statusShown = null;
  bench.armStatus = (text, timeoutMs) => {
    statusShown = appears(() => (statusText().includes(text) ? true : undefined), timeoutMs, '"' + text + '"').then(() => bench.afterNextFrame());
    statusShown.catch(() => undefined);
  };
  bench.statusShown = () => statusShown;

  // Frames while the benchmark scrolls: the intervals between animation frames (a frame that
  // took long shows as a long interval) and the long animation frames Chromium reports.
  let frames = null;
  bench.watchFrames = () => {
    const watched = { last: performance.now(), intervals: [], longFrames: [], running: true };
    watched.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watched.longFrames.push(entry.duration);
    });
    watched.observer.observe({ type: 'long-animation-frame' });
    const tick = (now) => {
      if (!watched.running) return;
      watched.intervals.push(now - watched.last);
      watched.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    frames = watched;
  };
  bench.stopFrames = () => {
    const watched = frames;
    frames = null;
    watched.running = false;
    watched.observer.takeRecords().forEach((entry) => watched.longFrames.push(entry.duration));
    watched.observer.disconnect();
    // The first interval starts at the call, not at a frame.
    return { intervals: watched.intervals.slice(1), longFrames: watched.longFrames };
  };

  // Resolves once no long task has begun for quietMs (at most maxMs): the run's trailing work done.
  bench.quiet = async (quietMs, maxMs) => {
    const until = performance.now() + maxMs;
    for (;;) {
      await idle(quietMs);
      const now = performance.now();
      const last = bench.longTasks.reduce((latest, task) => Math.max(latest, task.start + task.duration), 0);
      if (now - last >= quietMs || now > until) return now;
    }
  };
})();
`;

/** The init script's source for one page. */
export function pageStandInScript(config: PageStandInConfig): string {
  return PAGE_SOURCE.replace('__CONFIG__', () => JSON.stringify(config))
    .replace('__WORKER__', () => JSON.stringify(WORKER_SOURCE))
    .replace('__EMPTY__', () => JSON.stringify(JSON.stringify(EMPTY_KEYBOARD)))
    .replace('__HEADERS__', () => JSON.stringify(PLUGIN_HEADERS));
}
