let lastKey = 0;

/** A key equal only to itself: a new one makes a state differ from every earlier one. */
export class UniqueKey {
  private readonly id = ++lastKey;

  toString(): string {
    return `[#${this.id.toString(16).padStart(5, '0')}]`;
  }
}
