import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../../tools/generate_playlist';
import { JsonArrayElements } from './json_array_elements';

/** Reads `text` cut into pieces at the given places; gives the elements and what `end` answered. */
function read(text: string, cuts: readonly number[]): { elements: unknown[]; rest: unknown } {
  const elements: unknown[] = [];
  const reader = new JsonArrayElements((element) => elements.push(element));
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    reader.write(text.slice(at, cut));
    at = cut;
  }
  return { elements, rest: reader.end() };
}

function randomCuts(rand: () => number, length: number): number[] {
  const cuts: number[] = [];
  for (let at = 0; at < length; at += 1 + Math.floor(rand() * 6)) cuts.push(at);
  return cuts;
}

// Texts that hold what the quick way cuts at ("},{") and what the exact way counts (brackets, escapes).
const TEXTS = ['', 'a', 'say "hi"', 'back\\slash\\\\', 'tab\there', 'é 😀', '\\"', ']},[{', '"},{"', '},{'];

function randomValue(rand: () => number, depth: number): unknown {
  const r = rand();
  if (r < 0.2) return TEXTS[Math.floor(rand() * TEXTS.length)];
  if (r < 0.3) return Math.round(rand() * 1e6) / 100;
  if (r < 0.35) return null;
  if (r < 0.4) return rand() < 0.5;
  if (depth > 2) return 'leaf';
  if (r < 0.55) return Array.from({ length: Math.floor(rand() * 3) }, () => randomValue(rand, depth + 1));
  const object: Record<string, unknown> = {};
  for (let i = Math.floor(rand() * 4); i > 0; i--) object[TEXTS[i] ?? `k${i}`] = randomValue(rand, depth + 1);
  return object;
}

describe('JsonArrayElements', () => {
  it('hands out the elements JSON.parse reads, wherever the pieces are cut', () => {
    const rand = seededRandom(11);
    for (let round = 0; round < 2000; round++) {
      const list = Array.from({ length: Math.floor(rand() * 5) }, () => randomValue(rand, 0));
      // Objects nested in a first element give the quick way places to cut that never read, so the exact way
      // reads the rest.
      if (rand() < 0.5) list.unshift({ nested: [{ a: 1 }, { b: 2 }, { c: 3 }, { d: 4 }, { e: 5 }] });
      const text = rand() < 0.5 ? JSON.stringify(list) : ` \n${JSON.stringify(list, null, 2)}\r\n `;
      expect(read(text, randomCuts(rand, text.length))).toEqual({ elements: list, rest: undefined });
    }
  });

  it.each([
    ['an object', '{"user_info": {"auth": 0}}', { user_info: { auth: 0 } }],
    ['null', 'null', null],
    ['a text', ' "none" ', 'none'],
  ])('gives a document that is not an array whole at the end: %s', (_label, text, value) => {
    expect(read(text, [1, 3])).toEqual({ elements: [], rest: value });
  });

  it.each([
    ['cut short', '[{"a": 1}, {"b"'],
    ['a trailing comma', '[1, 2,]'],
    ['a missing comma', '[{"a": 1} {"b": 2}]'],
    ['text after the array', '[1] x'],
    ['a broken element', '[{"a": tru}]'],
    ['nothing at all', '  '],
  ])('fails with a SyntaxError on %s', (_label, text) => {
    expect(() => read(text, [2, 5])).toThrow(SyntaxError);
  });
});
