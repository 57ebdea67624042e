// The first screen: a white page with the splash animation, played once, stretched to the
// whole screen; its first frame shows until the animation player has loaded. The controller
// does the rest.

import type { ReactNode } from 'react';
import animationSplash from '../../../assets/animations/animation_splash.json';
import splashFirstFrame from '../../../assets/animations/animation_splash_first_frame.svg?raw';
import { AnimationView } from '../../../common/widgets/animation';
import { useController } from '../../../platform/use_controller';
import { SplashController } from './splash_controller';
import './splash_page.css';

/** The animation's first frame, as the page showed it before any script ran. */
function FirstFrame(): ReactNode {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: a picture of our own build, not outside input
  return <div className="splash-animation" dangerouslySetInnerHTML={{ __html: splashFirstFrame }} />;
}

export function SplashPage(): ReactNode {
  useController(SplashController);
  return (
    <div className="splash-page" data-testid="splash-page">
      <AnimationView
        className="splash-animation"
        src={animationSplash}
        autoplay
        loop={false}
        rendererSettings={{ preserveAspectRatio: 'none' }}
        poster={<FirstFrame />}
      />
    </div>
  );
}
