// The picture worker thread: draws the generated pictures as PNG away from the requests. It
// registers the TypeScript loader itself, so it runs the same under the service and the tests.
import { parentPort } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { drawPng } = await import("./draw_png.js");

parentPort.on("message", async ({ id, job }) => {
  try {
    const drawn = await drawPng(job.svg, job.width);
    // Moved over, not copied, when the picture has its memory to itself.
    const own = drawn.byteOffset === 0 && drawn.byteLength === drawn.buffer.byteLength;
    const png = own ? drawn : new Uint8Array(drawn);
    parentPort.postMessage({ id, result: png }, [png.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
