// The speaking pages' animations: loop while active; otherwise run once and rest.

import { type LottieHandle, LottieLight } from 'lottie-react';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';

export interface SpokenLottieProps {
  animationData: object;
  active: boolean;
  style?: CSSProperties;
  className?: string;
}

export function SpokenLottie({ animationData, active, style, className }: SpokenLottieProps): ReactNode {
  const handle = useRef<LottieHandle>(null);
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) {
      handle.current?.seek(0);
      handle.current?.play();
    }
    // Leaving the loop lets the running cycle finish and rest on its last frame.
    wasActive.current = active;
  }, [active]);
  return (
    <LottieLight
      className={className}
      style={style}
      lottieRef={handle}
      src={animationData}
      autoplay
      loop={active}
      rendererSettings={{ preserveAspectRatio: 'xMidYMid meet' }}
    />
  );
}
