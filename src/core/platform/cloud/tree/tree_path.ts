/** Slash-separated paths of the realtime tree, as arrays of keys. */
export type TreePath = readonly string[];

const FORBIDDEN_KEY = /[.#$[\]/]/;

function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export class TreePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TreePathError';
  }
}

/** Keys that name parts of JavaScript objects themselves; as tree keys they could reach an object's prototype. */
const OBJECT_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= 768 &&
    !FORBIDDEN_KEY.test(key) &&
    !hasControlCharacter(key) &&
    !OBJECT_KEYS.has(key)
  );
}

/** "a/b/c" (leading, trailing and doubled slashes ignored) → ["a", "b", "c"]; "" or "/" is the root. */
export function parsePath(text: string): TreePath {
  const keys = text.split('/').filter((key) => key !== '');
  for (const key of keys) if (!isValidKey(key)) throw new TreePathError(`Invalid key in path: ${key}`);
  return keys;
}

export function pathText(path: TreePath): string {
  return path.join('/');
}
