// Step 2 of the player onboarding: level (category, then tier), availability, location with its coordinates,
// and travel radius.
import type { Availability, FootballLevel } from '../../models/enums';
import { TextController } from '../../widgets/text_controller';
import { ScreenState } from '../shared/screen_state';

export type LevelCategory = 'Professional' | 'Semi-Pro' | "Women's" | 'Academy' | 'Grassroots';

export const levelCategories: readonly LevelCategory[] = [
  'Professional',
  'Semi-Pro',
  "Women's",
  'Academy',
  'Grassroots',
];

export const levelsInCategory: Readonly<Record<LevelCategory, readonly FootballLevel[]>> = {
  Professional: ['premierLeague', 'championship', 'leagueOne', 'leagueTwo'],
  'Semi-Pro': ['step1NationalLeague', 'step2NationalNS', 'step3', 'step4', 'step5', 'step6', 'step7', 'step8', 'step9'],
  "Women's": ['wsl', 'womensChampionship', 'faWnl', 'intlWomensPro', 'intlWomensSemiPro'],
  Academy: ['academyCat1', 'academyCat2', 'academyCat3'],
  Grassroots: ['step9'],
};

/** No level maps back to "Grassroots": its one tier is also the last Semi-Pro tier. */
export function categoryFromLevel(level: FootballLevel): LevelCategory {
  for (const category of ['Professional', "Women's", 'Academy'] as const) {
    if (levelsInCategory[category].includes(level)) return category;
  }
  return 'Semi-Pro';
}

export interface AvailabilityOption {
  readonly availability: Availability;
  readonly label: string;
  readonly subLabel: string;
  readonly color: string;
  readonly tint: string;
}

export const availabilityOptions: readonly AvailabilityOption[] = [
  {
    availability: 'freeAgent',
    label: 'Free Agent',
    subLabel: 'Available now',
    color: '#4CAF50',
    tint: 'rgba(76,175,80,0.12)',
  },
  {
    availability: 'lookingForTrials',
    label: 'Looking for Trials',
    subLabel: 'Open to trials & training sessions',
    color: '#FF9F0A',
    tint: 'rgba(255,159,10,0.12)',
  },
  {
    availability: 'openToOffers',
    label: 'Open to Offers',
    subLabel: 'At a club but listening',
    color: '#0A84FF',
    tint: 'rgba(10,132,255,0.12)',
  },
  {
    availability: 'justNetworking',
    label: 'Just Networking',
    subLabel: 'Building connections',
    color: '#8E8E93',
    tint: 'rgba(142,142,147,0.12)',
  },
];

export const minRadiusMiles = 1;
export const maxRadiusMiles = 50;

/** Rounds halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface LevelAvailabilityValues {
  readonly level: FootballLevel;
  readonly availability: Availability;
  readonly travelRadiusMiles: number;
  readonly location: string;
  readonly locationLat: number | null;
  readonly locationLng: number | null;
}

export interface LevelAvailabilitySnapshot {
  readonly category: LevelCategory;
  readonly level: FootballLevel;
  readonly availability: Availability;
  readonly radiusMiles: number;
  readonly tierOpen: boolean;
  readonly lat: number | null;
  readonly lng: number | null;
  /** The location text, mirrored for the map caption. */
  readonly locationText: string;
}

export interface PlaceSuggestionCoords {
  /** What a pick writes into the field. */
  readonly label: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

export class LevelAvailabilityState extends ScreenState<LevelAvailabilitySnapshot> {
  readonly locationController: TextController;
  /** The field's text when the coordinates were taken; any other text means they no longer apply. */
  private coordsText: string | null;

  constructor(
    initial: {
      readonly level: FootballLevel;
      readonly availability: Availability;
      readonly travelRadiusMiles: number;
      readonly location: string;
      readonly locationLat?: number | null;
      readonly locationLng?: number | null;
    },
    private readonly haptic: () => void,
  ) {
    const hasCoords = initial.locationLat != null && initial.locationLng != null;
    super({
      category: categoryFromLevel(initial.level),
      level: initial.level,
      availability: initial.availability,
      radiusMiles: initial.travelRadiusMiles,
      tierOpen: false,
      lat: hasCoords ? (initial.locationLat ?? null) : null,
      lng: hasCoords ? (initial.locationLng ?? null) : null,
      locationText: initial.location,
    });
    this.coordsText = hasCoords ? initial.location : null;
    this.locationController = new TextController(initial.location);
    // The controller lives exactly as long as this state, so the subscription needs no ending.
    this.locationController.subscribe((text) => this.onLocationText(text));
  }

  selectCategory(category: LevelCategory): void {
    this.haptic();
    const level = levelsInCategory[category][0] ?? 'step9';
    this.update({ category, level, tierOpen: false });
  }

  toggleTier(): void {
    this.update({ tierOpen: !this.snapshot.tierOpen });
  }

  pickLevel(level: FootballLevel): void {
    this.update({ level, tierOpen: false });
  }

  setAvailability(availability: Availability): void {
    this.haptic();
    this.update({ availability });
  }

  setRadius(miles: number): void {
    this.update({ radiusMiles: Math.min(maxRadiusMiles, Math.max(minRadiusMiles, miles)) });
  }

  /** The place field's pick handler: called at the pick and again once the coordinates are known. */
  readonly onPlaceSelected = (suggestion: PlaceSuggestionCoords): void => {
    if (suggestion.lat == null || suggestion.lng == null) return;
    // Coordinates that arrive after the text was edited belong to a place the field no longer names.
    if (this.locationController.text !== suggestion.label) return;
    this.coordsText = suggestion.label;
    this.update({ lat: suggestion.lat, lng: suggestion.lng });
  };

  private onLocationText(text: string): void {
    if (this.coordsText !== null && text !== this.coordsText) {
      // The text and the coordinates must always name the same place.
      this.coordsText = null;
      this.update({ locationText: text, lat: null, lng: null });
    } else {
      this.update({ locationText: text });
    }
  }

  get values(): LevelAvailabilityValues {
    const s = this.snapshot;
    return {
      level: s.level,
      availability: s.availability,
      travelRadiusMiles: roundHalfAway(s.radiusMiles),
      location: this.locationController.text.trim(),
      locationLat: s.lat,
      locationLng: s.lng,
    };
  }
}
