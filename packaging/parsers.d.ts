// The part of `gradle-to-js` (a Gradle build file reader) that the packaging tests use.

declare module "gradle-to-js/lib/parser.js" {
  const parser: { parseText(text: string): Promise<Record<string, unknown>> };
  export default parser;
}
