/**
 * One language's message catalogue: a map from message key to message, built once from a literal table the
 * first time the catalogue is used.
 *
 * A message is either a fixed text or an argument message: a function of exactly one argument that returns a
 * fixed text before the argument, the argument's text form and a fixed text after it.
 */
export type ArgumentMessage = (arg: unknown) => string;
export type Message = string | ArgumentMessage;

/** The argument's text form: numbers as plain decimal digits, texts unchanged, anything else by its own text. */
export function argumentText(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  try {
    return String(arg);
  } catch {
    // A value whose text conversion throws (an object with a broken toString) must not break a screen.
    return '';
  }
}

/** An argument message: `before`, the argument's text, `after`, joined without separators. */
export function argMessage(before: string, after: string): ArgumentMessage {
  return (arg: unknown) => before + argumentText(arg) + after;
}

/** Applies a message to the accessor's argument list (empty for a fixed text, one value for an argument message). */
export function applyMessage(message: Message, args: readonly unknown[]): string {
  return typeof message === 'string' ? message : message(args[0]);
}

export class MessageLookup {
  private built: ReadonlyMap<string, Message> | undefined;

  constructor(
    /** The catalogue's locale tag ("en", "zh_Hant"). */
    readonly localeName: string,
    private readonly entries: () => Readonly<Record<string, Message>>,
  ) {}

  /** Key → message; built on first use and never changed afterwards. */
  get messages(): ReadonlyMap<string, Message> {
    if (!this.built) this.built = new Map(Object.entries(this.entries()));
    return this.built;
  }

  /** The message of a key applied to the argument list, or undefined when this catalogue lacks the key. */
  lookup(key: string, args: readonly unknown[]): string | undefined {
    const message = this.messages.get(key);
    return message === undefined ? undefined : applyMessage(message, args);
  }
}

/**
 * The canonical form of a locale name: names of at most four characters stay as they are; otherwise, when the
 * third or fourth character is "-" or "_", the part after it is upper-cased if it is shorter than four characters
 * and joined to the part before with "_" ("en-us" → "en_US", "zh_Hant" stays).
 */
export function canonicalLocaleName(name: string): string {
  if (name.length <= 4) return name;
  const separator = separatorIndex(name);
  if (separator < 0) return name;
  let rest = name.slice(separator + 1);
  if (rest.length < 4) rest = rest.toUpperCase();
  return `${name.slice(0, separator)}_${rest}`;
}

/** The language part of a locale name, in lower case ("zh_Hant" → "zh", "pt-BR" → "pt"). */
export function languagePart(name: string): string {
  const separator = separatorIndex(name);
  return (separator < 0 ? name : name.slice(0, separator)).toLowerCase();
}

function separatorIndex(name: string): number {
  for (const index of [2, 3]) {
    const char = name[index];
    if (char === '-' || char === '_') return index;
  }
  return -1;
}
