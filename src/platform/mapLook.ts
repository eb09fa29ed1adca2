// The browser map's colours: taken from the map style rules, or the default
// look of the interface style when there are none. Plain functions.
import type { MapStyleRule } from './mapView.types';

export type MapLook = {
  land: string;
  water: string;
  /** Land beyond the national border, a step toward the water. */
  neighbors: string;
  countyLine: string;
  stateLine: string;
  label: string;
  labelHalo: string;
  /** The plain layer's grid. */
  grid: string;
};

/** The provider's default look, used when no style rules are given. */
const DEFAULT_LOOK: Record<'light' | 'dark', MapLook> = {
  light: {
    land: '#ebe7de',
    water: '#b3cfd9',
    neighbors: '#dcd8cf',
    countyLine: '#cdc5b4',
    stateLine: '#a0937c',
    label: '#5f6b6d',
    labelHalo: '#fbfaf6',
    grid: '#fbfaf6',
  },
  dark: {
    land: '#242a30',
    water: '#15202a',
    neighbors: '#1d252c',
    countyLine: '#343d45',
    stateLine: '#56626b',
    label: '#9aa6ad',
    labelHalo: '#242a30',
    grid: '#343d45',
  },
};

/** The colour the last matching rule gives, in the rules' order. */
export function ruleColor(
  rules: readonly MapStyleRule[],
  featureType: string | undefined,
  elementType: string,
): string | null {
  let found: string | null = null;
  for (const rule of rules) {
    if (rule.featureType === featureType && rule.elementType === elementType) {
      for (const styler of rule.stylers) if (styler.color) found = styler.color;
    }
  }
  return found;
}

function channel(hex: string, index: number): number {
  return Number.parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16);
}

/** Halfway (or `amount` of the way) from one #rrggbb colour to another. */
export function blend(from: string, to: string, amount: number): string {
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${parts.join('')}`;
}

export function mapLook(rules: readonly MapStyleRule[], interfaceStyle: 'light' | 'dark'): MapLook {
  const base = DEFAULT_LOOK[interfaceStyle];
  const land = ruleColor(rules, undefined, 'geometry') ?? base.land;
  const water = ruleColor(rules, 'water', 'geometry') ?? base.water;
  const road = ruleColor(rules, 'road', 'geometry');
  return {
    land,
    water,
    neighbors:
      land === base.land && water === base.water ? base.neighbors : blend(land, water, 0.35),
    // Borders are drawn as the style draws roads: the lines a member reads as structure.
    countyLine: road ?? base.countyLine,
    stateLine: ruleColor(rules, 'road.highway', 'geometry') ?? base.stateLine,
    label: ruleColor(rules, undefined, 'labels.text.fill') ?? base.label,
    labelHalo: ruleColor(rules, undefined, 'labels.text.stroke') ?? base.labelHalo,
    grid: road ?? base.grid,
  };
}
