// What a view whose code could not be loaded shows instead: a short notice, a
// button that loads the code again in place, one that restarts the app (a
// browser may keep a failed load of a module for the life of the document),
// and, inside a route with one beneath it, a way back.

import { useContext } from "preact/hooks";
import { AppServicesContext } from "../services/context.tsx";
import { useOptionalRouteScope } from "./NavigatorView.tsx";
import "./LoadFailure.css";

export function LoadFailure({ retry }: { readonly retry: () => void }) {
  const scope = useOptionalRouteScope();
  const services = useContext(AppServicesContext);
  const canGoBack = scope !== null && scope.navigator.hasRouteBeneath(scope.route);
  return (
    <div class="load-failure" role="alert">
      <p class="load-failure__text">This screen could not be loaded. Check the connection and try again.</p>
      <div class="load-failure__actions">
        {canGoBack ? (
          <button type="button" class="load-failure__button" onClick={() => void scope.navigator.handleBack()}>
            Back
          </button>
        ) : null}
        <button type="button" class="load-failure__button" onClick={retry}>
          Try again
        </button>
        {services ? (
          <button type="button" class="load-failure__button" onClick={() => services.platform.appReload.reload()}>
            Restart app
          </button>
        ) : null}
      </div>
    </div>
  );
}
