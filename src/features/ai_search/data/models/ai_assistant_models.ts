/** A JSON object as read from the service. */
type JsonObject = Readonly<Record<string, unknown>>;

/**
 * typeof also answers 'object' for null and for arrays, so both have to be excluded separately.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing or null key is absent; any other kind than text is a type error. */
function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // An empty string passes and is kept as it is. A number under "url" gives: "url" must be a
  // string, not a number.
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, not ${kindOf(value)}`);
  return value;
}

/**
 * Follows the rule of optionalText for nested objects. An empty object counts as present, so a
 * result of {} becomes an AiSearchResult whose fields are all undefined.
 */
function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new TypeError(`"${key}" must be an object, not ${kindOf(value)}`);
  return value;
}

/**
 * null and lists are named before typeof is used, because it would report both as objects.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * For toString output only: an absent value and the literal text "null" print alike there, whereas
 * equals tells them apart.
 */
function text(value: string | undefined): string {
  return value === undefined ? 'null' : value;
}

/** What is sent to the assistant service. */
export class AiAssistantRequest {
  constructor(
    readonly text: string,
    readonly textEn: string | undefined,
    readonly language: string,
  ) {
    // readonly is checked only at compile time; freezing also stops changes at run time. The
    // fields hold strings or undefined, so a shallow freeze covers the whole value.
    Object.freeze(this);
  }

  /** The keys in their fixed order, absent values as null. */
  toJson(): { text: string; text_en: string | null; language: string } {
    // JSON.stringify drops undefined properties, so null is what keeps the text_en key in the
    // body. Text "jazz" in language "en" without textEn becomes
    // {"text":"jazz","text_en":null,"language":"en"}.
    return { text: this.text, text_en: this.textEn ?? null, language: this.language };
  }

  /** The request body: compact, keys in order, non-ASCII characters as themselves. */
  toBody(): string {
    return JSON.stringify(this.toJson());
  }

  equals(other: AiAssistantRequest): boolean {
    return this.text === other.text && this.textEn === other.textEn && this.language === other.language;
  }

  toString(): string {
    return `AiAssistantRequest(text: ${this.text}, textEn: ${text(this.textEn)}, language: ${this.language})`;
  }
}

/** One suggested playlist. */
export class AiSearchUrl {
  constructor(
    readonly url: string | undefined,
    readonly desc: string | undefined,
    readonly name: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * No key is required and unknown keys are ignored, so {} yields an entry with three undefined
   * fields. Callers must check url before using it.
   */
  static fromJson(json: JsonObject): AiSearchUrl {
    return new AiSearchUrl(optionalText(json, 'url'), optionalText(json, 'desc'), optionalText(json, 'name'));
  }

  equals(other: AiSearchUrl): boolean {
    return this.url === other.url && this.desc === other.desc && this.name === other.name;
  }

  toString(): string {
    return `AiSearchUrl(url: ${text(this.url)}, desc: ${text(this.desc)}, name: ${text(this.name)})`;
  }
}

/** The answer: an introduction, the suggested playlists in the service's order, a disclaimer. */
export class AiSearchResult {
  /**
   * Declared apart from the constructor parameters because the stored list is a frozen copy, not
   * the array passed in.
   */
  readonly urls: readonly AiSearchUrl[] | undefined;

  constructor(
    readonly introduction: string | undefined,
    urls: readonly AiSearchUrl[] | undefined,
    readonly disclaimer: string | undefined,
  ) {
    // Copying first leaves the caller's array unfrozen and keeps its later changes out of this
    // object. Freezing the object alone would not protect the list's contents.
    this.urls = urls === undefined ? undefined : Object.freeze([...urls]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AiSearchResult {
    const raw = json['urls'];
    // Stays undefined for a missing or null list, while an empty list stays empty; equals and
    // toString keep the two apart.
    let urls: AiSearchUrl[] | undefined;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError(`"urls" must be a list, not ${kindOf(raw)}`);
      // One wrong element fails the whole reply instead of being skipped. The index counts from
      // zero, so [{}, 5] is reported at "urls"[1] as a number.
      urls = raw.map((element: unknown, index) => {
        if (!isObject(element))
          throw new TypeError(`"urls"[${index}] must be an object, not ${kindOf(element)}`);
        return AiSearchUrl.fromJson(element);
      });
    }
    return new AiSearchResult(optionalText(json, 'introduction'), urls, optionalText(json, 'disclaimer'));
  }

  equals(other: AiSearchResult): boolean {
    if (this.introduction !== other.introduction || this.disclaimer !== other.disclaimer) return false;
    // When either list is absent, the results are equal only if both are; after this line both
    // lists exist.
    if (this.urls === undefined || other.urls === undefined) return this.urls === other.urls;
    // The length is compared first, since every alone would accept a shorter list that matches the
    // start of the other. Entries are compared by position, so the same playlists in another order
    // are not equal.
    return (
      this.urls.length === other.urls.length &&
      this.urls.every((url, i) => {
        const theirs = other.urls?.[i];
        return theirs !== undefined && url.equals(theirs);
      })
    );
  }

  toString(): string {
    const urls = this.urls === undefined ? 'null' : `[${this.urls.map(String).join(', ')}]`;
    return `AiSearchResult(introduction: ${text(this.introduction)}, urls: ${urls}, disclaimer: ${text(this.disclaimer)})`;
  }
}

/** The whole reply of the service. */
export class AiAssistantResponse {
  constructor(
    readonly result: AiSearchResult | undefined,
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads a decoded JSON value; anything of the wrong kind fails with a type error. */
  static fromJson(json: unknown): AiAssistantResponse {
    if (!isObject(json)) throw new TypeError(`The reply must be a JSON object, not ${kindOf(json)}`);
    // result and error are read independently: a reply may carry both, one or neither, and {} is
    // accepted with both undefined. Callers have to handle each combination.
    const result = optionalObject(json, 'result');
    return new AiAssistantResponse(
      result === undefined ? undefined : AiSearchResult.fromJson(result),
      optionalText(json, 'error'),
    );
  }

  equals(other: AiAssistantResponse): boolean {
    if (this.error !== other.error) return false;
    // As with the lists in AiSearchResult, an absent result equals only another absent one, which
    // also leaves both defined for the comparison by value below.
    if (this.result === undefined || other.result === undefined) return this.result === other.result;
    return this.result.equals(other.result);
  }

  toString(): string {
    return `AiAssistantResponse(result: ${this.result === undefined ? 'null' : String(this.result)}, error: ${text(this.error)})`;
  }
}
