// The welcome slides with skip, next and start. The page registers its own controller.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SliderIndicatorWidget } from '../../../common/components/slider_indicator';
import { WelcomeSliderWidget } from '../../../common/components/welcome_slider';
import { tr } from '../../../common/i18n/translation';
import { WidgetScale } from '../../../common/style/scale';
import { ButtonWidget, ButtonWidgetVariant } from '../../../common/widgets/button';
import { registry } from '../../../platform/registry';
import { useController } from '../../../platform/use_controller';
import { SLIDE_COUNT, WelcomeController } from './welcome_controller';
import './welcome_page.css';

export function WelcomePage(): ReactNode {
  // Must run before WelcomeView renders, because useController there asks for this controller;
  // registering in an effect would come too late.
  registry.lazyPut(WelcomeController, () => new WelcomeController());
  return <WelcomeView />;
}

/**
 * slides is null until onReady fills it. An empty list passes the check, so the slider mounts even
 * with nothing to show. onPageChanged can be handed over bare because it is a bound action.
 */
const WelcomeView = observer(function WelcomeView(): ReactNode {
  const c = useController(WelcomeController);
  return (
    <div className="welcome-page" data-testid="welcome-page">
      <div className="welcome-column">
        {c.slides !== null && (
          <WelcomeSliderWidget
            slides={c.slides}
            onPageChanged={c.onPageChanged}
            carouselController={c.carouselController}
          />
        )}
        <ButtonBar controller={c} />
      </div>
    </div>
  );
});

/**
 * Reads isLast and currentIndex in its own observer, so a slide change renders the bar again
 * without rendering WelcomeView.
 */
const ButtonBar = observer(function ButtonBar({ controller: c }: { controller: WelcomeController }): ReactNode {
  // True at index 2 of 3; going back to index 1 clears it and the row below returns.
  if (c.isLast) {
    return (
      <div className="welcome-bar">
        <ButtonWidget
          variant={ButtonWidgetVariant.primary}
          scale={WidgetScale.medium}
          text={tr('welcome_start')}
          onTap={() => c.onToMain()}
          style={{ width: '100%' }}
        />
      </div>
    );
  }
  // Next only asks the carousel to move; the dots follow once onPageChanged reports the new index.
  // With no slider attached the tap does nothing. The dot count is SLIDE_COUNT, not the length of
  // slides, so three dots show over an empty list.
  return (
    <div className="welcome-bar is-row">
      <ButtonWidget
        variant={ButtonWidgetVariant.ghost}
        scale={WidgetScale.medium}
        text={tr('welcome_skip')}
        onTap={() => c.onToMain()}
      />
      <SliderIndicatorWidget count={SLIDE_COUNT} current={c.currentIndex} />
      <ButtonWidget
        variant={ButtonWidgetVariant.ghost}
        scale={WidgetScale.medium}
        text={tr('welcome_next')}
        onTap={() => c.onNext()}
      />
    </div>
  );
});
