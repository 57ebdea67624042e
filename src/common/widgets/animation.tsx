// Every animation of the app goes through here: the animation player's light build (no
// expressions, which the content policy could not run anyway), fetched with the first
// animation shown, so start-up never waits on it. Until it is here the animation's box shows
// its poster, or stays empty.

import type { LottieHandle, LottieLightProps } from 'lottie-react';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';

export type AnimationHandle = LottieHandle;

export type AnimationProps = LottieLightProps & {
  /** What the box shows until the player has loaded. */
  poster?: ReactNode;
  [data: `data-${string}`]: string | undefined;
};

function Box(props: LottieLightProps): ReactNode {
  return <div className={props.className} style={props.style} />;
}

let player: Promise<ComponentType<LottieLightProps>> | null = null;

/** The player, fetched once; one that cannot be fetched leaves every animation an empty box. */
export function loadAnimationPlayer(): Promise<ComponentType<LottieLightProps>> {
  player ??= import('lottie-react').then(
    (m) => m.LottieLight as ComponentType<LottieLightProps>,
    (e: unknown) => {
      debugLog(`动画播放器加载失败: ${errorText(e)}`);
      return Box;
    },
  );
  return player;
}

const Player = lazy(() => loadAnimationPlayer().then((component) => ({ default: component })));

export function AnimationView({ poster, ...props }: AnimationProps): ReactNode {
  return (
    <Suspense fallback={poster ?? <Box {...props} />}>
      <Player {...props} />
    </Suspense>
  );
}
