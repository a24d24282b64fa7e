// Tables and columns the reader endpoints need beyond the shared schema (run after it).
export const SCHEMA_READER = ``;
