// What a view whose code could not be loaded shows instead: a short notice, a
// button that loads the code again in place, one that restarts the app (a
// browser may keep a failed load of a module for the life of the document),
// and, inside a route with one beneath it, a way back.

import { createContext } from "preact";
import { useContext } from "preact/hooks";
import "./LoadFailure.css";

/** What the app lends the toolkit for code that could not be loaded. */
export interface LoadFailureHandling {
  /** Receives the error of a failed load. */
  readonly reportError: (error: unknown) => void;
  /** Starts the app again from its first screen. */
  readonly restartApp: () => void;
}

/** Without a provider a failed load is only shown, and the notice offers no restart. */
export const LoadFailureContext = createContext<LoadFailureHandling | null>(null);

/** A way back from the view, lent by the screen it is drawn in. */
export interface WayBack {
  /** Whether there is somewhere to go back to, asked when the notice is drawn. */
  readonly available: () => boolean;
  readonly goBack: () => void;
}

/** Without a provider the notice offers no way back. */
export const WayBackContext = createContext<WayBack | null>(null);

export function LoadFailure({ retry }: { readonly retry: () => void }) {
  const wayBack = useContext(WayBackContext);
  const handling = useContext(LoadFailureContext);
  const canGoBack = wayBack !== null && wayBack.available();
  return (
    <div class="load-failure" role="alert">
      <p class="load-failure__text">This screen could not be loaded. Check the connection and try again.</p>
      <div class="load-failure__actions">
        {canGoBack ? (
          <button type="button" class="load-failure__button" onClick={wayBack.goBack}>
            Back
          </button>
        ) : null}
        <button type="button" class="load-failure__button" onClick={retry}>
          Try again
        </button>
        {handling ? (
          <button type="button" class="load-failure__button" onClick={handling.restartApp}>
            Restart app
          </button>
        ) : null}
      </div>
    </div>
  );
}
