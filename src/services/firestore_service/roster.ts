// Reading player names off an FA Full-Time team page and matching a typed name against them.
import { decodeHTML } from 'entities/decode';

const GRID_WINDOW = 50_000;

const GRID_OPEN = /<div\s+class="player-grid[^"]*"[^>]*>/i;
const GRID_PARAGRAPH = /<p>([^<]*)<\/p>/gi;
const STATS_LINK = /<a\b[^>]*PlayerStats\.do[^>]*>([^<]*)<\/a>/gi;
const PLAYER_CELL = /<td\b[^>]*\bclass\s*=\s*(?:"[^"]*player[^"]*"|'[^']*player[^']*')[^>]*>([^<]*)<\/td>/gi;

/**
 * A candidate's text as the page means it: every character reference decoded (so "O&#39;Neill" reads as
 * "O'Neill"), non-breaking spaces made plain, surrounding whitespace trimmed.
 */
export function cleanCandidate(raw: string): string {
  return decodeHTML(raw.replace(/&nbsp;/gi, ' '))
    .replace(/\u00a0/g, ' ')
    .trim();
}

/** The distinct names of a team page, in rule order: the player grid, statistics links, player cells. */
export function scrapeRoster(html: string): string[] {
  const names: string[] = [];
  const add = (raw: string, min: number, needsSpace: boolean): void => {
    const name = cleanCandidate(raw);
    if (name.length < min || name.length > 60 || (needsSpace && !name.includes(' '))) return;
    if (!names.includes(name)) names.push(name);
  };
  const grid = GRID_OPEN.exec(html);
  if (grid !== null) {
    const start = grid.index + grid[0].length;
    for (const m of html.slice(start, start + GRID_WINDOW).matchAll(GRID_PARAGRAPH)) add(m[1] ?? '', 3, true);
  }
  for (const m of html.matchAll(STATS_LINK)) add(m[1] ?? '', 2, false);
  for (const m of html.matchAll(PLAYER_CELL)) add(m[1] ?? '', 2, false);
  return names;
}

/**
 * Lower case, separately typed accents (U+0300 to U+036F) dropped, whitespace runs made one space, trimmed.
 * Nothing is decomposed first, so a precomposed accented letter stays as it is.
 */
export function normaliseName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first roster name, in roster order, equal to the typed name once both are normalised. */
export function matchRosterName(typed: string, roster: readonly string[]): string | null {
  const wanted = normaliseName(typed);
  return roster.find((name) => normaliseName(name) === wanted) ?? null;
}
