/*
 * Prints the first 3000 characters of the manifest's input JSON Schema, then its unindented
 * length.
 */
import { z } from "zod";
import { manifestSchema } from "../generator/manifest/manifestSchema.ts";
const s = z.toJSONSchema(manifestSchema, { io: "input", unrepresentable: "any" });
console.log(JSON.stringify(s, null, 1).slice(0, 3000));
console.log(JSON.stringify(s).length);
