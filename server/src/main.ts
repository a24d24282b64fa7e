/*
 * Wires the process together: settings from the environment and the arguments decide the database
 * file, the app is built on that database, and listening comes last. The app and the weekly
 * reports share one database handle, which stays open until a stop signal has ended both.
 */
import { loadSettings } from "./config.js";
import { openDb, seedIfEmpty } from "./db/index.js";
import { buildApp, createCtx } from "./app.js";
import { startWeeklyAuthorReports } from "./routes/studio/reports.js";
import { startPdfWorker } from "./media/pdf_build.js";
import { startPictureWorker } from "./media/raster.js";

// Starts the service: opens (and on first start creates and seeds) the database, then listens.

const settings = loadSettings(process.env, process.argv.slice(2));
const db = openDb(settings.dbFile);
const seeded = seedIfEmpty(db, settings);
const app = buildApp({ db, settings });
// Started here, not in buildApp, so tests never send mail behind their back.
const stopReports = startWeeklyAuthorReports(createCtx(db, settings));
startPdfWorker();
startPictureWorker();

/**
 * The order matters: the reports and the request handlers use db, so both are stopped before it is
 * closed.
 */
const stop = async () => {
  stopReports();
  await app.close();
  db.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

// A failed listen, such as a port already in use, ends with its reason on stderr and exit code 1.
try {
  await app.listen({ port: settings.port, host: settings.host });
  const extras = [
    seeded ? "new database seeded" : null,
    settings.mailbox ? `mailbox ${settings.publicUrl}/dev/mailbox` : null,
    settings.faults ? "faults on" : null,
  ]
    .filter(Boolean)
    .join(", ");
  process.stdout.write(
    `Tamsel's Library service on http://${settings.host}:${settings.port} (public ${settings.publicUrl})${extras ? `; ${extras}` : ""}\n`,
  );
} catch (e) {
  process.stderr.write(
    `Could not start the service: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
}
