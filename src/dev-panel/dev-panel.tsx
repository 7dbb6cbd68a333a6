/*
 * Floats a developer panel over the page to steer a simulated keyboard through the
 * `VelmoraDevControls` object found on `window`. `mountDevPanel` puts it in a React root of its
 * own, apart from the app's tree. The panel's own state is just whether it is open: what it shows
 * is read from the controls while rendering, and its handlers write straight back to them. Redraws
 * therefore depend on subscriptions, one to the simulator's version and two to the captcha
 * controls.
 */
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { CaptchaPressFault, CaptchaStandInControls, LearnedCollections, LearnedCounts, VelmoraDevControls } from '../platform/browser';

/**
 * The values of a method's fault menu. 'none' exists for the menu alone: it becomes null on the
 * way to `setFault`, while the other four are passed on as they are.
 */
type FaultChoice = 'none' | 'fail' | 'stall' | 'notImplemented' | 'slow';

/**
 * Redraws the calling component when the simulator changes. React compares the version before and
 * after, so a change that notifies listeners but leaves the version as it was draws nothing new.
 */
function useDevState(dev: VelmoraDevControls): number {
  return useSyncExternalStore(
    (listener) => dev.simulator.subscribe(listener),
    () => dev.simulator.version,
  );
}

/**
 * Shared by the closed button and the open panel, which spreads it and adds its own frame, so both
 * sit in the same corner.
 */
const box: React.CSSProperties = {
  position: 'fixed',
  right: 4,
  top: 4,
  zIndex: 99999,
  font: '12px Roboto, system-ui, sans-serif',
  color: '#111',
};

/**
 * The numbers carry no names, so their meaning rests on the key order of the object: values 3, 0
 * and 12 give "3 / 0 / 12". `LastWriteBack` spells that order out in its tooltip.
 */
const countsText = (counts: LearnedCounts): string => Object.values(counts).join(' / ');
/**
 * The same form as `countsText`, made from the lists themselves, so that the two sides of the
 * arrow can be compared place by place.
 */
const sizesText = (lists: LearnedCollections): string =>
  Object.values<unknown[]>({ ...lists })
    .map((list) => list.length)
    .join(' / ');

/** What the last write-back (a sync's replaceSyncedUserData) replaced, and with what. */
export function LastWriteBack({ dev }: { dev: VelmoraDevControls }) {
  // Read while rendering, with no subscription here: the line is refreshed because the parent
  // panel redraws with the simulator's version.
  const replaced = dev.lastWriteBackReplaced();
  const written = dev.lastWriteBack();
  if (replaced === null || written === null) return <div>last write-back: none</div>;
  return (
    <div title="entries per collection before → after: exclusions / personal / words / transitions / built-in / emoji">
      last write-back: {countsText(replaced)} → {sizesText(written)}
    </div>
  );
}

/**
 * An option's value has to be text, so 'normal' stands for the null that `nextPress` and
 * `setNextPress` use when no fault is set.
 */
const CAPTCHA_CHOICES: { value: CaptchaPressFault | 'normal'; label: string }[] = [
  { value: 'normal', label: 'one fresh token' },
  { value: 'empty', label: 'an empty token ""' },
  { value: 'nonText', label: 'a non-text value' },
  { value: 'twoTokens', label: 'two tokens in a row' },
  { value: 'nothing', label: 'nothing at all' },
];

