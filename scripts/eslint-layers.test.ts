import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer zones of eslint.config.js, run on small files that exist only as text. A zone whose
// imports stop resolving says nothing at all, so these cases are what shows that it still bites.
// The type-checked rules are off here: they need the files on disk, and they are not what is tested.
const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });

async function errorsOf(rule: string, filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return (result?.messages ?? []).filter((m) => m.ruleId === rule).map((m) => m.message);
}

const layerErrors = (filePath: string, code: string) => errorsOf('import-x/no-restricted-paths', filePath, code);

describe('the layer zones', () => {
  it.each([
    ['src/account-api/probe.ts', "import { AccountSyncService } from '../account-sync';"],
    ['src/account-api/probe.ts', "import type { SettingsScreenPage } from '../settings-screen';"],
    ['src/account-api/probe.ts', "export { searchLearnedEntries } from '../learned-data';"],
    ['src/platform/browser/keyboard-simulator/probe.ts', "import { LEARNED_DATA_COLLECTIONS } from '../../../app-bridge';"],
    ['src/platform/probe.ts', "import { AccountApiClient } from '../account-api';"],
    ['src/app-bridge/probe.ts', "import { AccountSyncService } from '../account-sync';"],
    ['src/account-sync/probe.ts', "import { ObservableState } from '../ui';"],
    ['src/backup/probe.ts', "const page = import('../user-data-screen');"],
    ['src/ui/probe.ts', "import { AccountSyncService } from '../account-sync';"],
    ['src/settings-screen/probe.ts', "import { userDataPage } from '../user-data-screen';"],
    ['src/onboarding/probe.ts', "import { VelmoraApp } from '../app';"],
    ['src/app/probe.ts', "import { DevPanel } from '../dev-panel';"],
    ['src/user-data-screen/probe.ts', "import { FakeMethodChannel } from '../test-support';"],
    ['src/user-data-screen/probe.ts', "import { startAccountService } from '../../account-service/src/account-service';"],
    ['account-service/src/probe.ts', "import { LEARNED_DATA_COLLECTIONS } from '../../src/app-bridge';"],
  ])('refuse %s: %s', async (file, line) => {
    expect(await layerErrors(file, `${line}\n`)).not.toEqual([]);
  });

  it.each([
    ['src/account-sync/probe.ts', "import { AccountApiClient } from '../account-api';"],
    ['src/learned-data/probe.ts', "import { runSerializedSync } from '../account-sync';"],
    ['src/user-data-screen/probe.ts', "import { BackupService } from '../backup';"],
    ['src/app/probe.ts', "const page = import('../user-data-screen');"],
    ['src/main.tsx', "import { DevPanel } from './dev-panel';"],
    // A test may drive a lower area through a higher one.
    ['src/platform/browser/keyboard-simulator/probe.test.ts', "import { AppBridge } from '../../../app-bridge';"],
  ])('allow %s: %s', async (file, line) => {
    expect(await layerErrors(file, `${line}\n`)).toEqual([]);
  });

  it('place every area of src in a layer', async () => {
    // No area may import the app root, so a file importing it is refused exactly where a zone holds.
    const areas = readdirSync(join(root, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !['app', 'test-support'].includes(entry.name))
      .map((entry) => entry.name);
    for (const area of areas) expect(await layerErrors(`src/${area}/probe.ts`, "import { VelmoraApp } from '../app';\n"), area).not.toEqual([]);
  });
});

describe("a screen's logic", () => {
  it.each([
    ['src/settings-screen/probe-controller.ts', "import { colors } from '../ui';"],
    ['src/user-data-screen/probe-controller.ts', "import { Button } from '@mui/material';"],
    ['src/onboarding/probe.ts', "import { useState } from 'react';"],
    ['src/screen-state/probe.ts', "import { useState } from 'react';"],
  ])('refuse UI code in %s: %s', async (file, line) => {
    expect(await errorsOf('no-restricted-imports', file, `${line}\n`)).not.toEqual([]);
  });

  it('leave UI code to the components', async () => {
    expect(await errorsOf('no-restricted-imports', 'src/settings-screen/probe.tsx', "import { colors } from '../ui';\n")).toEqual([]);
  });
});
