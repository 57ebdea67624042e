// Disk stores for network images, under the app's cache folder: one directory per store key,
// with an index (a JSON file named after the key) of URL, file, expiry and last use.
//
// Two stores:
//   ImageCacheManager.instance   the "customCacheKey" store, measured and emptied by the
//                                profile tab's cache action
//   ImageCacheManager.network    the store the image widgets load through (resolve/release);
//                                the profile tab measures and empties it on its own
// Loading fetches with CORS; a host that does not allow it (or any other failure) gives the
// original URL back, so a plain <img> still shows the picture, uncached.

import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import { type FileRoot, files, joinPath } from '../../platform/files';
import { imageDownload } from '../../platform/image_download';
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from '../models/json';

export const IMAGE_CACHE_ROOT: FileRoot = 'cache';

export interface CacheStoreConfig {
  /** Names the store, its directory and its index file. */
  readonly key: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  readonly maxConcurrentDownloads: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const CUSTOM_CACHE_CONFIG: CacheStoreConfig = Object.freeze({
  key: 'customCacheKey',
  stalePeriodMs: 14 * DAY_MS,
  maxNrOfCacheObjects: 1000,
  maxConcurrentDownloads: 10,
});

export const NETWORK_IMAGE_CACHE_CONFIG: CacheStoreConfig = Object.freeze({
  key: 'networkImageCache',
  stalePeriodMs: 30 * DAY_MS,
  maxNrOfCacheObjects: 200,
  maxConcurrentDownloads: 10,
});

/** Bytes of all files under a directory, at any depth, and the error that stopped the walk. */
export async function measureDirectory(
  root: FileRoot,
  path: string,
): Promise<{ bytes: number; error: unknown | null }> {
  const total = { bytes: 0 };
  try {
    if (!(await files().stat(root, path))) return { bytes: 0, error: null };
    await walk(root, path, total);
    return { bytes: total.bytes, error: null };
  } catch (e) {
    return { bytes: total.bytes, error: e };
  }
}

// readdir is not recursive and lists sizes with names; a subdirectory that vanished before
// we list it ends the walk with its error, the bytes counted so far standing.
async function walk(root: FileRoot, path: string, total: { bytes: number }): Promise<void> {
  for (const entry of await files().list(root, path)) {
    if (entry.type === 'directory') await walk(root, joinPath(path, entry.name), total);
    else total.bytes += entry.size;
  }
}

/** Stable file-name key of a URL: 64 bits of FNV-1a, hex. */
export function urlKey(url: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(url)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

const EXTENSION = /\.(png|jpe?g|gif|webp|bmp|svg|avif)(?:$|[?#])/i;

interface IndexEntry {
  url: string;
  file: string;
  mime: string;
  validTill: number;
  touched: number;
}

function readEntry(value: unknown): IndexEntry | null {
  if (!isJsonObject(value)) return null;
  const { url, file, mime, validTill, touched } = value;
  if (typeof url !== 'string' || typeof file !== 'string' || typeof mime !== 'string') return null;
  if (!/^[0-9a-f]{16}(\.[a-z]+)?$/.test(file)) return null;
  const till = Number(validTill);
  const used = Number(touched);
  if (!Number.isFinite(till) || !Number.isFinite(used)) return null;
  return { url, file, mime, validTill: till, touched: used };
}

/** A bounded counter of running downloads. */
class Gate {
  private running = 0;
  private readonly queue: Array<() => void> = [];
  constructor(private readonly limit: number) {}
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.queue.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.queue.shift()?.();
    }
  }
}

export class FileCacheStore {
  private index: Map<string, IndexEntry> | null = null;
  private indexLoad: Promise<Map<string, IndexEntry>> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private saveQueued: Promise<void> | null = null;
  private readonly gate: Gate;
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly shown = new Map<string, { objectUrl: string; refs: number }>();
  private readonly byObjectUrl = new Map<string, string>();

  constructor(readonly config: CacheStoreConfig) {
    this.gate = new Gate(config.maxConcurrentDownloads);
  }

  /** Directory of the store's files, under the cache root. */
  get directory(): string {
    return this.config.key;
  }

  get indexFile(): string {
    return `${this.config.key}.json`;
  }

  /** Removes every entry and file of the store. */
  async emptyCache(): Promise<void> {
    this.index = new Map();
    this.indexLoad = null;
    if (await files().stat(IMAGE_CACHE_ROOT, this.directory)) await files().removeDir(IMAGE_CACHE_ROOT, this.directory);
    await this.saveIndex();
  }

  /** Bytes of the store's files (see measureDirectory). */
  getSize(): Promise<{ bytes: number; error: unknown | null }> {
    return measureDirectory(IMAGE_CACHE_ROOT, this.directory);
  }

  /**
   * A URL to show the image from: an object URL of the cached bytes, or `url` itself when it
   * is no web address or could not be cached. Pair each call with `release` of what it gave.
   */
  async resolve(url: string, key: string = urlKey(url)): Promise<string> {
    if (!/^https?:\/\//i.test(url)) return url;
    const live = this.shown.get(key);
    if (live) {
      live.refs++;
      return live.objectUrl;
    }
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.load(url, key).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    const blobUrl = await pending;
    if (blobUrl === url) return url;
    const entry = this.shown.get(key);
    if (entry) {
      entry.refs++;
      return entry.objectUrl;
    }
    // Released meanwhile by every other holder: show it again.
    return this.resolve(url, key);
  }

  /** Gives back a URL from `resolve`; the object URL is revoked when nobody shows it. */
  release(shownUrl: string): void {
    const key = this.byObjectUrl.get(shownUrl);
    if (key === undefined) return;
    const entry = this.shown.get(key);
    if (!entry) return;
    entry.refs--;
    if (entry.refs > 0) return;
    this.shown.delete(key);
    this.byObjectUrl.delete(shownUrl);
    imageDownload().revokeObjectUrl(shownUrl);
  }

  private async load(url: string, key: string): Promise<string> {
    try {
      const blob = await this.cachedOrDownloaded(url, key);
      const objectUrl = imageDownload().createObjectUrl(blob);
      // refs 0: the resolve that waited takes the first reference.
      this.shown.set(key, { objectUrl, refs: 0 });
      this.byObjectUrl.set(objectUrl, key);
      return objectUrl;
    } catch (e) {
      debugLog(`图片缓存失败: ${url}, ${errorText(e)}`);
      return url;
    }
  }

  private async cachedOrDownloaded(url: string, key: string): Promise<Blob> {
    const index = await this.loadIndex();
    const entry = index.get(key);
    const now = Date.now();
    if (entry && entry.url === url && entry.validTill > now) {
      try {
        const blob = await files().readBlob(IMAGE_CACHE_ROOT, joinPath(this.directory, entry.file), entry.mime);
        entry.touched = now;
        void this.saveIndex();
        return blob;
      } catch {
        // The file went missing: fetch it again.
        index.delete(key);
      }
    }
    const blob = await this.gate.run(() => imageDownload().fetchImage(url));
    const ext = EXTENSION.exec(url)?.[1]?.toLowerCase();
    const file = ext ? `${key}.${ext === 'jpeg' ? 'jpg' : ext}` : key;
    try {
      await files().writeBlob(IMAGE_CACHE_ROOT, joinPath(this.directory, file), blob);
      index.set(key, {
        url,
        file,
        mime: blob.type || 'application/octet-stream',
        validTill: now + this.config.stalePeriodMs,
        touched: now,
      });
      await this.evict(index);
      void this.saveIndex();
    } catch (e) {
      // Shown uncached this time.
      debugLog(`图片缓存写入失败: ${errorText(e)}`);
    }
    return blob;
  }

  private async evict(index: Map<string, IndexEntry>): Promise<void> {
    const excess = index.size - this.config.maxNrOfCacheObjects;
    if (excess <= 0) return;
    const oldest = [...index.entries()].sort((a, b) => a[1].touched - b[1].touched).slice(0, excess);
    for (const [key, entry] of oldest) {
      index.delete(key);
      await files()
        .remove(IMAGE_CACHE_ROOT, joinPath(this.directory, entry.file))
        .catch(() => {});
    }
  }

  private loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return Promise.resolve(this.index);
    this.indexLoad ??= (async () => {
      const map = new Map<string, IndexEntry>();
      try {
        if (await files().stat(IMAGE_CACHE_ROOT, this.indexFile)) {
          const decoded = decodeJson(await files().readText(IMAGE_CACHE_ROOT, this.indexFile));
          if (isJsonObject(decoded)) {
            for (const [k, v] of Object.entries(decoded)) {
              const entry = readEntry(v);
              if (entry) map.set(k, entry);
            }
          }
        }
      } catch (e) {
        debugLog(`读取图片缓存索引失败: ${errorText(e)}`);
      }
      this.index ??= map;
      return this.index;
    })();
    return this.indexLoad;
  }

  /** Writes the index; writes run one after another, and asks made before a write starts share it. */
  private saveIndex(): Promise<void> {
    if (this.saveQueued) return this.saveQueued;
    const run = async () => {
      this.saveQueued = null;
      const out: JsonObject = {};
      for (const [k, e] of this.index ?? []) out[k] = { ...e };
      await files().writeText(IMAGE_CACHE_ROOT, this.indexFile, encodeJson(out));
    };
    this.saving = this.saving.then(run, run).catch((e: unknown) => debugLog(`保存图片缓存索引失败: ${errorText(e)}`));
    this.saveQueued = this.saving;
    return this.saving;
  }
}

let networkStore: FileCacheStore | null = null;

export const ImageCacheManager = {
  /** A manager for the "customCacheKey" store; a new object on each access. */
  get instance(): FileCacheStore {
    return new FileCacheStore(CUSTOM_CACHE_CONFIG);
  },

  /** The store the app's network images load through (one for the process). */
  get network(): FileCacheStore {
    networkStore ??= new FileCacheStore(NETWORK_IMAGE_CACHE_CONFIG);
    return networkStore;
  },

  /** Empties the store; false (and a log line) when it could not be emptied. */
  async clearCache(): Promise<boolean> {
    try {
      await ImageCacheManager.instance.emptyCache();
      return true;
    } catch (e) {
      debugLog(`Error clearing cache: ${errorText(e)}`);
      return false;
    }
  },

  /** Bytes in the store's directory; what was counted before an error, which is logged. */
  async getCacheSize(): Promise<number> {
    try {
      const { bytes, error } = await ImageCacheManager.instance.getSize();
      if (error !== null) debugLog(`Error calculating cache size: ${errorText(error)}`);
      return bytes;
    } catch (e) {
      debugLog(`Error calculating cache size: ${errorText(e)}`);
      return 0;
    }
  },

  /** For image widgets: a URL to show `url` from, through the network store. */
  resolve(url: string, key?: string): Promise<string> {
    return ImageCacheManager.network.resolve(url, key);
  },

  release(shownUrl: string): void {
    ImageCacheManager.network.release(shownUrl);
  },

  /** Test hook. */
  resetForTest(): void {
    networkStore = null;
  },
};

/**
 * The URL to show a network image from while the component is mounted: null while the cache
 * answers, then the cached object URL or the original. Released on unmount or a new URL.
 */
export function useCachedImageUrl(url: string | null, key?: string): string | null {
  const [shown, setShown] = useState<{ for: string; url: string } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let alive = true;
    let got: string | null = null;
    ImageCacheManager.resolve(url, key)
      .then((u) => {
        got = u;
        if (alive) setShown({ for: url, url: u });
        else ImageCacheManager.release(u);
      })
      .catch((e: unknown) => debugLog(`图片缓存失败: ${url}, ${errorText(e)}`));
    return () => {
      alive = false;
      if (got !== null) ImageCacheManager.release(got);
    };
  }, [url, key]);
  return url !== null && shown?.for === url ? shown.url : null;
}
