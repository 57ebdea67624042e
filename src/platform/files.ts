// App files: "data" is the app-private files folder (Directory.Data; never the public
// Documents folder), "cache" the app's cache folder (Directory.Cache), "external" and
// "externalCache" the app's folders on external storage (Directory.External, i.e.
// getExternalFilesDir(null), and the primary external cache). On Android the
// Capacitor plugin works on real files; in the browser its web implementation keeps them in
// IndexedDB, which also works under Playwright. Paths are relative to the root, "/"-separated.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './capacitor';

export type FileRoot = 'data' | 'cache' | 'external' | 'externalCache';

export interface FileInfo {
  name: string;
  type: 'file' | 'directory';
  /** Bytes (the web store counts text in UTF-16 units). */
  size: number;
  /** Last modification, ms since the epoch. */
  mtime: number;
}

export interface FilesPort {
  /** The entry, or null when nothing is there. */
  stat(root: FileRoot, path: string): Promise<FileInfo | null>;
  /** Creates the directory and its parents; an existing one is fine. */
  mkdirs(root: FileRoot, path: string): Promise<void>;
  /** The entries directly in a directory; rejects when it is missing. */
  list(root: FileRoot, path: string): Promise<FileInfo[]>;
  readText(root: FileRoot, path: string): Promise<string>;
  /** Writes UTF-8 text, replacing the file; parents are created. */
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  readBlob(root: FileRoot, path: string, type?: string): Promise<Blob>;
  writeBlob(root: FileRoot, path: string, blob: Blob): Promise<void>;
  /** Deletes a file; rejects when it is missing. */
  remove(root: FileRoot, path: string): Promise<void>;
  /** Deletes a directory with everything in it; rejects when it is missing. */
  removeDir(root: FileRoot, path: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter((p) => p !== '')
    .join('/');
}

const directories: Record<FileRoot, Directory> = {
  data: Directory.Data,
  cache: Directory.Cache,
  external: Directory.External,
  externalCache: Directory.ExternalCache,
};

/**
 * The app's external cache folders, in the order the platform lists them: Capacitor reaches
 * only the primary one, and a browser has none.
 */
export function externalCacheRoots(): FileRoot[] {
  return isNativePlatform() ? ['externalCache'] : [];
}

const MISSING = /does not exist|doesn't exist|not exist|no such file|not found/i;

export function isMissingError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return MISSING.test(message);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('blob read failed'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

type WriteOptions = Omit<Parameters<typeof Filesystem.writeFile>[0], 'recursive'>;

// Two writes into a new folder race to create it, and the loser's recursive write fails
// with "directory does already exist": the folder is there then, so write once more plainly.
async function writeFile(options: WriteOptions): Promise<void> {
  try {
    await Filesystem.writeFile({ ...options, recursive: true });
  } catch {
    await Filesystem.writeFile({ ...options, recursive: false });
  }
}

export const capacitorFiles: FilesPort = {
  async stat(root, path) {
    try {
      const s = await Filesystem.stat({ directory: directories[root], path });
      return {
        name: path.split('/').pop() ?? path,
        type: s.type === 'directory' ? 'directory' : 'file',
        size: s.size,
        mtime: s.mtime,
      };
    } catch (e) {
      if (isMissingError(e)) return null;
      throw e;
    }
  },
  async mkdirs(root, path) {
    if (await capacitorFiles.stat(root, path)) return;
    try {
      await Filesystem.mkdir({ directory: directories[root], path, recursive: true });
    } catch (e) {
      // Made meanwhile by someone else.
      if (!(await capacitorFiles.stat(root, path))) throw e;
    }
  },
  async list(root, path) {
    const { files } = await Filesystem.readdir({ directory: directories[root], path });
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: f.mtime }));
  },
  async readText(root, path) {
    const { data } = await Filesystem.readFile({ directory: directories[root], path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  async writeText(root, path, text) {
    await writeFile({ directory: directories[root], path, data: text, encoding: Encoding.UTF8 });
  },
  async readBlob(root, path, type = 'application/octet-stream') {
    const { data } = await Filesystem.readFile({ directory: directories[root], path });
    return typeof data === 'string' ? base64ToBlob(data, type) : data;
  },
  async writeBlob(root, path, blob) {
    // The web store keeps Blobs as they are; native writes take base64.
    const data = isNativePlatform() ? await blobToBase64(blob) : blob;
    await writeFile({ directory: directories[root], path, data });
  },
  async remove(root, path) {
    await Filesystem.deleteFile({ directory: directories[root], path });
  },
  async removeDir(root, path) {
    await Filesystem.rmdir({ directory: directories[root], path, recursive: true });
  },
};

// ---- test fake --------------------------------------------------------------

interface Node {
  type: 'file' | 'directory';
  data: string | Blob;
  size: number;
  mtime: number;
}

export type FileOp = keyof FilesPort;

/**
 * In-memory file store. mtimes come from Date.now() (fake timers drive it) or `setMtime`;
 * `beforeOp` runs before each operation and may throw or change the store (a file vanishing
 * mid-walk). Text sizes are UTF-8 bytes.
 */
export class FakeFileStore implements FilesPort {
  readonly nodes = new Map<string, Node>();
  beforeOp: ((op: FileOp, root: FileRoot, path: string) => void) | null = null;
  readonly ops: Array<[FileOp, string]> = [];

  private key(root: FileRoot, path: string): string {
    return `${root}:${joinPath(path)}`;
  }

  /** Key prefix of the entries inside a directory. */
  private childPrefix(root: FileRoot, dir: string): string {
    const d = joinPath(dir);
    return d === '' ? `${root}:` : `${root}:${d}/`;
  }

  private gate(op: FileOp, root: FileRoot, path: string): void {
    this.ops.push([op, `${root}:${joinPath(path)}`]);
    this.beforeOp?.(op, root, path);
  }

  private ensureParents(root: FileRoot, path: string): void {
    const parts = joinPath(path).split('/');
    for (let i = 1; i < parts.length; i++) {
      const k = this.key(root, parts.slice(0, i).join('/'));
      const node = this.nodes.get(k);
      if (node?.type === 'file') throw new Error(`${k} is a file`);
      if (!node) this.nodes.set(k, { type: 'directory', data: '', size: 0, mtime: Date.now() });
    }
  }

  private put(root: FileRoot, path: string, data: string | Blob, size: number): void {
    const k = this.key(root, path);
    if (this.nodes.get(k)?.type === 'directory') throw new Error('The supplied path is a directory.');
    this.ensureParents(root, path);
    this.nodes.set(k, { type: 'file', data, size, mtime: Date.now() });
  }

  private file(root: FileRoot, path: string): Node {
    const node = this.nodes.get(this.key(root, path));
    if (node?.type !== 'file') throw new Error('File does not exist.');
    return node;
  }

  /** Seeds a file directly (no operation recorded). */
  seed(root: FileRoot, path: string, text: string, mtime = Date.now()): void {
    this.put(root, path, text, new TextEncoder().encode(text).length);
    this.setMtime(root, path, mtime);
  }

  setMtime(root: FileRoot, path: string, mtime: number): void {
    const node = this.nodes.get(this.key(root, path));
    if (!node) throw new Error('File does not exist.');
    node.mtime = mtime;
  }

  /** Names of the files directly in a directory, sorted. */
  fileNames(root: FileRoot, dir: string): string[] {
    const prefix = this.childPrefix(root, dir);
    return [...this.nodes.entries()]
      .filter(([k, n]) => n.type === 'file' && k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map(([k]) => k.slice(prefix.length))
      .sort();
  }

  textOf(root: FileRoot, path: string): string {
    const data = this.file(root, path).data;
    if (typeof data !== 'string') throw new Error('not a text file');
    return data;
  }

  async stat(root: FileRoot, path: string): Promise<FileInfo | null> {
    this.gate('stat', root, path);
    const p = joinPath(path);
    const node = this.nodes.get(this.key(root, p));
    if (!node) return null;
    return { name: p.split('/').pop() ?? p, type: node.type, size: node.size, mtime: node.mtime };
  }

  async mkdirs(root: FileRoot, path: string): Promise<void> {
    this.gate('mkdirs', root, path);
    const k = this.key(root, path);
    const node = this.nodes.get(k);
    if (node?.type === 'file') throw new Error(`${k} is a file`);
    this.ensureParents(root, path);
    if (!node) this.nodes.set(k, { type: 'directory', data: '', size: 0, mtime: Date.now() });
  }

  async list(root: FileRoot, path: string): Promise<FileInfo[]> {
    this.gate('list', root, path);
    const k = this.key(root, path);
    if (joinPath(path) !== '' && this.nodes.get(k)?.type !== 'directory') throw new Error('Folder does not exist.');
    const prefix = this.childPrefix(root, path);
    const out: FileInfo[] = [];
    for (const [key, node] of this.nodes) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      if (rest.includes('/')) continue;
      out.push({ name: rest, type: node.type, size: node.size, mtime: node.mtime });
    }
    return out;
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    this.gate('readText', root, path);
    const data = this.file(root, path).data;
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    this.gate('writeText', root, path);
    this.put(root, path, text, new TextEncoder().encode(text).length);
  }

  async readBlob(root: FileRoot, path: string, type = 'application/octet-stream'): Promise<Blob> {
    this.gate('readBlob', root, path);
    const data = this.file(root, path).data;
    return typeof data === 'string' ? new Blob([data], { type }) : data;
  }

  async writeBlob(root: FileRoot, path: string, blob: Blob): Promise<void> {
    this.gate('writeBlob', root, path);
    this.put(root, path, blob, blob.size);
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    this.gate('remove', root, path);
    this.file(root, path);
    this.nodes.delete(this.key(root, path));
  }

  async removeDir(root: FileRoot, path: string): Promise<void> {
    this.gate('removeDir', root, path);
    const k = this.key(root, path);
    if (this.nodes.get(k)?.type !== 'directory') throw new Error('Folder does not exist.');
    for (const key of [...this.nodes.keys()]) if (key === k || key.startsWith(`${k}/`)) this.nodes.delete(key);
  }
}

let current: FilesPort | null = null;

export function files(): FilesPort {
  current ??= capacitorFiles;
  return current;
}

/** Test hook. */
export function setFilesPort(port: FilesPort | null): void {
  current = port;
}
