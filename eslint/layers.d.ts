// Types of the layer rule's plugin, for the tests.
import type { Rule } from "eslint";

export declare const LAYERS: readonly string[];
declare const plugin: { readonly rules: { readonly layers: Rule.RuleModule } };
export default plugin;
