import { readFileSync } from "node:fs";

// The shared data model, in schema.sql beside this file (the SQL reads best as SQL).
export const SCHEMA = readFileSync(new URL("./schema.sql", import.meta.url), "utf8");
