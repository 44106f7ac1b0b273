import type { HtmlPage } from "../config/records.ts";
import { PageScaffold, PageContent } from "../screens/PageScaffold.tsx";
import { PageAppBar } from "../screens/PageAppBar.tsx";

export function HtmlPageScreen({ page }: { readonly page: HtmlPage }) {
  const copy = page.copyWith({ actions: [...page.actions] });
  return (
    <PageScaffold page={copy}>
      <PageAppBar page={copy} />
      <PageContent>{null}</PageContent>
    </PageScaffold>
  );
}
