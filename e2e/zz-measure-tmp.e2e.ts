/*
 * Measures how the list of 40000 "Связки подсказок" behaves on a slowed processor and prints the
 * figures without judging them. An observer gathers long tasks in window.tasks, and splice(0)
 * empties that list after opening, scrolling, sorting and searching, so each step reports its own
 * tasks. Scrolling is profiled as well, through a CDP session, which needs a Chromium browser.
 */
import { test } from '@playwright/test';
import { SettingsPage } from './pages/settings-page';
import { UserDataPage } from './pages/user-data-page';
import { openAppWith } from './support/simulator';

test('measure', async ({ page }) => {
  test.setTimeout(180_000);
  await openAppWith(page, { launchScreen: 'settings' });
  await page.waitForFunction(() => window.velmoraDev !== undefined);
  await page.evaluate(() => window.velmoraDev?.loadLargeDataSet());
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.userDataButton.click();
  await new UserDataPage(page).expectShown();
  const cdp = await page.context().newCDPSession(page);
  // Slows the processor fourfold, and only now, so that loading the data set runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    (window as unknown as { tasks: number[] }).tasks = [];
    // The browser reports a task as long from 50 ms up, so an empty list means that none took that
    // long.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) (window as unknown as { tasks: number[] }).tasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask', buffered: false });
  });
  await page.getByRole('button', { name: /^Связки подсказок/ }).click();
  await page.getByText('Всего: 40000').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  const open = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks.splice(0));
  const region = page.getByRole('region', { name: 'Записи: Связки подсказок' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  for (let i = 0; i < 20; i++) {
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
    // first.
    await region.hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(50);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    // Each sample names the function running at that moment, so the sums are self time without
    // callees. The deltas are microseconds: 1500 and 500 under one key add up to 2 ms.
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log(JSON.stringify([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${Math.round(v)}ms ${k}`), null, 1));
  const scroll = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks.splice(0));
  await page.getByRole('button', { name: 'Сначала частые' }).click();
  await page.waitForTimeout(500);
  const sort = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks.splice(0));
  await page.getByRole('searchbox', { name: 'Поиск' }).pressSequentially('кало', { delay: 100 });
  await page.waitForTimeout(500);
  const search = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks.splice(0));
  console.log(JSON.stringify({ open, scroll, sort, search }));
});
