/*
 * Tests the splitting of a line into runs that must not wrap, then the rendering of those runs.
 * The table compares the runs themselves; the render test checks that the markup leaves the text
 * content untouched.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UnbrokenShortWords, shortWordRuns } from './unbroken-short-words';

describe('one-letter words stay with a neighbour', () => {
  // One-letter words pile up until a longer word closes the run, so "и", "с" and "новой" form one
  // run of three. A trailing "в" has no longer word after it and joins the run before; alone, it
  // is its own run.
  it.each<[string, string[][]]>([
    ['Добро пожаловать в', [['Добро'], ['пожаловать', 'в']]],
    ['в списке настроек', [['в', 'списке'], ['настроек']]],
    ['и готова к использованию!', [['и', 'готова'], ['к', 'использованию!']]],
    ['Заглавная и с новой строки', [['Заглавная'], ['и', 'с', 'новой'], ['строки']]],
    ['в', [['в']]],
    ['Velmora', [['Velmora']]],
  ])('%s', (line, runs) => {
    expect(shortWordRuns(line)).toEqual(runs);
    expect(runs.map((run) => run.join(' ')).join(' ')).toBe(line);
  });

  it('renders the text unchanged, with the glued words in one run that does not wrap', () => {
    const { container } = render(
      <p style={{ whiteSpace: 'pre-line' }}>
        <UnbrokenShortWords text={'Добро пожаловать в\nVelmora'} />
      </p>,
    );
    expect(container.textContent).toBe('Добро пожаловать в\nVelmora');
    const runs = [...container.querySelectorAll('span')];
    expect(runs.map((run) => [run.textContent, run.style.whiteSpace])).toEqual([['пожаловать в', 'nowrap']]);
  });
});