/** What the captcha stand-in's next "Я не робот" press sends, and what the last call got. */
export function CaptchaControls({ captcha }: { captcha: CaptchaStandInControls }) {
  const next = useSyncExternalStore(
    (listener) => captcha.subscribe(listener),
    () => captcha.nextPress(),
  );
  // The snapshot is narrowed to the last call's outcome. React compares snapshots by identity, and
  // a list built anew at each call would look changed every time. With no calls yet it is 'none'.
  const last = useSyncExternalStore(
    (listener) => captcha.subscribe(listener),
    () => captcha.calls().at(-1)?.outcome ?? 'none',
  );
  return (
    <div>
      <label style={{ display: 'block' }}>
        captcha next press{' '}
        <select value={next ?? 'normal'} onChange={(e) => captcha.setNextPress(e.target.value === 'normal' ? null : (e.target.value as CaptchaPressFault))}>
          {CAPTCHA_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </label>
      <div>last onToken call: {last}</div>
    </div>
  );
}

/** The simulated keyboard's controls, for a developer trying the app in a browser. */
function DevPanel({ dev }: { dev: VelmoraDevControls }) {
  const [open, setOpen] = useState(false);
  // Called for its redraws, the version itself being unused. It has to stay above the early
  // return, since React needs the same hooks in the same order whether the panel is open or
  // closed.
  useDevState(dev);
  if (!open) {
    return (
      <div style={box}>
        <button type="button" onClick={() => setOpen(true)} aria-label="dev — Developer panel" title="Developer panel">
          ⚙ dev
        </button>
      </div>
    );
  }
  // Read afresh at each render and not copied into state: the fields below are controlled, so they
  // show what the controls hold, including changes made elsewhere.
  const setup = dev.setup();
  const faults = dev.faults();
  return (
    <div
      style={{ ...box, background: '#f4f4f4', border: '1px solid #999', padding: 8, maxHeight: '80vh', overflow: 'auto', width: 300 }}
      role="region"
      aria-label="Developer panel"
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <strong>Simulated keyboard</strong>
        <button type="button" onClick={() => setOpen(false)}>close</button>
      </div>
      <label style={{ display: 'block' }}>
        launch answer{' '}
        <input value={setup.launchScreen} onChange={(e) => dev.setLaunchScreen(e.target.value)} size={12} />
      </label>
      <label style={{ display: 'block' }}>
        <input type="checkbox" checked={setup.enabled} onChange={(e) => dev.setEnabled(e.target.checked)} /> enabled
      </label>
      <label style={{ display: 'block' }}>
        <input type="checkbox" checked={setup.selected} onChange={(e) => dev.setSelected(e.target.checked)} /> selected
      </label>
      <div>exit requests: {dev.exitRequests()}</div>
      <div>
        learned data: {countsText(dev.learnedCounts())}
        <LastWriteBack dev={dev} />
        dictionary: {dev.activeDictionaryVersion() ?? 'none'}
      </div>
      <button type="button" onClick={() => dev.loadLargeDataSet()}>load large data set</button>{' '}
      <button type="button" onClick={() => dev.loadSeededDataSet()}>load seeded data</button>
      {dev.captcha && <CaptchaControls captcha={dev.captcha} />}
      <details>
        <summary>faults</summary>
        {dev.simulator.methodNames().map((method) => (
          <label key={method} style={{ display: 'flex', justifyContent: 'space-between' }}>
            {method}
            <select
              value={faults[method] ?? 'none'}
              onChange={(e) => {
                // The cast holds as long as the option values below are the members of
                // `FaultChoice`; a new fault needs both.
                const choice = e.target.value as FaultChoice;
                dev.setFault(method, choice === 'none' ? null : choice);
              }}
            >
              <option value="none">normal</option>
              <option value="fail">fail</option>
              <option value="stall">stall</option>
              <option value="notImplemented">not implemented</option>
              <option value="slow">slow (answers 2 s late)</option>
            </select>
          </label>
        ))}
      </details>
      <button type="button" onClick={() => dev.reset()}>reset state</button>{' '}
      <button type="button" onClick={() => window.location.reload()}>reload</button>
    </div>
  );
}

/**
 * Does nothing when the page has no `velmoraDev`. Otherwise `document.body` must already exist,
 * because the host element is appended to it.
 */
export function mountDevPanel(): void {
  const dev = window.velmoraDev;
  if (!dev) return;
  const host = document.createElement('div');
  host.id = 'velmora-dev-panel';
  document.body.appendChild(host);
  createRoot(host).render(<DevPanel dev={dev} />);
}
