import { describe, expect, it } from 'vitest';
import { PAGE_TABLE } from './page-table';

describe('the page table', () => {
  // The first load of a screen's module graph (Material UI among it) is slow on a busy machine.
  it.each(Object.entries(PAGE_TABLE))('loads the page %s', { timeout: 30_000 }, async (_name, load) => {
    const page = await load();
    expect(typeof page.render).toBe('function');
  });
});
