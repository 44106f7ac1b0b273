// Types of the layer rule's plugin, for the tests.
import type { Rule } from "eslint";

export declare const LAYER_TABLE: Readonly<Record<string, readonly string[]>>;
export declare function layerOf(relative: string, table?: Readonly<Record<string, readonly string[]>>): string | null;
export declare function allows(
  from: string,
  to: string,
  target: string,
  table?: Readonly<Record<string, readonly string[]>>,
): boolean;
export declare function layerTableMarkdown(table?: Readonly<Record<string, readonly string[]>>): string;
declare const plugin: { readonly rules: { readonly layers: Rule.RuleModule } };
export default plugin;
