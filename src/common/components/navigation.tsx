// The shell's bottom bar: four equal cells; the selected one plays its animation once
// (anew each time it becomes selected), the others show their icons.

import type { ReactNode } from 'react';
import animationHome from '../../assets/animations/animation_home.json';
import animationListen from '../../assets/animations/animation_listen.json';
import animationMy from '../../assets/animations/animation_my.json';
import animationWord from '../../assets/animations/animation_word.json';
import { tr } from '../i18n/translation';
import { AnimationView } from '../widgets/animation';
import { assetUrl } from '../widgets/asset';
import './navigation.css';

/**
 * Keyed by the same path strings the items carry. A path not listed here yields undefined at run
 * time, although the type doesn't say so, and that cell shows its icon even when selected.
 */
const animations: Record<string, object> = {
  'assets/animations/animation_home.json': animationHome,
  'assets/animations/animation_listen.json': animationListen,
  'assets/animations/animation_word.json': animationWord,
  'assets/animations/animation_my.json': animationMy,
};

export class NavigationItemModel {
  /** Translated from its key when the item is made. */
  readonly label: string;

  constructor(
    labelKey: string,
    readonly animationAsset: string,
    readonly iconAsset: string,
  ) {
    // Looked up once, so the label doesn't follow a later change of language; the items have to be
    // made again for that.
    this.label = tr(labelKey);
  }
}

export interface BuildNavigationProps {
  selectedIndex: number;
  items: readonly NavigationItemModel[];
  onItemTap: (index: number) => void;
}

/**
 * Holds no state: the caller owns `selectedIndex` and changes it in response to `onItemTap`, which
 * also fires for the cell already selected. Cells are keyed by `animationAsset`, so that path must
 * differ between items.
 */
export function BuildNavigation({ selectedIndex, items, onItemTap }: BuildNavigationProps): ReactNode {
  return (
    <div className="bottom-navigation" data-testid="bottom-navigation" role="tablist">
      {items.map((item, index) => {
        // The animation view is mounted only while its cell is selected. Leaving and returning
        // mounts a new one, which plays from the start, while a tap on the selected cell keeps the
        // existing view and doesn't replay it.
        const selected = index === selectedIndex;
        const animation = animations[item.animationAsset];
        return (
          <button
            type="button"
            key={item.animationAsset}
            className={`bottom-navigation-cell${selected ? ' is-selected' : ''}`}
            data-testid={`tab-${index}`}
            role="tab"
            aria-selected={selected}
            onClick={() => onItemTap(index)}
          >
            <span className="bottom-navigation-picture" aria-hidden="true">
              {selected && animation ? (
                <AnimationView className="bottom-navigation-animation" src={animation} autoplay loop={false} />
              ) : (
                <img className="bottom-navigation-icon" src={assetUrl(item.iconAsset)} alt="" />
              )}
            </span>
            <span className="bottom-navigation-label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
