// The progress of one download, watched by its dialog: a fraction from 0.0 to 1.0, or
// null while there is no total to measure against. Watchers hear only real changes.

export class DownloadProgress {
  private _value: number | null = 0;
  private _released = false;
  private readonly listeners = new Set<() => void>();

  get value(): number | null {
    return this._value;
  }

  /** True once the download has ended and nobody should watch any more. */
  get released(): boolean {
    return this._released;
  }

  set(value: number | null): void {
    if (this._released || value === this._value) return;
    this._value = value;
    this.notify();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this.notify();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The label under the bar: "42%  ·  2.3.1" (two spaces either side of the dot). */
export function progressLabel(value: number, version: string): string {
  return `${Math.round(value * 100)}%  ·  ${version}`;
}
