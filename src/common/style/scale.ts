// Size steps of text and buttons.

export enum WidgetScale {
  medium = 'medium',
  large = 'large',
  small = 'small',
}

const FACTORS: Record<WidgetScale, number> = {
  [WidgetScale.medium]: 1,
  [WidgetScale.large]: 1.2,
  [WidgetScale.small]: 0.8,
};

export function widgetScaleFactor(scale: WidgetScale = WidgetScale.medium): number {
  return FACTORS[scale];
}

/** A font or element size at the given step. */
export function scaleSize(size: number, scale: WidgetScale = WidgetScale.medium): number {
  return size * FACTORS[scale];
}
