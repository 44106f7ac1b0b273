// The screen of an HTML page: its document in a web view inside the page
// frame, with pull-to-refresh, the error page for documents that fail, the
// link decision in front of every navigation, and back through the web
// view's own history.

import { useContext, useMemo, useState } from "preact/hooks";
import type { HtmlPage } from "../../config/records.ts";
import { AppConfigContext, useServices } from "../services/context.tsx";
import { PageScaffold, PageContent } from "../chrome/PageScaffold.tsx";
import { PageAppBar } from "../chrome/PageAppBar.tsx";
import { useOpenPage } from "../navigation/openPage.tsx";
import { useBackRule, useNavigator, useRouteDisposal } from "../navigation/NavigatorView.tsx";
import { WebView } from "../../web/webView/WebView.tsx";
import type { NavigationAction, WebViewSettings } from "../../web/webView/webViewApi.ts";
import { HtmlPageState } from "../../web/HtmlPageState.ts";
import { linkDecision } from "../../web/linkDecision.ts";
import type { LinkDeps } from "../../web/linkDecision.ts";
import { launchesOfOnePage } from "../../web/openExternalUrl.ts";

export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  common: { useShouldOverrideUrlLoading: true, mediaPlaybackRequiresUserGesture: false },
  android: { useHybridComposition: true, useWideViewPort: false, loadWithOverviewMode: false },
  ios: { allowsInlineMediaPlayback: true, allowsBackForwardNavigationGestures: false },
});

export function HtmlPageScreen({ page }: { readonly page: HtmlPage }) {
  const services = useServices();
  const config = useContext(AppConfigContext);
  const navigator = useNavigator();
  const openPage = useOpenPage();
  const [state] = useState(() => new HtmlPageState());
  useBackRule(state.backRule);
  useRouteDisposal(() => state.close());

  const framed = useMemo(() => page.copyWith({ actions: [...page.actions] }), [page]);

  const { platform } = services;
  const [launch] = useState(() => launchesOfOnePage(platform.launcher, (line) => platform.log.line(line)));
  const deps: LinkDeps = {
    appConfig: () => {
      if (!config) throw new Error("AppConfig is not available: the screen is not below the app root");
      return config;
    },
    // Not awaited: a launcher that cannot open the address makes this an uncaught error for crash reporting.
    openExternal: launch,
    openPage,
    readAsset: (path) => platform.assets.readText(path),
    pushHtmlScreen: (target) =>
      void navigator.push({ name: null, kind: "page", content: { build: () => <HtmlPageScreen page={target} /> } }),
    log: (text) => platform.log.line(text),
  };

  return (
    <PageScaffold page={framed}>
      <PageAppBar page={framed} />
      <PageContent>
        <WebView
          initialFile={page.documentPath}
          assets={platform.assets}
          timers={platform.timers}
          settings={WEB_VIEW_SETTINGS}
          refreshController={state.refresh}
          title={page.title}
          onCreated={state.onCreated}
          onLoadStop={state.onLoadStop}
          onLoadError={state.onLoadError}
          onProgressChanged={state.onProgressChanged}
          shouldOverrideUrlLoading={(action: NavigationAction) => linkDecision(action.url, deps)}
        />
      </PageContent>
    </PageScaffold>
  );
}
