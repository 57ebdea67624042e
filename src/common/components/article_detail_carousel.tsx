// The article's media at the top of the reading tab: the video first (when there is one),
// then the slideshow images with their captions in the chosen language, endlessly around,
// with a strip of thumbnails below. Embla moves slides by transform without cloning them, so
// the one video stays mounted and goes on playing while the images are shown.

import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useEffect, useState } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { type VideoThumbnail, videoThumbnail } from '../../platform/video_thumbnail';
import type { SlideShowModel } from '../models/home/home_aticle_detail_model';
import { cssColor } from '../style/color';
import { ImageWidget, ImageWidgetType } from '../widgets/image';
import { TextWidget, TextWidgetType } from '../widgets/text';
import { CustomVideoPlayer } from './custom_video_player';
import './article_detail_carousel.css';

const ACCENT = 0xff246bfd;
/**
 * Doubles as the block's background and as the border of unselected thumbnails. That border
 * therefore blends in, yet it still takes up its 2 px, so selecting a thumbnail changes a colour
 * and not the layout.
 */
const ACCENT_TINT = 0xffeaeff9;

/**
 * `as const` keeps `format` typed as the literal 'png'. The options are spread into a new object
 * for each extraction, so the callee never receives this shared one.
 */
export const THUMBNAIL_OPTIONS = { maxWidth: 54, maxHeight: 0, timeMs: 0, quality: 75, format: 'png' } as const;

/** Caption of a slide in the chosen language; "" when missing. */
export function slideCaption(slide: SlideShowModel, isEnglish: boolean): string {
  const captions = slide.captions;
  if (!captions) return '';
  // Index 0 holds English and index 1 the other language. With captions ['Hello'] and isEnglish
  // false, index 1 is undefined and the result is "", not the English text.
  return (isEnglish ? captions[0] : captions[1]) ?? '';
}

export interface CarouselWidgetProps {
  slides: readonly SlideShowModel[];
  /**
   * Undefined, null and "" all mean that there is no video page.
   */
  videoUrl?: string | null;
  isEnglish: boolean;
  /** Px; the whole block. */
  height: number;
}

/**
 * 'done' with a null picture means that extraction ended without an image. The thumbnail then
 * shows neither picture nor spinner, just its label.
 */
type Thumbnail = { state: 'none' } | { state: 'waiting' } | { state: 'done'; picture: VideoThumbnail | null };

/** The video's still picture, made again when the URL changes and released when unused. */
function useVideoThumbnail(videoUrl: string): Thumbnail {
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ state: 'none' });
  useEffect(() => {
    if (videoUrl === '') {
      setThumbnail({ state: 'none' });
      return;
    }
    // Belongs to this one effect run. When the URL changes, the cleanup of the old run sets it to
    // false, so a late result for the old URL can't overwrite the state of the new one.
    let alive = true;
    let picture: VideoThumbnail | null = null;
    // Replaces a 'done' state left by the previous URL, whose picture the cleanup has just
    // released and which must no longer be drawn.
    setThumbnail({ state: 'waiting' });
    void videoThumbnail()
      .extract(videoUrl, { ...THUMBNAIL_OPTIONS })
      .then((result) => {
        // The cleanup has already run and found `picture` still null, so a result arriving now has
        // no other owner and is released here.
        if (!alive) {
          result?.release();
          return;
        }
        // Kept in the closure as well as in state, because the cleanup needs the picture of its
        // own run and not whatever the state holds by then.
        picture = result;
        setThumbnail({ state: 'done', picture: result });
      });
    return () => {
      alive = false;
      // Together with the late-result branch above, this releases each picture once: here if it
      // arrived before the cleanup, there if it arrived after.
      picture?.release();
    };
  }, [videoUrl]);
  return thumbnail;
}

