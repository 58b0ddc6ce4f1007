/*
 * Checks the rules behind the position, playing-style and level steps and the numbers of the
 * radius map. State cases build the object straight from start values and a haptic callback, call
 * its methods and read `snapshot` for what is shown or `values` for what is handed on; the
 * remaining cases call plain functions. No component is rendered. In the location cases the order
 * of text edits and place picks is the point, because it decides whether coordinates are kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FootballLevel, Gender, PlayerPosition, PlayingStyle, Strength } from '../../models/enums';
import {
  LevelAvailabilityState,
  categoryFromLevel,
  roundHalfAway,
  type LevelCategory,
} from './level_availability_state';
import { PlayingStyleState } from './playing_style_state';
import { PositionPickerState, dashedSegments } from './position_picker_state';
import { placeholderDiameter, zoomForRadius } from './radius_map_rules';

describe('position picker', () => {
  it.each<[string, PlayerPosition[], PlayerPosition, PlayerPosition[]]>([
    ['adds at the end', ['striker'], 'goalkeeper', ['striker', 'goalkeeper']],
    ['refuses a fourth', ['striker', 'leftWing', 'centralMid'], 'goalkeeper', ['striker', 'leftWing', 'centralMid']],
    ['removes a selected one at the cap', ['striker', 'leftWing', 'centralMid'], 'leftWing', ['striker', 'centralMid']],
  ])('%s', (_name, initial, tapped, expected) => {
    const haptic = vi.fn();
    const state = new PositionPickerState(initial, 'male', haptic);
    state.toggle(tapped);
    expect(state.snapshot.selected).toEqual(expected);
    // A refused fourth tap gives the haptic too, as the second row shows.
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it('moves a position removed and added again to the end', () => {
    const state = new PositionPickerState(['striker', 'centralMid'], null, () => {});
    state.toggle('striker');
    state.toggle('striker');
    expect(state.snapshot.selected).toEqual(['centralMid', 'striker']);
  });

  it.each<[PlayerPosition[], Gender | null, boolean]>([
    [[], null, false],
    [['striker'], null, false],
    [[], 'female', false],
    [['striker'], 'female', true],
  ])('positions %j with gender %j can go on: %s', (positions, gender, ok) => {
    expect(new PositionPickerState(positions, gender, () => {}).snapshot.canGoOn).toBe(ok);
  });

  it('draws the halfway line from end to end in dashes shorter than nominal', () => {
    const segments = dashedSegments({ x: 0, y: 0 }, { x: 330, y: 0 });
    expect(segments[0]?.[0]).toEqual({ x: 0, y: 0 });
    // The last dash ends on the end point itself, so no gap is left there; the tolerance leaves
    // room for floating-point rounding.
    expect(segments.at(-1)?.[1].x).toBeCloseTo(330);
    const first = segments[0];
    // `first &&` satisfies the type checker; a missing segment would still fail the test.
    expect(first && first[1].x - first[0].x).toBeLessThan(6);
    expect(dashedSegments({ x: 5, y: 5 }, { x: 5, y: 5 })).toEqual([]);
  });
});

describe('playing style and strengths', () => {
  it('caps styles at 2 and strengths at 5, and needs one of each', () => {
    const state = new PlayingStyleState([], [], () => {});
    expect(state.snapshot.canGoOn).toBe(false);
    // The third style, "sweeper", comes after the cap of 2 and is ignored; it doesn't push out an
    // earlier one.
    for (const style of ['boxToBox', 'poacher', 'sweeper'] as PlayingStyle[]) state.toggleStyle(style);
    expect(state.snapshot.styles).toEqual(['boxToBox', 'poacher']);
    // Two styles alone aren't enough: a strength is still needed.
    expect(state.snapshot.canGoOn).toBe(false);
    const strengths: Strength[] = ['leadership', 'speed', 'vision', 'stamina', 'tackling', 'crossing'];
    for (const strength of strengths) state.toggleStrength(strength);
    expect(state.snapshot.strengths).toEqual(strengths.slice(0, 5));
    expect(state.snapshot.canGoOn).toBe(true);
  });

  it('keeps over-cap initial lists selected but refuses additions until below the cap', () => {
    const state = new PlayingStyleState(['boxToBox', 'poacher', 'sweeper'], ['speed'], () => {});
    state.toggleStyle('playmaker');
    expect(state.snapshot.styles).toHaveLength(3);
    // Removing one of three leaves two, which is still at the cap, so "playmaker" is refused a
    // second time. Room comes only with a further removal.
    state.toggleStyle('poacher');
    state.toggleStyle('playmaker');
    expect(state.snapshot.styles).toEqual(['boxToBox', 'sweeper']);
  });
});

describe('level and availability', () => {
  const start = {
    level: 'step5' as FootballLevel,
    availability: 'freeAgent' as const,
    travelRadiusMiles: 15,
    location: '',
  };

  it.each<[FootballLevel, LevelCategory]>([
    ['wsl', "Women's"],
    ['faWnl', "Women's"],
    ['leagueTwo', 'Professional'],
    ['academyCat2', 'Academy'],
    ['step9', 'Semi-Pro'],
    ['step1NationalLeague', 'Semi-Pro'],
  ])('%s belongs to %s', (level, category) => {
    expect(categoryFromLevel(level)).toBe(category);
  });

  // Grassroots resets to "step9", which the table above files under Semi-Pro, so the shown
  // category has to be held on its own and can't be worked out from the level.
  it.each<[LevelCategory, FootballLevel]>([
    ['Grassroots', 'step9'],
    ['Semi-Pro', 'step1NationalLeague'],
    ['Academy', 'academyCat1'],
  ])('choosing %s resets the tier to %s and closes the list', (category, level) => {
    const state = new LevelAvailabilityState(start, () => {});
    state.toggleTier();
    state.selectCategory(category);
    expect(state.snapshot).toMatchObject({ category, level, tierOpen: false });
  });

  it.each([
    [14.5, 15],
    [14.49, 14],
    [1, 1],
    [50, 50],
  ])('a radius of %f hands on %i', (miles, handed) => {
    const state = new LevelAvailabilityState(start, () => {});
    state.setRadius(miles);
    expect(state.values.travelRadiusMiles).toBe(handed);
    // Halves go away from zero, where `Math.round(-2.5)` would give -2.
    expect(roundHalfAway(-2.5)).toBe(-3);
  });

  it('takes coordinates of a pick, and drops them when the text is edited afterwards', () => {
    const state = new LevelAvailabilityState(start, () => {});
    state.locationController.text = 'Kingston upon Thames';
    // A pick arrives in two calls with the same label, first without coordinates and then with
    // them; the second is accepted because the text hasn't changed in between.
    state.onPlaceSelected({ label: 'Kingston upon Thames', lat: null, lng: null });
    state.onPlaceSelected({ label: 'Kingston upon Thames', lat: 51.41, lng: -0.3 });
    expect(state.values).toMatchObject({ location: 'Kingston upon Thames', locationLat: 51.41, locationLng: -0.3 });
    state.locationController.text = 'Kingston upon Thames, Surrey';
    expect(state.values).toMatchObject({ locationLat: null, locationLng: null });
  });

  it('ignores coordinates that arrive after the text was edited', () => {
    const state = new LevelAvailabilityState(start, () => {});
    state.locationController.text = 'Leeds';
    state.onPlaceSelected({ label: 'Leeds', lat: null, lng: null });
    // A trailing space is enough to count as an edit, so the late coordinates are ignored,
    // although the location handed on is trimmed to "Leeds".
    state.locationController.text = 'Leeds ';
    state.onPlaceSelected({ label: 'Leeds', lat: 53.8, lng: -1.55 });
    expect(state.values).toMatchObject({ location: 'Leeds', locationLat: null, locationLng: null });
  });

  it('starts from held coordinates, which stay until the text changes', () => {
    const state = new LevelAvailabilityState(
      { ...start, location: 'York', locationLat: 53.96, locationLng: -1.08 },
      () => {},
    );
    expect(state.values).toMatchObject({ locationLat: 53.96, locationLng: -1.08 });
    state.locationController.text = 'Yorks';
    expect(state.values.locationLat).toBeNull();
  });
});

describe('travel-radius map', () => {
  // The upper bound of a step belongs to it: 3 still zooms to 11.8 and 3.01 already falls to 10.6.
  it.each([
    [3, 11.8],
    [3.01, 10.6],
    [15, 9.8],
    [40.5, 7.8],
  ])('a radius of %f mi zooms to %f', (miles, zoom) => {
    expect(zoomForRadius(miles)).toBe(zoom);
  });

  // The width is 4 px per mile with a floor of 20: 15 gives 60, and 1 would give 4 but is raised
  // to 20.
  it.each([
    [1, 20],
    [5, 20],
    [15, 60],
    [50, 200],
  ])('the placeholder circle for %i mi is %i px wide', (miles, px) => {
    expect(placeholderDiameter(miles)).toBe(px);
  });
});
