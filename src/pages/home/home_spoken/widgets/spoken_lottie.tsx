// The speaking pages' animations: loop while active; otherwise run once and rest.

import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { type AnimationHandle, AnimationView } from '../../../../common/widgets/animation';

export interface SpokenLottieProps {
  animationData: object;
  active: boolean;
  style?: CSSProperties;
  className?: string;
}

export function SpokenLottie({ animationData, active, style, className }: SpokenLottieProps): ReactNode {
  const handle = useRef<AnimationHandle>(null);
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
    <AnimationView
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
