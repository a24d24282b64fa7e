// The PDF worker thread: builds the body of a book's PDF file away from the requests. It
// registers the TypeScript loader itself, so it runs the same under the service and the tests.
import { parentPort } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { textOf } = await import("./pdf_build.js");
const { finish, writeBody } = await import("./pdf_file.js");

parentPort.on("message", ({ id, job: source }) => {
  try {
    const body = finish(writeBody(textOf(source)));
    // Handed over without a copy when the body has its memory to itself (small ones share a pool).
    const own =
      body.bytes.byteOffset === 0 && body.bytes.byteLength === body.bytes.buffer.byteLength;
    const bytes = own ? new Uint8Array(body.bytes.buffer) : new Uint8Array(body.bytes);
    parentPort.postMessage(
      { id, result: { bytes, offsets: body.offsets, objects: body.objects } },
      [bytes.buffer],
    );
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
