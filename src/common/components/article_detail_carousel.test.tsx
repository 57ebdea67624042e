/*
 * Renders CarouselWidget in a test DOM and checks its pages, thumbnail strip, captions and video
 * picture, with fakes for the carousel engine, files, downloads, player and thumbnail maker. The
 * mocked hook hands the widget one shared api object, so a test swipes by changing the index and
 * calling the registered listeners. The fakes are installed before each test and removed after it,
 * once the widget is unmounted. Results are read from data attributes in the DOM and from the
 * requests and releases the thumbnail fake records.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeFileStore, setFilesPort } from '../../platform/files';
import { FakeImageDownload, setImageDownloadPort } from '../../platform/image_download';
import { FakeVideoPlayer, setVideoPlayerFactory } from '../../platform/video_player';
import { FakeVideoThumbnail, setVideoThumbnailPort } from '../../platform/video_thumbnail';
import { SlideShowModel } from '../models/home/home_aticle_detail_model';
import { ImageCacheManager } from '../utils/image_cache_manager';
import { CarouselWidget, slideCaption } from './article_detail_carousel';

/** A stand-in of the carousel engine: the test moves the page and sees the scroll calls. */
const embla = vi.hoisted(() => {
  // Listeners are kept without their event names, so a page change runs all of them. Removal works
  // by function identity: the widget must pass `off` the same function it gave `on`.
  const handlers = new Set<() => void>();
  const state = { index: 0, options: null as unknown };
  const api = {
    on: (_event: string, fn: () => void) => handlers.add(fn),
    off: (_event: string, fn: () => void) => handlers.delete(fn),
    selectedScrollSnap: () => state.index,
    scrollTo: vi.fn((index: number) => {
      // The index has to change before the listeners run, because they read it back through
      // selectedScrollSnap.
      state.index = index;
      for (const fn of handlers) fn();
    }),
  };
  return { api, state, handlers };
});

// Vitest lifts this call above the imports, so the factory can use `embla` only because that was
// made with vi.hoisted.
vi.mock('embla-carousel-react', () => ({
  default: (options: unknown) => {
    embla.state.options = options;
    // Same shape as the real hook's result, a ref callback and the api. The api is the same object
    // on every render.
    return [() => {}, embla.api];
  },
}));

const VIDEO = 'https://media.test/103/video.webm';

const slide = (image: string | null, english: string | null, spanish: string | null) =>
  new SlideShowModel({ image, captions: [english, spanish] });

/**
 * The second slide has no Spanish caption, which gives the caption test its empty case.
 */
const SLIDES = [
  slide('https://media.test/1.jpg', 'Birds at dawn', 'Pájaros al amanecer'),
  slide('https://media.test/2.jpg', 'Only English', null),
];

let thumbnails: FakeVideoThumbnail;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Slide pictures go through the image cache; here nothing is served.
  setFilesPort(new FakeFileStore());
  setImageDownloadPort(new FakeImageDownload());
  ImageCacheManager.resetForTest();
  log = captureLog();
  embla.state.index = 0;
  embla.handlers.clear();
  embla.api.scrollTo.mockClear();
  thumbnails = new FakeVideoThumbnail();
  setVideoThumbnailPort(thumbnails);
  setVideoPlayerFactory((url) => new FakeVideoPlayer(url));
});

afterEach(() => {
  // Unmounting comes first, so that whatever the widget does on its way out still meets the fakes.
  cleanup();
  log.restore();
  setFilesPort(null);
  setImageDownloadPort(null);
  setVideoThumbnailPort(null);
  setVideoPlayerFactory(null);
});

/**
 * The queryAll form gives an empty list when nothing matches, which the test with neither video
 * nor slides relies on.
 */
const pages = () => screen.queryAllByTestId('carousel-page').map((p) => p.dataset.page);
const thumbs = () => screen.queryAllByTestId('carousel-thumb');
const selected = () => thumbs().map((t) => t.dataset.selected === 'true');

