import { defineKeyboardStateMethods, type KeyboardSetupState } from './keyboard-state-methods';
import { KeyboardSimulator } from './keyboard-simulator';
import { localSimulatorStore, type Fault, type SimulatorStore } from './simulator-store';

export { KeyboardSimulator } from './keyboard-simulator';
export type { SimulatedMethod, SimulatorCall } from './keyboard-simulator';
export { memorySimulatorStore, localSimulatorStore } from './simulator-store';
export type { Fault, SimulatorStore } from './simulator-store';
export type { KeyboardSetupState } from './keyboard-state-methods';

/** The controls of the simulated keyboard, for the developer panel and end-to-end tests. */
export interface VelmoraDevControls {
  simulator: KeyboardSimulator;
  setup(): KeyboardSetupState;
  setLaunchScreen(answer: string): void;
  setEnabled(enabled: boolean): void;
  setSelected(selected: boolean): void;
  settings(): Record<string, boolean | number>;
  setFault(method: string, fault: Fault | null): void;
  faults(): Readonly<Record<string, Fault>>;
  calls(): { method: string; args: unknown }[];
  exitRequests(): number;
  /** Forgets every simulated state and fault. */
  reset(): void;
}

export function createKeyboardSimulator(store: SimulatorStore = localSimulatorStore()): VelmoraDevControls {
  const simulator = new KeyboardSimulator(store);
  const state = defineKeyboardStateMethods(simulator);
  let exits = 0;
  if (typeof window !== 'undefined') {
    window.addEventListener('velmora:exit-requested', () => {
      exits += 1;
      simulator.changed();
    });
  }
  return {
    simulator,
    setup: state.setup,
    setLaunchScreen: (launchScreen) => state.setSetup({ launchScreen }),
    setEnabled: (enabled) => state.setSetup({ enabled }),
    setSelected: (selected) => state.setSetup({ selected }),
    settings: state.settings,
    setFault: (method, fault) => simulator.setFault(method, fault),
    faults: () => simulator.getFaults(),
    calls: () => simulator.calls.map((c) => ({ method: c.method, args: c.args })),
    exitRequests: () => exits,
    reset() {
      store.clear();
      simulator.setFault('', null);
      for (const method of Object.keys(simulator.getFaults())) simulator.setFault(method, null);
      simulator.changed();
    },
  };
}

declare global {
  interface Window {
    velmoraDev?: VelmoraDevControls;
  }
}
