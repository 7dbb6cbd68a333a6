/*
 * Checks that `jsonBody` yields the UTF-8 bytes of `JSON.stringify` for the same object, and how
 * often it gives up the event loop while making them. Fixed cases and random JSON objects go
 * through one byte comparison, whichever form the body takes. The turn tests replace the global
 * `scheduler` with a counter, which must be in place before `jsonBody` is called.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { STEP_SIZES } from '../platform';
import { jsonBody } from './json-body';
import type { JsonObject } from './reply-readers';

/**
 * Taken from the setting, so the cases at a slice's edge move with it when it is changed.
 */
const RECORDS_PER_SLICE = STEP_SIZES.uploadRecordsPerSlice;

/** Whether the body's bytes are those of JSON.stringify, UTF-8 encoded (Buffer compares long ones fast). */
async function sameAsStringify(body: JsonObject): Promise<boolean> {
  const sent = await jsonBody(body);
  // A body comes back as a string or as a Blob; both are brought to bytes, so the comparison does
  // not depend on which was chosen.
  const made = typeof sent === 'string' ? Buffer.from(sent, 'utf8') : Buffer.from(await sent.arrayBuffer());
  return made.equals(Buffer.from(JSON.stringify(body), 'utf8'));
}

/**
 * Cyrillic letters take two bytes and the emoji four, so a text's length is not its byte count;
 * entries 0, 7, 14 and so on carry the emoji.
 */
const entry = (i: number) => ({ previousWords: ['привет', `w${i}`], nextWord: i % 7 === 0 ? '🙂 мир' : 'мир', count: i, updatedAtMs: 1_700_000_000_000 + i });
const list = (n: number) => Array.from({ length: n }, (_, i) => entry(i));

describe('jsonBody', () => {
  it.each<[string, JsonObject]>([
    ['an empty object', {}],
    ['a sign-in body', { email: '  a@пример.рф ', password: 'p"\\\n', shareDictionariesForLearning: false }],
    ['members JSON leaves out', { a: undefined, b: 1, c: undefined }],
    ['only members JSON leaves out', { a: undefined }],
    ['a lone surrogate and control characters', { text: '\ud800x\u0000\u2028', nested: { list: [1, null, 'a'] } }],
    ['a list of exactly one slice', { list: list(RECORDS_PER_SLICE) }],
    ['a list one entry past a slice', { list: list(RECORDS_PER_SLICE + 1) }],
    [
      'an upload at the caps’ shape',
      {
        shareDictionariesForLearning: true,
        syncProtocolVersion: 3,
        autoCorrectExclusions: [],
        learnedSuggestionTransitions: list(3 * RECORDS_PER_SLICE + 7),
        defaultSuggestionTransitionUsages: list(2 * RECORDS_PER_SLICE),
        emojiUsages: [{ emojiId: 'smile', emoji: '🙂', count: 1, lastUsedAtMs: 5 }],
        settings: { hapticEnabled: true, themeMode: 2 },
      },
    ],
  ])('%s: the same bytes as JSON.stringify', async (_name, body) => {
    expect(await sameAsStringify(body)).toBe(true);
  });

  it('any JSON object: the same bytes as JSON.stringify', async () => {
    // The assertion returns a promise; without the await, a counterexample would not fail this
    // test.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), async (body) => {
        expect(await sameAsStringify(body)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('turns of the event loop', () => {
  const globals = globalThis as { scheduler?: unknown };
  afterEach(() => {
    // The counter sits on the global object and would otherwise outlive its test.
    delete globals.scheduler;
  });

  function countTurns(): () => number {
    let turns = 0;
    globals.scheduler = {
      yield: () => {
        turns += 1;
        // Already resolved, so a turn costs no real waiting.
        return Promise.resolve();
      },
    };
    return () => turns;
  }

  it('a small body is made in one go, as its text alone', async () => {
    const turns = countTurns();
    const body = { email: 'a@example.org', list: list(100) };
    expect(await jsonBody(body)).toBe(JSON.stringify(body));
    expect(turns()).toBe(0);
  });

  it('a long list is made in slices with a turn between them', async () => {
    const turns = countTurns();
    const entries = 8 * RECORDS_PER_SLICE;
    expect(await jsonBody({ first: list(entries), second: list(RECORDS_PER_SLICE) })).toBeInstanceOf(Blob);
    // Each slice of these entries is far past the text between two turns.
    expect(turns()).toBeGreaterThanOrEqual(entries / RECORDS_PER_SLICE + 1);
  });
});
