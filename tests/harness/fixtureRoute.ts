// The route of the test harness's extra guide page, whose documents the test
// server serves from tests/fixtures/documents/ (and as those of a second guide), the one host whose pages
// those documents may embed and the one whose files they may load.

export const FIXTURE_ROUTE = "/custompage_1700000000_0000f1a7e0";
/** The folder of another guide, not in the app's menus, served the same documents. */
export const FIXTURE_OTHER_ROUTE = "/custompage_1700000001_0000f1a7e1";
export const FIXTURE_EMBED_HOST = "embed.example.test";
/** The one host whose files those documents may load and connect to. */
export const FIXTURE_RESOURCE_HOST = "files.example.test";
