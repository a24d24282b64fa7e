import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { MemoryFiles, safeFileName, splitPath, tempFile, type Files } from "./files";

// The setup file has loaded the adapter with the real plugin: load it again over the mock.
let capacitorFiles: Files;
beforeAll(async () => {
  vi.resetModules();
  ({ capacitorFiles } = await import("./files"));
});
beforeEach(() => {
  vi.clearAllMocks();
});

vi.mock("@capacitor/filesystem", async (importOriginal) => {
  const real = await importOriginal<typeof import("@capacitor/filesystem")>();
  return {
    ...real,
    Filesystem: {
      readFile: vi.fn(),
      writeFile: vi.fn(async () => ({ uri: "file:///x" })),
      stat: vi.fn(),
      mkdir: vi.fn(),
      rmdir: vi.fn(),
      readdir: vi.fn(),
      deleteFile: vi.fn(),
      getUri: vi.fn(),
    },
  };
});

describe("paths", () => {
  it.each([
    ["/library/offline/book_1.json", { root: "library", rest: "offline/book_1.json" }],
    ["/cache/a-1.pdf", { root: "cache", rest: "a-1.pdf" }],
    ["/library", { root: "library", rest: "" }],
  ])("%s is an app path", (path, expected) => {
    expect(splitPath(path)).toEqual(expected);
  });

  it.each([
    ["/cache/../library/x"],
    ["/cache/./x"],
    ["/cache//x"],
    ["/tmp/x"],
    ["cache/x"],
    ["/"],
    [""],
  ])("%j is refused", (path) => {
    expect(() => splitPath(path)).toThrow(RangeError);
  });

  it.each([
    ["salt-roads-3.pdf", "salt-roads-3.pdf"],
    ["../../etc/passwd-1.pdf", "____etc_passwd-1.pdf"],
    ["a/b\\c:d", "a_b_c_d"],
    ["..", "_"],
    [".hidden", "_hidden"],
    ["", "_"],
  ])("the file name made of %j is %j and stays in the temporary folder", (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    expect(splitPath(tempFile(name))).toEqual({ root: "cache", rest: expected });
  });
});

describe("Capacitor files", () => {
  const fs = vi.mocked(Filesystem);

  it("writes bytes as base64 that decodes to the same bytes, in the right folder", async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31 + 7) % 256);
    await capacitorFiles.writeBytes("/cache/b-1.pdf", bytes);
    const { data, path, directory, encoding, recursive } = fs.writeFile.mock.calls[0][0];
    expect({ path, directory, encoding, recursive }).toEqual({
      path: "b-1.pdf",
      directory: Directory.Cache,
      encoding: undefined,
      recursive: true,
    });
    expect(Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it("reads and writes texts as UTF-8 in the support folder", async () => {
    fs.readFile.mockResolvedValue({ data: '{"title":"Ça va"}' });
    await capacitorFiles.writeText("/library/offline/book_1.json", '{"title":"Ça va"}');
    expect(fs.writeFile.mock.calls[0][0]).toMatchObject({
      path: "offline/book_1.json",
      directory: Directory.Library,
      encoding: Encoding.UTF8,
    });
    expect(await capacitorFiles.readText("/library/offline/book_1.json")).toBe('{"title":"Ça va"}');
  });

  it("makeDir accepts a folder that is already there, and nothing else in the way", async () => {
    fs.mkdir.mockRejectedValue(new Error("Directory exists"));
    fs.stat.mockResolvedValueOnce({ type: "directory" } as Awaited<
      ReturnType<typeof Filesystem.stat>
    >);
    await expect(capacitorFiles.makeDir("/library/offline")).resolves.toBeUndefined();
    fs.stat.mockResolvedValueOnce({ type: "file" } as Awaited<ReturnType<typeof Filesystem.stat>>);
    await expect(capacitorFiles.makeDir("/library/offline")).rejects.toThrow("Directory exists");
  });

  it("exists is false when the file system cannot find the path", async () => {
    fs.stat.mockRejectedValue(new Error("File does not exist"));
    expect(await capacitorFiles.exists("/library/offline/book_1.json")).toBe(false);
  });
});

describe("MemoryFiles", () => {
  it("behaves as a file system: folders, listing order, overwrite, recursive delete", async () => {
    const f = new MemoryFiles();
    await f.makeDir("/library/offline");
    await f.makeDir("/library/offline");
    await f.writeText("/library/offline/b.json", "1");
    await f.writeText("/library/offline/a.json", "2");
    await f.writeText("/library/offline/sub/c.json", "3");
    await f.writeText("/library/offline/b.json", "4");
    expect(await f.list("/library/offline")).toEqual([
      { name: "b.json", type: "file" },
      { name: "a.json", type: "file" },
      { name: "sub", type: "directory" },
    ]);
    expect(await f.readText("/library/offline/b.json")).toBe("4");
    await expect(f.readText("/library/offline/none.json")).rejects.toThrow();
    await expect(f.writeText("/library/offline/sub", "x")).rejects.toThrow();
    await f.removeDir("/library/offline");
    expect([
      await f.exists("/library/offline"),
      await f.exists("/library/offline/sub/c.json"),
    ]).toEqual([false, false]);
    await expect(f.list("/library/offline")).rejects.toThrow();
  });
});
