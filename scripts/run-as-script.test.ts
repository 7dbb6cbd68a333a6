import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The scripts the test command starts decide by themselves whether they were started; one that
// wrongly thinks it was imported does nothing and exits 0, which reads as a passed check.
let scratch: string;

afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** find-chromium.mjs copied into `folder`, started as a script with CHROMIUM_PATH set. */
function runFindChromium(folder: string, startAs = join(folder, 'find-chromium.mjs')) {
  mkdirSync(folder, { recursive: true });
  for (const file of ['find-chromium.mjs', 'run-as-script.mjs']) copyFileSync(join('scripts', file), join(folder, file));
  return spawnSync(process.execPath, [startAs], { encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: process.execPath } });
}

describe('a script started from the command line', () => {
  it('runs from a folder whose name holds a space', () => {
    scratch = mkdtempSync(join(tmpdir(), 'velmora-scripts-'));
    const run = runFindChromium(join(scratch, 'my projects', 'velmora'));
    expect(run.stdout.trim()).toBe(process.execPath);
    expect(run.status).toBe(0);
  });

  it('runs when started through a symbolic link', () => {
    scratch = mkdtempSync(join(tmpdir(), 'velmora-scripts-'));
    const folder = join(scratch, 'real');
    mkdirSync(folder);
    symlinkSync(folder, join(scratch, 'linked'));
    const run = runFindChromium(folder, join(scratch, 'linked', 'find-chromium.mjs'));
    expect(run.stdout.trim()).toBe(process.execPath);
  });
});
