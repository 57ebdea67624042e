/*
 * Checks images in two halves: how a source text and type map to a URL and cache key, then how the
 * rendered widget moves between loading, loaded and error. The first half mostly calls
 * resolveImageSource directly. The second puts spies in place of the cache's resolve and release,
 * so nothing is fetched, and fires the img's load and error events by hand. The base URL is set
 * before each test because relative paths read it at the moment they are resolved.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { setScreenSize } from '../../platform/screen';
import { HttpService } from '../services/http_service';
import { ImageCacheManager } from '../utils/image_cache_manager';
import { assetUrl } from './asset';
import { ImageWidget, ImageWidgetType, imageCacheKey, resolveImageSource } from './image';

const BASE = 'http://api.example.test';

beforeEach(() => {
  // Fixes the screen that scaled sizes are worked out from; a later test expects the corner radius
  // r(4) to come out as exactly 4px.
  setScreenSize(376, 812);
  HttpService.resetForTest({ baseUrl: BASE });
});

afterEach(() => {
  cleanup();
  HttpService.resetForTest();
});

/**
 * Keeps two outcomes apart: null is a picture with nothing to load, which shows the error icon,
 * while 'empty' is the kind that draws only a bare box.
 */
const urlOf = (src: string, type: ImageWidgetType) => {
  const resolved = resolveImageSource(src, type);
  return resolved.kind === 'picture' ? resolved.url : 'empty';
};

describe('ImageWidget sources', () => {
  // The last column is the expected URL. The same '//cdn.test/a.png' appears twice on purpose:
  // imgNetwork puts "https:" in front, while img passes it on as it is, fails the absolute-address
  // test and gives null. The cast in the last row reaches the switch's default branch.
  it.each([
    ['relative back-end path', '/uploads/a.png', ImageWidgetType.imgNetwork, `${BASE}/uploads/a.png`],
    ['path without a leading slash', 'uploads/a.png', ImageWidgetType.imgNetwork, `${BASE}uploads/a.png`],
    ['protocol-relative', '//cdn.test/a.png', ImageWidgetType.imgNetwork, 'https://cdn.test/a.png'],
    ['absolute https', 'https://cdn.test/a.png', ImageWidgetType.imgNetwork, 'https://cdn.test/a.png'],
    ['absolute http', 'http://cdn.test/a.png', ImageWidgetType.imgNetwork, 'http://cdn.test/a.png'],
    ['empty', '', ImageWidgetType.imgNetwork, null],
    ['bitmap from the network', 'https://cdn.test/a.png', ImageWidgetType.img, 'https://cdn.test/a.png'],
    ['bitmap, protocol-relative, taken unchanged', '//cdn.test/a.png', ImageWidgetType.img, null],
    ['shipped bitmap path', 'assets/common/ic_close.svg', ImageWidgetType.img, assetUrl('assets/common/ic_close.svg')],
    ['network SVG', 'https://cdn.test/a.svg', ImageWidgetType.svg, 'https://cdn.test/a.svg'],
    [
      'shipped SVG',
      'assets/common/ic_arrow_left.svg',
      ImageWidgetType.svg,
      assetUrl('assets/common/ic_arrow_left.svg'),
    ],
    ['missing shipped file', 'assets/none/nothing.svg', ImageWidgetType.svg, null],
    ['unknown type', 'x', 'other' as ImageWidgetType, 'empty'],
  ])('%s', (_name, src, type, expected) => {
    const log = captureLog();
    expect(urlOf(src, type)).toBe(expected);
    log.restore();
  });

  it('finds the shipped icons', () => {
    expect(assetUrl('assets/common/ic_arrow_left.svg')).toBeTruthy();
  });

  it('turns SVG source text into a data URL, never markup', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><circle r="4"/></svg>';
    const url = urlOf(svg, ImageWidgetType.svgRaw) ?? '';
    expect(url.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // The first comma ends the data URL's header, and encodeURIComponent escapes any comma in the
    // SVG, so the slice is exactly the payload. The script is still in it; what keeps it from
    // running is loading through an img.
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(svg);
    const { container } = render(<ImageWidget src={svg} type={ImageWidgetType.svgRaw} />);
    expect(container.querySelector('svg, script')).toBeNull();
    expect(container.querySelector('img.kit-image-picture')).toHaveAttribute('src', url);
  });

  it('keys the cache by the source as given, before the origin is added', () => {
    const key = imageCacheKey('/uploads/a.png');
    // Digits only, no minus sign: the hash is turned back into an unsigned 32-bit number after
    // each multiplication. An empty source would give "2166136261", the starting value.
    expect(key).toMatch(/^\d+$/);
    expect(imageCacheKey('/uploads/a.png')).toBe(key);
    expect(imageCacheKey('/uploads/b.png')).not.toBe(key);
    const resolved = resolveImageSource('/uploads/a.png', ImageWidgetType.imgNetwork);
    // The URL carries the base address but the key does not, so the key stays the same when the
    // base URL changes. The kind check narrows the union and makes an 'empty' result fail.
    expect(resolved.kind === 'picture' && resolved.cacheKey).toBe(key);
  });
});

