// The current season's figures of a player: appearances, goals, assists and goal involvements per appearance.
import Box from '@mui/material/Box';
import { monoFontFamily } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { CARD } from './detail_views';
import { involvementsPerApp, TierStyle } from './tier_style';

/**
 * An equal flex share with `minWidth: 0` keeps the tiles the same width however long a figure is.
 * The figure arrives as text, so counts and the dash of a locked rate go through the same tile.
 */
function SeasonStatTile({ label, figure, colour = '#FFFFFF' }: { label: string; figure: string; colour?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box
        sx={{
          fontFamily: monoFontFamily,
          fontVariantNumeric: 'tabular-nums',
          fontSize: 22,
          fontWeight: 700,
          color: colour,
        }}
      >
        {figure}
      </Box>
      <Box sx={{ mt: 0.5, fontSize: 10, fontWeight: 700, letterSpacing: '1px', color: 'rgba(255,255,255,0.45)' }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * Without `flexShrink: 0` the 1 px line could be squeezed away in a narrow row.
 */
function SeasonDivider() {
  return <Box sx={{ width: '1px', height: 26, bgcolor: 'rgba(255,255,255,0.06)', flexShrink: 0 }} />;
}

/**
 * One call to `involvementsPerApp` settles the last tile's text, its colour and whether the note
 * below appears. Two goals and one assist in 2 appearances show "–" with the note; the same in 3
 * appearances show "1.00" in gold without it.
 */
export function SeasonStatsBlock({ profile }: { profile: UserProfile }) {
  const { stats } = profile;
  const league = profile.currentSeasonLeague;
  // Null, empty and blank-only names all count as no league. "In progress" then stands beside the
  // heading and the league line is left out, so the two are not shown together.
  const hasLeague = league !== null && league.trim() !== '';
  const rate = involvementsPerApp(stats);
  return (
    <Box data-testid="season-stats">
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: '#FFFFFF' }}>
          {`Season ${profile.effectiveSeasonLabel}`}
        </Box>
        {!hasLeague && (
          <Box sx={{ fontSize: 12, fontWeight: 700, color: TierStyle.fromLevel(profile.highestLevel).primary }}>
            In progress
          </Box>
        )}
      </Box>
      {hasLeague && <Box sx={{ mt: 0.5, fontSize: 13, color: 'rgba(255,255,255,0.55)' }}>{league}</Box>}
      <Box
        sx={{
          mt: '12px',
          bgcolor: CARD,
          border: '1px solid rgba(255,255,255,0.05)',
          borderRadius: '14px',
          py: 1.75,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <SeasonStatTile label="APPS" figure={String(stats.matchesPlayed)} />
        <SeasonDivider />
        <SeasonStatTile label="GOALS" figure={String(stats.goals)} colour="#4CAF50" />
        <SeasonDivider />
        <SeasonStatTile label="ASSISTS" figure={String(stats.assists)} />
        <SeasonDivider />
        <SeasonStatTile label="G+A/90" figure={rate.text} colour={rate.gold ? '#FFD600' : '#FFFFFF'} />
      </Box>
      {!rate.unlocked && (
        <Box
          className="rate-locked-note"
          sx={{ mt: 1, fontSize: 12, fontStyle: 'italic', color: 'rgba(255,255,255,0.4)' }}
        >
          G+A/90 unlocks at 3+ apps.
        </Box>
      )}
    </Box>
  );
}
