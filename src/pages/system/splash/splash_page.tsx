// The first screen: a white page with the splash animation, played once, stretched to the
// whole screen. The controller does the rest.

import type { ReactNode } from 'react';
import animationSplash from '../../../assets/animations/animation_splash.json';
import { AnimationView } from '../../../common/widgets/animation';
import { useController } from '../../../platform/use_controller';
import { SplashController } from './splash_controller';
import './splash_page.css';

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
      />
    </div>
  );
}