export function CarouselWidget({ slides, videoUrl, isEnglish, height }: CarouselWidgetProps): ReactNode {
  const video = videoUrl ?? '';
  const hasVideo = video !== '';
  const [currentIndex, setCurrentIndex] = useState(0);
  // `duration` is Embla's own scroll-speed figure, not milliseconds. `carousel` stays undefined
  // until Embla has been set up on the viewport element.
  const [viewport, carousel] = useEmblaCarousel({ loop: true, duration: 25 });
  const thumbnail = useVideoThumbnail(video);
  // The video, if there is one, is page 0 and pushes the slides up by one. Three slides with a
  // video make four pages, where page 1 shows slides[0] and page 3 shows slides[2].
  const pageCount = slides.length + (hasVideo ? 1 : 0);

  useEffect(() => {
    if (!carousel) return;
    // The snap index is used directly as the page number, which holds as long as each page is
    // exactly one snap point. Embla emits 'select' when the target changes, so the highlight in
    // the strip moves at the start of the slide and not at its end.
    const onSelect = () => setCurrentIndex(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    return () => {
      // Embla removes a listener by reference, so this has to be the same function that was passed
      // to `on`.
      carousel.off('select', onSelect);
    };
  }, [carousel]);

  // Doesn't touch `currentIndex`: the scroll makes Embla emit 'select', and that handler updates
  // the highlight. Swipes and thumbnail taps thus share one path. Before Embla is ready a tap does
  // nothing.
  const goTo = (page: number) => carousel?.scrollTo(page);
  // Corner order is top-left, top-right, bottom-right, bottom-left, as in CSS and in the video
  // player's `borderRadius`. The bottom corners stay square because the strip continues below.
  const topRadius: [number, number, number, number] = [r(10), r(10), 0, 0];

  return (
    <div
      className="article-carousel"
      data-testid="article-carousel"
      style={{ height, borderRadius: r(10), background: cssColor(ACCENT_TINT) }}
    >
      <div className="article-carousel-viewport" ref={viewport} style={{ height: h(216) }}>
        <div className="article-carousel-container">
          {hasVideo && (
            <div className="article-carousel-page" data-testid="carousel-page" data-page="video">
              <CustomVideoPlayer key={video} videoUrl={video} borderRadius={topRadius} />
            </div>
          )}
          {slides.map((slide, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: slides have no id and keep their order
              key={index}
              className="article-carousel-page"
              data-testid="carousel-page"
              data-page="image"
              style={{ borderRadius: topRadius.map((n) => `${n}px`).join(' ') }}
            >
              <ImageWidget
                src={slide.image ?? ''}
                type={ImageWidgetType.imgNetwork}
                fit="cover"
                className="article-carousel-image"
                style={{ borderRadius: 0, width: '100%', height: '100%' }}
              />
              <div className="article-carousel-caption" style={{ height: h(45), padding: `0 ${w(12)}px ${h(6)}px` }}>
                <TextWidget
                  text={slideCaption(slide, isEnglish)}
                  type={TextWidgetType.label}
                  fontSize={sp(14)}
                  color={0xffffffff}
                  maxLines={2}
                  overflow="ellipsis"
                />
              </div>
            </div>
          ))}
        </div>
      </div>
      <div
        className="article-carousel-strip"
        data-testid="carousel-strip"
        style={{ height: h(60), padding: `${h(10)}px 0 ${h(10)}px ${w(12)}px` }}
      >
        {Array.from({ length: pageCount }, (_, page) => {
          const selected = page === currentIndex;
          const isVideo = hasVideo && page === 0;
          // Undoes the shift made by the video page: with a video, page 2 maps to slides[1]. For
          // the video page itself the index is -1, which gives undefined, hence the optional
          // access where the image is drawn.
          const slide = slides[hasVideo ? page - 1 : page];
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one thumbnail per page, in page order
              key={page}
              type="button"
              className="article-carousel-thumb"
              data-testid="carousel-thumb"
              data-selected={selected ? 'true' : 'false'}
              data-kind={isVideo ? 'video' : 'image'}
              aria-label={isVideo ? '视频' : `图片 ${page + 1}`}
              onClick={() => goTo(page)}
              style={{
                width: w(54),
                height: h(40),
                marginRight: w(isVideo ? 8 : 10),
                borderRadius: r(4),
                border: `2px solid ${cssColor(selected ? ACCENT : ACCENT_TINT)}`,
              }}
            >
              {isVideo ? (
                <VideoThumb thumbnail={thumbnail} />
              ) : (
                <ImageWidget
                  src={slide?.image ?? ''}
                  type={ImageWidgetType.imgNetwork}
                  fit="cover"
                  style={{ borderRadius: r(2), width: '100%', height: '100%' }}
                />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function VideoThumb({ thumbnail }: { thumbnail: Thumbnail }): ReactNode {
  // Narrows the union to a picture or null, so 'none', 'waiting' and a failed 'done' share one
  // path. `data-state` reads 'picture' only when there is an image to show; otherwise it repeats
  // the raw state, so 'done' there means no image came.
  const picture = thumbnail.state === 'done' ? thumbnail.picture : null;
  return (
    <span
      className="article-carousel-video-thumb"
      data-testid="video-thumb"
      data-state={picture ? 'picture' : thumbnail.state}
    >
      {picture && <img src={picture.url} alt="" draggable={false} />}
      {thumbnail.state === 'waiting' && (
        <span className="article-carousel-thumb-spinner" data-testid="video-thumb-spinner" />
      )}
      <span className="article-carousel-video-label" style={{ fontSize: sp(12) }}>
        video
      </span>
    </span>
  );
}
