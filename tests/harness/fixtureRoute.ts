// The route of the test harness's extra guide page, whose documents the test
// server serves from tests/fixtures/documents/, and the one host whose pages
// those documents may embed.

export const FIXTURE_ROUTE = "/custompage_1700000000_0000f1a7e0";
export const FIXTURE_EMBED_HOST = "embed.example.test";
