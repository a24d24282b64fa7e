import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

// Paths are texts under two roots: SUPPORT_DIR, the app's private application-support folder
// (not a cache, not visible to the user), and TEMP_DIR, its temporary folder.
export const SUPPORT_DIR = "/library";
export const TEMP_DIR = "/cache";

export type FileEntry = { name: string; type: "file" | "directory" };

/** A file being written in pieces. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file; nothing written is complete before this. */
  close(): Promise<void>;
}

export interface Files {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes (replaces) a text file, creating missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Writes (replaces) a binary file, creating missing parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Whether something (a file or a folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /** Whether a file (not a folder) is at the path. */
  isFile(path: string): Promise<boolean>;
  /** The size of a file in bytes, or null when no file is at the path. */
  size(path: string): Promise<number | null>;
  /** Moves a file to a new path, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file to be written in pieces, replacing it; missing parent folders are created. */
  openWriter(path: string): Promise<FileWriter>;
  deleteFile(path: string): Promise<void>;
  /** Creates a folder with any missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  /** Deletes a folder with everything in it. */
  removeDir(path: string): Promise<void>;
  /** The entries directly inside a folder, in the file system's order. */
  list(path: string): Promise<FileEntry[]>;
  /** The platform's address of a file, for handing it to another app. */
  uri(path: string): Promise<string>;
}

const ROOTS: Record<string, Directory> = {
  [SUPPORT_DIR.slice(1)]: Directory.Library,
  [TEMP_DIR.slice(1)]: Directory.Cache,
};

/** Splits a path into its root and the path inside it; "..", "." and empty segments are refused. */
export function splitPath(path: string): { root: string; rest: string } {
  const parts = path.split("/");
  if (parts[0] !== "" || parts.length < 2) throw new RangeError(`Not an app path: ${path}`);
  const [root, ...inner] = parts.slice(1);
  if (!(root in ROOTS)) throw new RangeError(`Not an app path: ${path}`);
  if (inner.some((p) => p === "" || p === "." || p === ".."))
    throw new RangeError(`Not an app path: ${path}`);
  return { root, rest: inner.join("/") };
}

/** A single file name made from free texts: path separators and dot runs cannot leave the folder. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[/\\:\0]/g, "_")
    .replace(/\.{2,}/g, "_")
    .replace(/^\.+/, "_");
  return cleaned === "" ? "_" : cleaned;
}

/** A path inside the temporary folder for a free-text file name. */
export function tempFile(name: string): string {
  return `${TEMP_DIR}/${safeFileName(name)}`;
}

let parts = 0;

/**
 * A fresh name beside `path`, for writing a file whole before it replaces `path`: a write cut
 * off never leaves a partial file under that name, and two writes of the same file never mix.
 */
export function partFile(path: string): string {
  parts += 1;
  return `${path}.${Date.now().toString(36)}${parts}.part`;
}

function target(path: string): { path: string; directory: Directory } {
  const { root, rest } = splitPath(path);
  return { path: rest, directory: ROOTS[root] };
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  // In slices: String.fromCharCode takes its characters as arguments.
  let text = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

/** Capacitor's Filesystem (IndexedDB in a browser). */
export const capacitorFiles: Files = {
  async readText(path) {
    const { data } = await Filesystem.readFile({ ...target(path), encoding: Encoding.UTF8 });
    return typeof data === "string" ? data : await data.text();
  },
  async readBytes(path) {
    // Without an encoding the plugin gives base64 (a Blob in a browser).
    const { data } = await Filesystem.readFile(target(path));
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async writeText(path, text) {
    await Filesystem.writeFile({
      ...target(path),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async writeBytes(path, bytes) {
    // Without an encoding the plugin takes base64 and writes the decoded bytes.
    await Filesystem.writeFile({ ...target(path), data: toBase64(bytes), recursive: true });
  },
  async exists(path) {
    try {
      await Filesystem.stat(target(path));
      return true;
    } catch {
      return false;
    }
  },
  async isFile(path) {
    try {
      return (await Filesystem.stat(target(path))).type === "file";
    } catch {
      return false;
    }
  },
  async size(path) {
    try {
      const stat = await Filesystem.stat(target(path));
      return stat.type === "file" ? stat.size : null;
    } catch {
      return null;
    }
  },
  async rename(from, to) {
    const source = target(from);
    const dest = target(to);
    const options = {
      from: source.path,
      directory: source.directory,
      to: dest.path,
      toDirectory: dest.directory,
    };
    try {
      await Filesystem.rename(options);
    } catch (e) {
      // Where the platform will not move over an existing file, make room first.
      if (!(await capacitorFiles.isFile(to))) throw e;
      await Filesystem.deleteFile(dest);
      await Filesystem.rename(options);
    }
  },
  async openWriter(path) {
    const t = target(path);
    if (!Capacitor.isNativePlatform()) {
      // In a browser the file lives in IndexedDB, where appending rewrites the whole file.
      // Each piece becomes a Blob at once (the browser keeps Blob bytes outside the page's
      // memory, on disk when large), and the file is stored once from them at the end.
      const parts: Blob[] = [];
      return {
        async write(bytes) {
          parts.push(new Blob([bytes as BlobPart]));
        },
        async close() {
          await Filesystem.writeFile({ ...t, data: new Blob(parts), recursive: true });
          parts.length = 0;
        },
      };
    }
    await Filesystem.writeFile({ ...t, data: "", recursive: true });
    return {
      async write(bytes) {
        await Filesystem.appendFile({ ...t, data: toBase64(bytes) });
      },
      async close() {},
    };
  },
  async deleteFile(path) {
    await Filesystem.deleteFile(target(path));
  },
  async makeDir(path) {
    const t = target(path);
    if (t.path === "") return;
    try {
      await Filesystem.mkdir({ ...t, recursive: true });
    } catch (e) {
      // The plugin refuses a folder that is already there.
      const stat = await Filesystem.stat(t).catch(() => null);
      if (stat?.type !== "directory") throw e;
    }
  },
  async removeDir(path) {
    await Filesystem.rmdir({ ...target(path), recursive: true });
  },
  async list(path) {
    const { files } = await Filesystem.readdir(target(path));
    return files.map((f) => ({ name: f.name, type: f.type }));
  },
  async uri(path) {
    const t = target(path);
    return (await Filesystem.getUri({ path: t.path, directory: t.directory })).uri;
  },
};

type Node = { kind: "dir" } | { kind: "file"; data: string | Uint8Array };

/** The operations of MemoryFiles that a test may fail: those of Files and of its writers. */
export type FileOp = keyof Files | keyof FileWriter;

/** An in-memory file system for tests. `fault` may fail any operation on a path. */
export class MemoryFiles implements Files {
  readonly nodes = new Map<string, Node>();
  fault: ((op: FileOp, path: string) => Error | undefined) | null = null;

  constructor() {
    this.nodes.set(SUPPORT_DIR, { kind: "dir" });
    this.nodes.set(TEMP_DIR, { kind: "dir" });
  }

  private check(op: FileOp, path: string): string {
    const { root, rest } = splitPath(path);
    const err = this.fault?.(op, path);
    if (err) throw err;
    return rest === "" ? `/${root}` : `/${root}/${rest}`;
  }

  private parent(p: string): string {
    return p.slice(0, p.lastIndexOf("/"));
  }

  private makeParents(p: string): void {
    const parent = this.parent(p);
    if (parent.split("/").length <= 2) return;
    this.makeParents(parent);
    const node = this.nodes.get(parent);
    if (node?.kind === "file") throw new Error(`A file is in the way: ${parent}`);
    this.nodes.set(parent, { kind: "dir" });
  }

  private put(path: string, data: string | Uint8Array, op: FileOp): void {
    const p = this.check(op, path);
    if (this.nodes.get(p)?.kind === "dir") throw new Error(`Is a folder: ${p}`);
    this.makeParents(p);
    this.nodes.set(p, { kind: "file", data });
  }

  async readText(path: string): Promise<string> {
    const node = this.nodes.get(this.check("readText", path));
    if (node?.kind !== "file") throw new Error(`No such file: ${path}`);
    return typeof node.data === "string" ? node.data : new TextDecoder().decode(node.data);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.bytes(this.check("readBytes", path));
    if (data === null) throw new Error(`No such file: ${path}`);
    return new Uint8Array(data);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.put(path, text, "writeText");
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, new Uint8Array(bytes), "writeBytes");
  }
  async exists(path: string): Promise<boolean> {
    return this.nodes.has(this.check("exists", path));
  }
  async isFile(path: string): Promise<boolean> {
    return this.nodes.get(this.check("isFile", path))?.kind === "file";
  }
  async size(path: string): Promise<number | null> {
    return this.bytes(this.check("size", path))?.length ?? null;
  }
  async rename(from: string, to: string): Promise<void> {
    const source = this.check("rename", from);
    const node = this.nodes.get(source);
    if (node?.kind !== "file") throw new Error(`No such file: ${from}`);
    this.put(to, node.data, "rename");
    this.nodes.delete(source);
  }
  async openWriter(path: string): Promise<FileWriter> {
    this.put(path, new Uint8Array(0), "openWriter");
    return {
      write: async (bytes) => {
        const p = this.check("write", path);
        const node = this.nodes.get(p);
        if (node?.kind !== "file") throw new Error(`No such file: ${path}`);
        const old = typeof node.data === "string" ? new TextEncoder().encode(node.data) : node.data;
        const joined = new Uint8Array(old.length + bytes.length);
        joined.set(old);
        joined.set(bytes, old.length);
        node.data = joined;
      },
      close: async () => {
        this.check("close", path);
      },
    };
  }
  async deleteFile(path: string): Promise<void> {
    const p = this.check("deleteFile", path);
    if (this.nodes.get(p)?.kind !== "file") throw new Error(`No such file: ${path}`);
    this.nodes.delete(p);
  }
  async makeDir(path: string): Promise<void> {
    const p = this.check("makeDir", path);
    const node = this.nodes.get(p);
    if (node?.kind === "file") throw new Error(`A file is in the way: ${p}`);
    this.makeParents(p);
    this.nodes.set(p, { kind: "dir" });
  }
  async removeDir(path: string): Promise<void> {
    const p = this.check("removeDir", path);
    if (this.nodes.get(p)?.kind !== "dir") throw new Error(`No such folder: ${path}`);
    for (const key of [...this.nodes.keys()]) {
      if (key === p || key.startsWith(`${p}/`)) this.nodes.delete(key);
    }
    if (p === SUPPORT_DIR || p === TEMP_DIR) this.nodes.set(p, { kind: "dir" });
  }
  async list(path: string): Promise<FileEntry[]> {
    const p = this.check("list", path);
    if (this.nodes.get(p)?.kind !== "dir") throw new Error(`No such folder: ${path}`);
    const out: FileEntry[] = [];
    for (const [key, node] of this.nodes) {
      if (this.parent(key) === p && key !== p) {
        out.push({
          name: key.slice(p.length + 1),
          type: node.kind === "dir" ? "directory" : "file",
        });
      }
    }
    return out;
  }
  async uri(path: string): Promise<string> {
    return `memory://${this.check("uri", path)}`;
  }

  /** The bytes of a file, for tests. */
  bytes(path: string): Uint8Array | null {
    const node = this.nodes.get(path);
    if (node?.kind !== "file") return null;
    return typeof node.data === "string" ? new TextEncoder().encode(node.data) : node.data;
  }
}

let current: Files = capacitorFiles;

/** The file system in use. */
export function files(): Files {
  return current;
}

/** Replaces the file system (tests install a MemoryFiles). */
export function setFiles(f: Files): void {
  current = f;
}
