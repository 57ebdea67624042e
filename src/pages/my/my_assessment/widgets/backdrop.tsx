// A shipped picture laid behind a card's content, stretched to the card (the card positions it).

import type { ReactNode } from 'react';
import { assetUrl } from '../../../../common/widgets/asset';

export function Backdrop({ src, className }: { src: string; className: string }): ReactNode {
  const url = assetUrl(src);
  return url ? <img className={className} src={url} alt="" aria-hidden="true" draggable={false} /> : null;
}
