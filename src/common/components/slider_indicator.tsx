// A centred row of dots; the current one is wide and in the primary colour.

import type { ReactNode } from 'react';
import './welcome_slider.css';

export interface SliderIndicatorWidgetProps {
  count: number;
  current: number;
}

export function SliderIndicatorWidget({ count, current }: SliderIndicatorWidgetProps): ReactNode {
  const dots: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    dots.push(<span key={i} className={`slider-dot${i === current ? ' is-current' : ''}`} data-testid="slider-dot" />);
  }
  return <div className="slider-indicator">{dots}</div>;
}
