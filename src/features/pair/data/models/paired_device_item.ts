/** One device in the other side's list; `pairedAt` in milliseconds since the epoch. */
export interface PairedDeviceJson {
  id: string;
  name: string;
  version: string;
  pairedAt: number;
  isOnline: boolean;
}

/**
 * Turns a stored node into complete fields without ever failing: a missing or null name or version
 * gets a default, and other types are turned into text. `isOnline` comes from the caller and is
 * not looked up in the node.
 */
function fields(
  id: string,
  node: Readonly<Record<string, unknown>>,
  isOnline: boolean,
  unknownName: string,
  now: () => number,
): PairedDeviceJson {
  // Only an integer number is kept; a string such as '1700' or a fraction such as 1.5 is replaced
  // by the current time from `now`.
  const pairedAt = node.paired_at;
  return {
    id,
    name: node.name === undefined || node.name === null ? unknownName : String(node.name),
    version: node.version === undefined || node.version === null ? '1.0.0' : String(node.version),
    pairedAt: typeof pairedAt === 'number' && Number.isInteger(pairedAt) ? pairedAt : now(),
    isOnline,
  };
}

abstract class PairedDeviceItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly version: string,
    readonly pairedAt: number,
    readonly isOnline: boolean,
  ) {}

  toJson(): PairedDeviceJson {
    const { id, name, version, pairedAt, isOnline } = this;
    return { id, name, version, pairedAt, isOnline };
  }

  /**
   * Comparing constructors keeps a television and a phone with identical fields unequal.
   */
  equals(other: PairedDeviceItem): boolean {
    return (
      other.constructor === this.constructor &&
      other.id === this.id &&
      other.name === this.name &&
      other.version === this.version &&
      other.pairedAt === this.pairedAt &&
      other.isOnline === this.isOnline
    );
  }
}

/** A television in a phone's list. */
export class PairedTvItem extends PairedDeviceItem {
  static fromFirebase(
    id: string,
    node: Readonly<Record<string, unknown>>,
    isOnline: boolean,
    now: () => number = Date.now,
  ): PairedTvItem {
    const f = fields(id, node, isOnline, 'Unknown TV', now);
    return new PairedTvItem(f.id, f.name, f.version, f.pairedAt, f.isOnline);
  }

  /**
   * Keys present in `c` win over the current fields, even when their value is undefined, so leave
   * a key out to keep its field. Each subclass has its own version so that the copy keeps its
   * class, which `equals` relies on.
   */
  copyWith(c: Partial<PairedDeviceJson>): PairedTvItem {
    const j = { ...this.toJson(), ...c };
    return new PairedTvItem(j.id, j.name, j.version, j.pairedAt, j.isOnline);
  }
}

/** A phone in a television's list. */
export class PairedPhoneItem extends PairedDeviceItem {
  static fromFirebase(
    id: string,
    node: Readonly<Record<string, unknown>>,
    isOnline: boolean,
    now: () => number = Date.now,
  ): PairedPhoneItem {
    const f = fields(id, node, isOnline, 'Unknown Phone', now);
    return new PairedPhoneItem(f.id, f.name, f.version, f.pairedAt, f.isOnline);
  }

  copyWith(c: Partial<PairedDeviceJson>): PairedPhoneItem {
    const j = { ...this.toJson(), ...c };
    return new PairedPhoneItem(j.id, j.name, j.version, j.pairedAt, j.isOnline);
  }
}
