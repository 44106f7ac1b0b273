/*
 * Prints the first 60 paths that the manifest's JSON Schema conversion hands to its override
 * callback.
 */
import { z } from "zod";
import { manifestSchema } from "../generator/manifest/manifestSchema.ts";
const seen: string[] = [];
const s = z.toJSONSchema(manifestSchema, { io: "input", unrepresentable: "any", override: (ctx) => { seen.push(ctx.path.join("/")); } });
console.log(seen.slice(0, 60).join("\n"));
