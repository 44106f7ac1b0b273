// The console exists in every JavaScript environment the rules run in (the
// phone's web view, the browser, Node), unlike the DOM.
declare const console: { debug(...data: unknown[]): void };
