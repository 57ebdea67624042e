// The blue wash behind the top of the tab pages and the "我的" pages. It fades into the page's
// own background (white or the light grey of the "我的" pages) and takes no taps.

import type { ReactNode } from 'react';
import './page_band.css';

export function PageBand({ height, background }: { height: number; background: 'white' | 'grey' }): ReactNode {
  return <div className={`page-band is-${background}`} style={{ height }} />;
}
