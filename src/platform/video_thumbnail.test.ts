/*
 * Exercises the web thumbnail extractor with no real media: document.createElement is mocked to
 * hand out one FakeVideo and one plain canvas object, and the tests fire the media events
 * themselves. Because extract attaches its listeners and sets src synchronously, an event
 * dispatched right after the call already reaches them; the promise is awaited only afterwards.
 * The failure cases share one path and differ only in what happens after the call. The size
 * arithmetic is checked separately, without the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THUMBNAIL_LIMIT_MS, thumbnailSize, videoThumbnail } from './video_thumbnail';

/**
 * With maxHeight 0 only the width limits the size, and timeMs 0 makes the extractor fall back to
 * its smallest seek.
 */
const OPTIONS = { maxWidth: 54, maxHeight: 0, timeMs: 0, quality: 75, format: 'png' } as const;

/** A hidden video element as the browser drives it: the test fires its events. */
class FakeVideo extends EventTarget {
  crossOrigin: string | null = null;
  preload = '';
  muted = false;
  playsInline = false;
  src = '';
  currentTime = 0;
  videoWidth = 640;
  videoHeight = 360;
  loads = 0;
  removeAttribute(name: string): void {
    // The extractor sets src as a property but clears it as an attribute; both meet in this one
    // field, so cleanup shows as an empty src.
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.loads++;
  }
}

let video: FakeVideo;
let canvas: {
  width: number;
  height: number;
  getContext: () => unknown;
  toBlob: (cb: (b: Blob | null) => void) => void;
};
let drawn: unknown[][];
/**
 * Taken at module load, before beforeEach overwrites them by plain assignment, which no mock
 * restore would undo.
 */
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(() => {
  vi.useFakeTimers();
  video = new FakeVideo();
  drawn = [];
  canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
    toBlob: (cb) => cb(new Blob(['png'], { type: 'image/png' })),
  };
  // Bound before the spy is installed; calling document.createElement inside the mock would
  // recurse without end.
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag === 'video') return video;
    if (tag === 'canvas') return canvas;
    return make(tag);
  }) as typeof document.createElement);
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
  vi.useRealTimers();
});

describe('web video thumbnail', () => {
  it('loads the metadata with CORS, seeks past the start and encodes the frame at the limited size', async () => {
    const result = videoThumbnail().extract('https://media.test/v.webm', OPTIONS);
    expect([video.crossOrigin, video.preload, video.muted, video.src]).toEqual([
      'anonymous',
      'metadata',
      true,
      'https://media.test/v.webm',
    ]);
    video.dispatchEvent(new Event('loadedmetadata'));
    // The extractor takes the larger of 0.001 and 0 / 1000, so 0.001 seconds.
    expect(video.currentTime).toBeGreaterThan(0);
    video.dispatchEvent(new Event('seeked'));
    const picture = await result;
    expect(picture?.url).toBe('blob:picture');
    // The scale is 54 / 640 = 0.084375, and 360 times that is 30.375, rounded to 30.
    expect([canvas.width, canvas.height]).toEqual([54, 30]);
    expect(drawn).toEqual([[video, 0, 0, 54, 30]]);
    // The hidden element lets go of the video.
    expect([video.src, video.loads]).toEqual(['', 1]);
    picture?.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture');
  });

  it.each([
    ['the load fails (no CORS)', () => video.dispatchEvent(new Event('error'))],
    [
      'the canvas is tainted',
      () => {
        // Throws synchronously, so the try around the drawing catches it; beforeEach builds a new
        // canvas, so the override lasts for one case.
        canvas.toBlob = () => {
          throw new DOMException('tainted', 'SecurityError');
        };
        video.dispatchEvent(new Event('seeked'));
      },
    ],
    [
      'the video has no picture',
      () => {
        video.videoWidth = 0;
        video.dispatchEvent(new Event('seeked'));
      },
    ],
    ['nothing answers in time', () => vi.advanceTimersByTime(THUMBNAIL_LIMIT_MS)],
  ])('answers null when %s', async (_name, happen) => {
    const result = videoThumbnail().extract('https://media.test/v.webm', OPTIONS);
    happen();
    expect(await result).toBeNull();
  });
});

describe('thumbnailSize', () => {
  it.each([
    [640, 360, 54, 0, 54, 30],
    [40, 30, 54, 0, 40, 30],
    [640, 360, 0, 90, 160, 90],
    [640, 360, 0, 0, 640, 360],
  ])('%dx%d within %d x %d is %dx%d', (width, height, maxW, maxH, outW, outH) => {
    expect(thumbnailSize(width, height, maxW, maxH)).toEqual({ width: outW, height: outH });
  });
});
