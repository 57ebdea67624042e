// The welcome carousel: one whole slide per view, no wrap-around, no auto-play.

import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useEffect } from 'react';
import { w } from '../../platform/screen';
import type { WelcomeModel } from '../models/welcome_model';
import { ImageWidget, ImageWidgetType } from '../widgets/image';
import { TextWidget, TextWidgetType } from '../widgets/text';
import './welcome_slider.css';

/** What the slider needs of its controller: a way for "next" to move it. */
export interface WelcomeCarouselHandle {
  /**
   * Registers the function that moves to the next slide and returns the one that undoes the
   * registration.
   */
  attach(next: () => void): () => void;
}

export interface WelcomeSliderWidgetProps {
  /**
   * Keyed by index when rendered, so the order must not change while shown.
   */
  slides: readonly WelcomeModel[];
  /**
   * Pass a stable function: a new identity on each render makes the effect below unsubscribe and
   * subscribe again.
   */
  onPageChanged: (index: number) => void;
  carouselController: WelcomeCarouselHandle;
}

export function WelcomeSliderWidget({
  slides,
  onPageChanged,
  carouselController,
}: WelcomeSliderWidgetProps): ReactNode {
  // With `loop` off, `scrollNext` on the last slide stays there.
  const [viewport, embla] = useEmblaCarousel({ loop: false, align: 'start' });

  useEffect(() => {
    // Embla has no instance until the viewport element is mounted; the effect runs again once it
    // exists.
    if (!embla) return;
    // Reads the index when the event fires. Nothing is reported on mount, so the caller has to
    // assume the starting page itself.
    const report = () => onPageChanged(embla.selectedScrollSnap());
    embla.on('select', report);
    const detach = carouselController.attach(() => embla.scrollNext());
    return () => {
      // `off` needs the same function object that was given to `on`, which is why `report` is a
      // constant.
      embla.off('select', report);
      detach();
    };
  }, [embla, onPageChanged, carouselController]);

  return (
    <div className="welcome-slider" ref={viewport} style={{ height: w(500) }}>
      <div className="welcome-slider-track">
        {slides.map((slide, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slide list is fixed once shown
          <div className="welcome-slide" key={i}>
            {slide.image ? (
              <ImageWidget src={slide.image} type={ImageWidgetType.img} width={w(280)} height={w(280)} />
            ) : null}
            {slide.title ? (
              <TextWidget text={slide.title} type={TextWidgetType.h3} fontWeight={600} textAlign="center" />
            ) : null}
            {slide.description ? (
              <TextWidget text={slide.description} type={TextWidgetType.body} fontWeight={400} textAlign="center" />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
