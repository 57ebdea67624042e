// A neutral page for routes whose screen is not built yet: an empty page with a back arrow.
// Given a controller type it looks the controller up as the real screen will, so the route's
// controllers live and die exactly as they will with the real page.

import type { ReactNode } from 'react';
import { navigator } from '../../platform/navigator';
import type { Type } from '../../platform/registry';
import { useController } from '../../platform/use_controller';
import './placeholder_page.css';

export interface PlaceholderPageProps {
  /** The controller the real screen is a view of. */
  controller?: Type<unknown>;
}

function FindController({ type }: { type: Type<unknown> }): null {
  useController(type);
  return null;
}

export function PlaceholderPage({ controller }: PlaceholderPageProps): ReactNode {
  return (
    <div className="placeholder-page" data-testid="placeholder-page">
      {controller && <FindController type={controller} />}
      <div className="placeholder-page-bar">
        <button type="button" className="placeholder-page-back" aria-label="返回" onClick={() => navigator.back()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}
