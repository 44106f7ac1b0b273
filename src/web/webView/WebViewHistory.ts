// The history of one web view: its own list of addresses and a position in
// it. The frame never adds entries to the browser's joint session history, so
// this list alone says where back leads. DOM-free.

export class WebViewHistory {
  private entries: string[];
  private index = 0;

  constructor(first: string) {
    this.entries = [first];
  }

  get current(): string | null {
    return this.entries[this.index] ?? null;
  }

  /** A new entry after the current one; the entries ahead of it are dropped. */
  push(address: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), address];
    this.index = this.entries.length - 1;
  }

  canMoveBy(steps: number): boolean {
    if (!Number.isInteger(steps)) return false;
    const target = this.index + steps;
    return target >= 0 && target < this.entries.length;
  }

  /** Moves by `steps` and answers the new current address; null (and no move) when it cannot. */
  moveBy(steps: number): string | null {
    if (!this.canMoveBy(steps)) return null;
    this.index += steps;
    return this.current;
  }
}
