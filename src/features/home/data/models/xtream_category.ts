/** One category of an Xtream source as a chip shows it. Immutable and compared by identity. */
export class XtreamCategory {
  /**
   * @param id the server's category id written as a decimal number
   * @param name the server's name, or "Unknown" when it gave none
   */
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `XtreamCategory(id: ${this.id}, name: ${this.name})`;
  }
}
