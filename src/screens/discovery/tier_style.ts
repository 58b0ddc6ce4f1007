// The eight colour styles of a player's tier, chosen by the highest level played.
import type { FootballLevel } from '../../models/enums';

type TierGroup = 'pro' | 'semi' | 'academy';

/**
 * A level added here also needs an entry in `RANKS`; without one it gets rank 7 and ends up
 * indigo.
 */
const PRO: readonly FootballLevel[] = [
  'premierLeague',
  'championship',
  'leagueOne',
  'leagueTwo',
  'wsl',
  'womensChampionship',
  'intlWomensPro',
];
/**
 * Being listed here is enough for purple. A level in neither list is treated as `semi`.
 */
const ACADEMY: readonly FootballLevel[] = ['academyCat1', 'academyCat2', 'academyCat3'];

/**
 * A lower number means a higher tier. The record is partial: `fromLevel` gives rank 7 to a level
 * without an entry.
 */
const RANKS: Readonly<Partial<Record<FootballLevel, number>>> = {
  premierLeague: 1,
  wsl: 1,
  intlWomensPro: 1,
  championship: 2,
  womensChampionship: 2,
  leagueOne: 3,
  leagueTwo: 4,
  step1NationalLeague: 5,
  academyCat1: 5,
  step2NationalNS: 6,
  step4: 8,
  step5: 9,
  academyCat3: 9,
  step6: 10,
  step7: 11,
  step8: 12,
  step9: 13,
};

/**
 * The private constructor limits the instances to the static ones below, so styles can be compared
 * with `===`. In each of them the gradient starts and ends on `primary`.
 */
export class TierStyle {
  private constructor(
    readonly name: string,
    readonly primary: string,
    readonly secondary: string,
    readonly gradient: readonly [string, string, string],
    readonly glowOpacity: number,
    readonly borderWidth: number,
  ) {}

  /**
   * From gold down to blue-grey the glow weakens and the border does not get thicker; purple
   * stands outside that order.
   */
  static readonly gold = new TierStyle('gold', '#FFD700', '#FFA000', ['#FFD700', '#FFA000', '#FFD700'], 0.35, 2.5);
  static readonly silver = new TierStyle('silver', '#C0C0C0', '#FFA000', ['#C0C0C0', '#E0E0E0', '#C0C0C0'], 0.25, 2);
  static readonly bronze = new TierStyle('bronze', '#CD7F32', '#BF8040', ['#CD7F32', '#DDA15E', '#CD7F32'], 0.2, 2);
  static readonly indigo = new TierStyle('indigo', '#5C6BC0', '#3949AB', ['#5C6BC0', '#7986CB', '#5C6BC0'], 0.18, 1.5);
  static readonly blue = new TierStyle('blue', '#42A5F5', '#1565C0', ['#42A5F5', '#1E88E5', '#42A5F5'], 0.15, 1.5);
  static readonly teal = new TierStyle('teal', '#26A69A', '#00897B', ['#26A69A', '#4DB6AC', '#26A69A'], 0.1, 1.5);
  static readonly blueGrey = new TierStyle(
    'blue-grey',
    '#78909C',
    '#546E7A',
    ['#78909C', '#90A4AE', '#78909C'],
    0.08,
    1,
  );
  static readonly purple = new TierStyle('purple', '#AB47BC', '#8E24AA', ['#AB47BC', '#CE93D8', '#AB47BC'], 0.15, 1.5);

  /** One of the eight constant styles; never a new one. */
  static fromLevel(level: FootballLevel): TierStyle {
    const group: TierGroup = PRO.includes(level) ? 'pro' : ACADEMY.includes(level) ? 'academy' : 'semi';
    const rank = RANKS[level] ?? 7;
    if (group === 'academy') return TierStyle.purple;
    if (group === 'pro') {
      if (rank === 1) return TierStyle.gold;
      if (rank === 2) return TierStyle.silver;
      if (rank === 3) return TierStyle.bronze;
      return TierStyle.indigo;
    }
    // Rank 6 is still blue and rank 10 still teal, so `step7` with 11 is the first to be
    // blue-grey. A `semi` level without a rank falls on teal through its 7.
    if (rank <= 6) return TierStyle.blue;
    if (rank <= 10) return TierStyle.teal;
    return TierStyle.blueGrey;
  }
}

/** The "G+A/90" figure: goal involvements per appearance from three appearances on, else an en dash. */
export function involvementsPerApp(stats: {
  readonly goals: number;
  readonly assists: number;
  readonly matchesPlayed: number;
}): { readonly text: string; readonly gold: boolean; readonly unlocked: boolean } {
  // This also keeps zero appearances away from the division below.
  if (stats.matchesPlayed < 3) return { text: '–', gold: false, unlocked: false };
  const value = (stats.goals + stats.assists) / stats.matchesPlayed;
  const text = value.toFixed(2);
  // Gold is judged on the rounded text so that colour and figure agree: 299 involvements in 300
  // appearances are 0.9967, shown as "1.00" and therefore gold.
  return { text, gold: Number(text) >= 1, unlocked: true };
}
