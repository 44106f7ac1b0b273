// The toolkit's diagnostic print hook. Start-up silences it.

let hook: (message: string) => void = (message) => console.debug(message);

export function setDebugPrint(next: (message: string) => void): void {
  hook = next;
}

/** @public The toolkit's own diagnostics go through here; start-up silences them. */
export function debugPrint(message: string): void {
  hook(message);
}
