import { Capacitor } from "@capacitor/core";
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
      rename: vi.fn(),
      appendFile: vi.fn(),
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

  it("exists is false when the file system cannot find the path; isFile only for a file", async () => {
    type Stat = Awaited<ReturnType<typeof Filesystem.stat>>;
    fs.stat.mockRejectedValueOnce(new Error("File does not exist"));
    expect(await capacitorFiles.exists("/library/offline/book_1.json")).toBe(false);
    fs.stat.mockResolvedValueOnce({ type: "directory" } as Stat);
    expect(await capacitorFiles.isFile("/library/offline/book_1.json")).toBe(false);
    fs.stat.mockResolvedValueOnce({ type: "file" } as Stat);
    expect(await capacitorFiles.isFile("/library/offline/book_1.json")).toBe(true);
  });

  it("size gives a file's bytes, and none for a folder or a missing path", async () => {
    type Stat = Awaited<ReturnType<typeof Filesystem.stat>>;
    fs.stat.mockResolvedValueOnce({ type: "file", size: 2048 } as Stat);
    expect(await capacitorFiles.size("/library/offline/book_1.json")).toBe(2048);
    fs.stat.mockResolvedValueOnce({ type: "directory", size: 0 } as Stat);
    expect(await capacitorFiles.size("/library/offline")).toBeNull();
    fs.stat.mockRejectedValueOnce(new Error("File does not exist"));
    expect(await capacitorFiles.size("/library/offline/book_2.json")).toBeNull();
  });

  it("rename moves over an existing file, making room where the platform will not", async () => {
    await capacitorFiles.rename("/cache/b.pdf.1.part", "/cache/b.pdf");
    expect(fs.rename).toHaveBeenCalledWith({
      from: "b.pdf.1.part",
      directory: Directory.Cache,
      to: "b.pdf",
      toDirectory: Directory.Cache,
    });
    fs.rename.mockRejectedValueOnce(new Error("Destination exists"));
    fs.stat.mockResolvedValueOnce({ type: "file" } as Awaited<ReturnType<typeof Filesystem.stat>>);
    await capacitorFiles.rename("/cache/b.pdf.1.part", "/cache/b.pdf");
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: "b.pdf", directory: Directory.Cache });
    expect(fs.rename).toHaveBeenCalledTimes(3);
    fs.rename.mockRejectedValueOnce(new Error("No such file"));
    fs.stat.mockRejectedValueOnce(new Error("No such file"));
    await expect(capacitorFiles.rename("/cache/x.part", "/cache/x")).rejects.toThrow(
      "No such file",
    );
  });

  it("a writer in a browser stores the file once, from its pieces, when closed", async () => {
    const w = await capacitorFiles.openWriter("/cache/b.pdf.part");
    await w.write(new Uint8Array([1, 2]));
    await w.write(new Uint8Array([3]));
    expect(fs.writeFile).not.toHaveBeenCalled();
    await w.close();
    const { data, path, directory } = fs.writeFile.mock.calls[0][0];
    expect({ path, directory }).toEqual({ path: "b.pdf.part", directory: Directory.Cache });
    expect(new Uint8Array(await (data as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(fs.appendFile).not.toHaveBeenCalled();
  });

  it("a writer on Android writes each piece to the file as it comes", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const w = await capacitorFiles.openWriter("/cache/b.pdf.part");
    expect(fs.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: "b.pdf.part", data: "", recursive: true }),
    );
    await w.write(new Uint8Array([1, 2, 3]));
    expect(fs.appendFile).toHaveBeenCalledWith({
      path: "b.pdf.part",
      directory: Directory.Cache,
      data: btoa("\x01\x02\x03"),
    });
    await w.close();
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

  it("renames over a file, writes in pieces, and tells files from folders", async () => {
    const f = new MemoryFiles();
    await f.writeText("/cache/b.pdf", "old");
    const w = await f.openWriter("/cache/b.pdf.part");
    await w.write(new TextEncoder().encode("new "));
    await w.write(new TextEncoder().encode("copy"));
    await w.close();
    await f.rename("/cache/b.pdf.part", "/cache/b.pdf");
    expect(await f.readText("/cache/b.pdf")).toBe("new copy");
    expect(await f.list("/cache")).toEqual([{ name: "b.pdf", type: "file" }]);
    await expect(f.rename("/cache/none", "/cache/b.pdf")).rejects.toThrow();
    await f.makeDir("/cache/dir");
    expect([await f.isFile("/cache/b.pdf"), await f.isFile("/cache/dir")]).toEqual([true, false]);
    expect([await f.size("/cache/b.pdf"), await f.size("/cache/dir")]).toEqual([8, null]);
  });
});
