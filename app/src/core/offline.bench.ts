// The hot paths of the offline store: listing the saved books when the library falls back
// to them, and queueing a report when the queue is already at its cap.
import { bench, describe } from "vitest";
import { MemoryFiles, setFiles } from "./platform/files";
import { MemoryTextStore, PreferencesStore, setPreferences } from "./platform/preferences";
import { Offline } from "./offline";

const chapter = "<p>" + "The salt road ran east through the marsh. ".repeat(120) + "</p>";
const copy = (id: number) => ({
  title: `Book ${id}`,
  licensed_to: "Ada Reader",
  items: Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    type: "chapter",
    number: i + 1,
    title: `Chapter ${i + 1}`,
    html: chapter,
  })),
});

setFiles(new MemoryFiles());
setPreferences(new PreferencesStore(new MemoryTextStore()));
Offline.setAccount("reader-bench");
for (let id = 1; id <= 200; id++) await Offline.save(id, copy(id));
for (let n = 0; n < 300; n++) {
  await Offline.queueProgress({
    book_id: n,
    item_type: "chapter",
    item_id: n * 3,
    completed: n % 2 === 0,
  });
}

describe("offline store", () => {
  bench("saved() over 200 saved books of 12 chapters", async () => {
    await Offline.saved();
  });

  bench("queueProgress at the cap of 300", async () => {
    await Offline.queueProgress({ book_id: 1, item_type: "chapter", item_id: 9, completed: true });
  });
});