describe('ImageWidget loading', () => {
  const picture = (c: HTMLElement) => c.querySelector('img.kit-image-picture');
  // An empty async act lets the promise from the mocked resolve finish and its state update
  // render.
  const settle = () => act(async () => {});
  let resolve: MockInstance<typeof ImageCacheManager.resolve>;
  let release: MockInstance<typeof ImageCacheManager.release>;

  beforeEach(() => {
    // The returned address contains the requested URL, so the img's src also proves which URL the
    // cache was asked for.
    resolve = vi.spyOn(ImageCacheManager, 'resolve').mockImplementation(async (url) => `blob:cached/${url}`);
    release = vi.spyOn(ImageCacheManager, 'release').mockImplementation(() => {});
  });

  it('loads a network bitmap through the cache under the key of its source, with the spinner until it shows', async () => {
    const { container, unmount } = render(
      <ImageWidget src="/uploads/a.png" type={ImageWidgetType.imgNetwork} width={100} height={50} />,
    );
    // No img exists until the cache answers. After that the img and the spinner are there
    // together, and only the img's load event removes the spinner.
    expect(picture(container)).toBeNull();
    expect(screen.getByTestId('image-progress')).toBeInTheDocument();
    await settle();
    expect(resolve).toHaveBeenCalledWith(`${BASE}/uploads/a.png`, imageCacheKey('/uploads/a.png'));
    expect(picture(container)).toHaveAttribute('src', `blob:cached/${BASE}/uploads/a.png`);
    fireEvent.load(picture(container)!);
    expect(screen.queryByTestId('image-progress')).toBeNull();
    expect(container.firstElementChild).toHaveStyle({ width: '100px', height: '50px', borderRadius: '4px' });
    unmount();
    // What is released is the blob address that resolve gave, not the network URL.
    expect(release).toHaveBeenCalledWith(`blob:cached/${BASE}/uploads/a.png`);
  });

  it('loads SVG directly, not through the bitmap cache', () => {
    const { container } = render(<ImageWidget src="https://cdn.test/a.svg" type={ImageWidgetType.svg} />);
    // No settle is needed: an SVG has no cache key, so its URL goes into the img on the first
    // render.
    expect(picture(container)).toHaveAttribute('src', 'https://cdn.test/a.svg');
    expect(resolve).not.toHaveBeenCalled();
  });

  it('swaps to the error icon when the load fails', async () => {
    const { container } = render(<ImageWidget src="https://cdn.test/a.png" type={ImageWidgetType.imgNetwork} />);
    await settle();
    fireEvent.error(picture(container)!);
    // The error icon is an img too, but without the kit-image-picture class, so this query does
    // not find it.
    expect(picture(container)).toBeNull();
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });

  it.each([
    ['an empty network source', '', ImageWidgetType.imgNetwork],
    ['a protocol-relative bitmap', '//cdn.test/a.png', ImageWidgetType.img],
  ])('shows the error icon at once and requests nothing for %s', async (_name, src, type) => {
    const { container } = render(<ImageWidget src={src} type={type} />);
    // Gives a late request time to show up before the check that none was made.
    await settle();
    expect(picture(container)).toBeNull();
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
    expect(resolve).not.toHaveBeenCalled();
  });

  it('starts loading again when the source changes', async () => {
    const { container, rerender } = render(<ImageWidget src="https://a.test/1.png" type={ImageWidgetType.img} />);
    await settle();
    fireEvent.error(picture(container)!);
    // Picture is keyed by its URL, so a new one mounts afresh in the loading state. Without that
    // key the error state of the first image would stay.
    rerender(<ImageWidget src="https://a.test/2.png" type={ImageWidgetType.img} />);
    expect(screen.getByTestId('image-progress')).toBeInTheDocument();
    await settle();
    expect(picture(container)).toHaveAttribute('src', 'blob:cached/https://a.test/2.png');
  });
});
