// Tables and columns the author and staff endpoints need beyond the shared schema (run after it).
export const SCHEMA_STUDIO = ``;
