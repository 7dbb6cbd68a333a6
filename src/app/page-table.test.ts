import { describe, expect, it } from 'vitest';
import { PAGE_TABLE } from './page-table';

describe('the page table', () => {
  it.each(Object.entries(PAGE_TABLE))('loads the page %s', async (_name, load) => {
    const page = await load();
    expect(typeof page.render).toBe('function');
  });
});
