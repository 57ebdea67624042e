/*
 * Runs the disk image stores and the hook on top of them against in-memory file and download
 * ports, so each test can seed files, make an operation fail, hold downloads back and count the
 * object URLs still live. The first group measures and empties the "customCacheKey" directory. The
 * second drives single stores through download, disk hit, expiry, eviction and the download limit,
 * and the last mounts a component. Ports are installed before a store is used, since stores look
 * them up at call time.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeFileStore, setFilesPort } from '../../platform/files';
import { FakeImageDownload, setImageDownloadPort } from '../../platform/image_download';
import {
  CUSTOM_CACHE_CONFIG,
  FileCacheStore,
  ImageCacheManager,
  NETWORK_IMAGE_CACHE_CONFIG,
  useCachedImageUrl,
} from './image_cache_manager';

let store: FakeFileStore;
let net: FakeImageDownload;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  store = new FakeFileStore();
  setFilesPort(store);
  net = new FakeImageDownload();
  setImageDownloadPort(net);
  // The network store lives at module level; one kept from an earlier test would still hold an
  // index and object URLs that belong to the previous fakes.
  ImageCacheManager.resetForTest();
  log = captureLog();
});
afterEach(() => {
  // Unmounting runs the hook's release, which may revoke through the download port, so it comes
  // before the ports are unset.
  cleanup();
  setFilesPort(null);
  setImageDownloadPort(null);
  log.restore();
});

describe('ImageCacheManager store', () => {
  it('is the customCacheKey store: 14 days, 1000 entries, 10 downloads, a new manager each time', () => {
    expect(CUSTOM_CACHE_CONFIG).toEqual({
      key: 'customCacheKey',
      stalePeriodMs: 1_209_600_000,
      maxNrOfCacheObjects: 1000,
      maxConcurrentDownloads: 10,
    });
    // Separate objects share no in-memory index; what they have in common is the directory and the
    // index file on disk.
    expect(ImageCacheManager.instance).not.toBe(ImageCacheManager.instance);
    expect(ImageCacheManager.instance.directory).toBe('customCacheKey');
  });

  // With no directory the size walk and the removal are both skipped. Clearing still writes an
  // empty index, and a failed write would be logged, hence the check for no lines.
  it('measures 0 and clears without error when nothing was written', async () => {
    expect(await ImageCacheManager.getCacheSize()).toBe(0);
    expect(await ImageCacheManager.clearCache()).toBe(true);
    expect(log.lines).toEqual([]);
  });

  // 100 + 20 + 3 = 123. The index file sits beside the directory, not in it, so its bytes stay out
  // of the sum, as do those of other directories.
  it('adds up the files at any depth; directories count nothing', async () => {
    store.seed('cache', 'customCacheKey/a.png', 'x'.repeat(100));
    store.seed('cache', 'customCacheKey/sub/b.png', 'y'.repeat(20));
    store.seed('cache', 'customCacheKey/sub/deeper/c.png', 'z'.repeat(3));
    store.seed('cache', 'customCacheKey.json', '{}');
    store.seed('cache', 'other/d.png', 'w'.repeat(1000));
    expect(await ImageCacheManager.getCacheSize()).toBe(123);
  });

  it('ends the count at a directory that vanished mid-walk, logging and keeping the partial sum', async () => {
    store.seed('cache', 'customCacheKey/a.png', 'x'.repeat(100));
    store.seed('cache', 'customCacheKey/sub/b.png', 'y'.repeat(20));
    // Removes the subdirectory just as the walk is about to list it. By then a.png has been added,
    // so 100 bytes stand and the 20 of b.png are lost.
    store.beforeOp = (op, root, path) => {
      if (op === 'list' && path === 'customCacheKey/sub') void store.removeDir(root, path);
    };
    expect(await ImageCacheManager.getCacheSize()).toBe(100);
    expect(log.lines).toEqual(['Error calculating cache size: Error: Folder does not exist.']);
  });

  it('empties the store, and reports a failure instead of throwing it', async () => {
    store.seed('cache', 'customCacheKey/sub/b.png', 'y');
    store.seed('cache', 'networkImageCache/n.png', 'n');
    expect(await ImageCacheManager.clearCache()).toBe(true);
    expect(await ImageCacheManager.getCacheSize()).toBe(0);
    expect(store.fileNames('cache', 'networkImageCache')).toEqual(['n.png']);
    // The clear above removed the directory, and emptyCache calls removeDir only if stat finds
    // one, so a new file is needed to reach the failure.
    store.seed('cache', 'customCacheKey/c.png', 'c');
    store.beforeOp = (op) => {
      if (op === 'removeDir') throw new Error('busy');
    };
    expect(await ImageCacheManager.clearCache()).toBe(false);
    expect(log.lines).toEqual(['Error clearing cache: Error: busy']);
  });
});

describe('loading network images through a store', () => {
  const URL_A = 'https://img.example/covers/a.png?x=1';
  const png = (text: string) => new Blob([text], { type: 'image/png' });

  it('downloads once, serves later asks from disk, even for a new store object', async () => {
    net.images.set(URL_A, png('A'));
    const first = new FileCacheStore(NETWORK_IMAGE_CACHE_CONFIG);
    const shown = await first.resolve(URL_A);
    expect(shown).toMatch(/^blob:/);
    const files = store.fileNames('cache', 'networkImageCache');
    expect(files).toHaveLength(1);
    // Sixteen hex digits from urlKey, then the extension, which is found in the URL even though a
    // query follows it.
    expect(files[0]).toMatch(/^[0-9a-f]{16}\.png$/);
    // The index is written in the background after resolve has returned. The second store knows
    // only what is on disk, so without this wait it could miss the entry and download again.
    await vi.waitFor(() => expect(store.fileNames('cache', '')).toContain('networkImageCache.json'));

    const second = new FileCacheStore(NETWORK_IMAGE_CACHE_CONFIG);
    const again = await second.resolve(URL_A);
    expect(net.downloads).toEqual([URL_A]);
    expect(await (await store.readBlob('cache', `networkImageCache/${files[0]}`)).text()).toBe('A');
    expect(again).toMatch(/^blob:/);
  });

  it('gives the original URL back when the host refuses (CORS) and for non-web sources', async () => {
    const s = new FileCacheStore(NETWORK_IMAGE_CACHE_CONFIG);
    expect(await s.resolve('https://no-cors.example/x.jpg')).toBe('https://no-cors.example/x.jpg');
    expect(log.lines[0]).toBe('图片缓存失败: https://no-cors.example/x.jpg, TypeError: Failed to fetch');
    // Anything but http or https is returned before the index or the network is touched.
    expect(await s.resolve('data:image/png;base64,AA==')).toBe('data:image/png;base64,AA==');
    expect(store.fileNames('cache', 'networkImageCache')).toEqual([]);
  });

  it('shares one object URL among its viewers and revokes it after the last release', async () => {
    net.images.set(URL_A, png('A'));
    const s = new FileCacheStore(NETWORK_IMAGE_CACHE_CONFIG);
    // The second call finds the first one's load in flight and waits for it. The load starts at 0
    // references and each waiter adds its own, giving 2, so the first release leaves 1 and the
    // second revokes.
    const [a, b] = await Promise.all([s.resolve(URL_A), s.resolve(URL_A)]);
    expect(a).toBe(b);
    expect(net.downloads).toHaveLength(1);
    s.release(a);
    expect(net.live.has(a)).toBe(true);
    s.release(b);
    expect(net.live.size).toBe(0);
  });

  it('fetches again once an entry is stale', async () => {
    vi.useFakeTimers();
    try {
      net.images.set(URL_A, png('A'));
      const s = new FileCacheStore({ ...NETWORK_IMAGE_CACHE_CONFIG, stalePeriodMs: 1000 });
      // Each resolve is released at once, because a URL still on show is handed out again without
      // looking at the expiry.
      s.release(await s.resolve(URL_A));
      s.release(await s.resolve(URL_A));
      expect(net.downloads).toHaveLength(1);
      // The entry was valid until download time + 1000 ms, and the disk hit in between did not
      // extend that.
      vi.advanceTimersByTime(1001);
      s.release(await s.resolve(URL_A));
      expect(net.downloads).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps at most the configured number of entries, dropping the least recently used', async () => {
    vi.useFakeTimers();
    try {
      const s = new FileCacheStore({ ...NETWORK_IMAGE_CACHE_CONFIG, maxNrOfCacheObjects: 2 });
      for (const n of ['1', '2', '3']) {
        net.images.set(`https://img.example/${n}.png`, png(n));
        s.release(await s.resolve(`https://img.example/${n}.png`));
        // Spaces the last-use times at 0, 10 and 20 ms, so adding the third entry leaves one too
        // many and "1" is the oldest.
        vi.advanceTimersByTime(10);
      }
      expect(store.fileNames('cache', 'networkImageCache')).toHaveLength(2);
      // Downloading "1" a second time proves its index entry went along with its file.
      s.release(await s.resolve('https://img.example/1.png'));
      expect(net.downloads.filter((u) => u.endsWith('/1.png'))).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs at most ten downloads at a time', async () => {
    const s = new FileCacheStore(NETWORK_IMAGE_CACHE_CONFIG);
    // Held downloads keep their slots, so the count stops at 10 while the other five wait in the
    // gate's queue.
    net.hold = true;
    const urls = Array.from({ length: 15 }, (_, i) => `https://img.example/${i}.png`);
    for (const u of urls) net.images.set(u, png(u));
    const all = Promise.all(urls.map((u) => s.resolve(u)));
    await vi.waitFor(() => expect(net.downloads).toHaveLength(10));
    // Each finished download wakes one queued task; the five that start then are held as well and
    // need the second release.
    net.release();
    await vi.waitFor(() => expect(net.downloads).toHaveLength(15));
    net.release();
    await all;
    expect(net.maxActive).toBe(10);
  });
});

/**
 * The hook gives null until the store answers, which shows here as the loading text.
 */
function Cover({ url }: { url: string }) {
  const shown = useCachedImageUrl(url);
  return shown ? <img alt="" src={shown} data-testid="cover" /> : <span>loading</span>;
}

describe('useCachedImageUrl', () => {
  it('shows the cached copy and releases it on unmount', async () => {
    net.images.set('https://img.example/c.png', new Blob(['c'], { type: 'image/png' }));
    const view = render(<Cover url="https://img.example/c.png" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    const img = await screen.findByTestId('cover');
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(net.live.size).toBe(1);
    // The effect's cleanup gives back the only reference, so the object URL is revoked within the
    // unmount.
    act(() => view.unmount());
    expect(net.live.size).toBe(0);
  });
});