describe('CarouselWidget', () => {
  it('puts the video first, then one page and thumbnail per slide, looping', () => {
    render(<CarouselWidget slides={SLIDES} videoUrl={VIDEO} isEnglish height={276} />);
    expect(pages()).toEqual(['video', 'image', 'image']);
    expect(thumbs().map((t) => t.dataset.kind)).toEqual(['video', 'image', 'image']);
    expect(embla.state.options).toMatchObject({ loop: true });
    expect(screen.getByTestId('video-player')).toBeInTheDocument();
  });

  // An empty URL counts as no video: no page, no thumbnail, and no request for a picture either.
  it('without a video starts with the first slide', () => {
    render(<CarouselWidget slides={SLIDES} videoUrl="" isEnglish height={276} />);
    expect(pages()).toEqual(['image', 'image']);
    expect(thumbs().map((t) => t.dataset.kind)).toEqual(['image', 'image']);
    expect(selected()).toEqual([true, false]);
    expect(thumbnails.requests).toEqual([]);
  });

  it('has no pages and an empty strip with neither video nor slides', () => {
    render(<CarouselWidget slides={[]} videoUrl={null} isEnglish height={276} />);
    expect([pages(), thumbs()]).toEqual([[], []]);
  });

  it('moves to a tapped thumbnail and highlights the page shown, also after a swipe around the end', () => {
    render(<CarouselWidget slides={SLIDES} videoUrl={VIDEO} isEnglish height={276} />);
    // With a video at index 0 the slides sit at 1 and 2, so the third thumbnail is the second
    // slide.
    fireEvent.click(thumbs()[2]);
    expect(embla.api.scrollTo).toHaveBeenCalledWith(2);
    expect(selected()).toEqual([false, false, true]);
    // A swipe past the last page comes back to the first.
    act(() => {
      // Goes past scrollTo, as a finger would, so the highlight has to follow the engine's
      // listeners and not just taps.
      embla.state.index = 0;
      for (const fn of embla.handlers) fn();
    });
    expect(selected()).toEqual([true, false, false]);
  });

  it.each([
    [true, ['Birds at dawn', 'Only English']],
    [false, ['Pájaros al amanecer', '']],
  ])('shows the captions of the chosen language (English %s)', (isEnglish, captions) => {
    render(<CarouselWidget slides={SLIDES} isEnglish={isEnglish} height={276} />);
    expect(SLIDES.map((s) => slideCaption(s, isEnglish))).toEqual(captions);
    if (captions[0]) expect(screen.getByText(captions[0])).toBeInTheDocument();
    // A slide with no caption list at all also gives an empty text in either language.
    expect(slideCaption(new SlideShowModel({ captions: null }), isEnglish)).toBe('');
  });

  it('asks for a 54-wide PNG of the first frame and shows it once made', async () => {
    // Holds the request open until answerPending, so the spinner can be seen before the picture
    // arrives.
    thumbnails.mode = 'hang';
    render(<CarouselWidget slides={SLIDES} videoUrl={VIDEO} isEnglish height={276} />);
    expect(thumbnails.requests).toEqual([
      { videoUrl: VIDEO, options: { maxWidth: 54, maxHeight: 0, timeMs: 0, quality: 75, format: 'png' } },
    ]);
    expect(screen.getByTestId('video-thumb-spinner')).toBeInTheDocument();
    await act(async () => thumbnails.answerPending());
    expect(screen.getByTestId('video-thumb')).toHaveAttribute('data-state', 'picture');
    expect(screen.getByTestId('video-thumb').querySelector('img')?.getAttribute('src')).toMatch(/^blob:thumbnail-/);
    expect(screen.getByText('video')).toBeInTheDocument();
  });

  it('leaves a black box with the "video" label when no picture can be made', async () => {
    thumbnails.mode = 'fail';
    render(<CarouselWidget slides={SLIDES} videoUrl={VIDEO} isEnglish height={276} />);
    // An empty async act lets the failed request settle and the widget render again before the
    // checks.
    await act(async () => {});
    const thumb = screen.getByTestId('video-thumb');
    // The state ends as "done", not "picture", so a failure also stops the waiting; the label is
    // the only text left.
    expect([thumb.dataset.state, thumb.querySelector('img'), thumb.textContent]).toEqual(['done', null, 'video']);
  });

  it('makes the picture again for another video and releases the ones no longer shown', async () => {
    const view = render(<CarouselWidget slides={SLIDES} videoUrl={VIDEO} isEnglish height={276} />);
    await act(async () => {});
    view.rerender(<CarouselWidget slides={SLIDES} videoUrl="https://media.test/other.webm" isEnglish height={276} />);
    await act(async () => {});
    expect(thumbnails.requests.map((r) => r.videoUrl)).toEqual([VIDEO, 'https://media.test/other.webm']);
    // The first picture is released when its successor replaces it, the second on unmounting, so
    // the count goes from 1 to 2 and none is left held.
    expect(thumbnails.released).toHaveLength(1);
    view.unmount();
    expect(thumbnails.released).toHaveLength(2);
  });
});
