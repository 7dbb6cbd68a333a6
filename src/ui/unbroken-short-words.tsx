import { Fragment, type ReactNode } from 'react';

const ONE_LETTER = /^\p{L}$/u;

/**
 * Splits one line of text into runs that must stay on one line: a one-letter word (a
 * preposition such as "в") goes with the word after it, or, at the end of the line, with the
 * word before it. Joined with single spaces, the runs give back the line.
 */
export function shortWordRuns(line: string): string[][] {
  const runs: string[][] = [];
  let pending: string[] = [];
  for (const word of line.split(' ')) {
    pending.push(word);
    if (!ONE_LETTER.test(word)) {
      runs.push(pending);
      pending = [];
    }
  }
  if (pending.length > 0) {
    const last = runs.at(-1);
    if (last) last.push(...pending);
    else runs.push(pending);
  }
  return runs;
}

/**
 * A text whose lines may wrap between words but never leave a one-letter word alone at a line's
 * end or start. The text itself is unchanged (no no-break spaces), so it reads and matches
 * exactly as written; only the wrapping differs, through nowrap runs. "\n" stays a line break
 * for a parent that shows it (white-space: pre-line).
 */
export function UnbrokenShortWords({ text }: { text: string }): ReactNode {
  return text.split('\n').map((line, lineIndex) => (
    <Fragment key={lineIndex}>
      {lineIndex > 0 && '\n'}
      {shortWordRuns(line).map((run, runIndex) => (
        <Fragment key={runIndex}>
          {runIndex > 0 && ' '}
          {run.length > 1 ? <span style={{ whiteSpace: 'nowrap' }}>{run.join(' ')}</span> : run[0]}
        </Fragment>
      ))}
    </Fragment>
  ));
}
