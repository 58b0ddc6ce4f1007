// The discovery area's pages in the route table.
import type { AreaPages } from '../shared/routes';
import { PlayerDetailScreen } from './player_detail_screen';
import { AlertsScreen } from './scouting/alerts_screen';
import { ComparePlayersScreen } from './scouting/compare_players_screen';
import { ShortlistScreen } from './scouting/shortlist_screen';

/**
 * Each entry builds a fresh screen element when called and returns what the push returns. Only the
 * player page takes a parameter: the whole profile rather than an id, so the pushed screen starts
 * from the object its opener held.
 */
export const discoveryPages: AreaPages<'discovery'> = {
  'discovery/player-detail': (nav, { profile }) =>
    nav.push(<PlayerDetailScreen profile={profile} />, { name: 'player-detail' }),
  'discovery/shortlist': (nav) => nav.push(<ShortlistScreen />, { name: 'shortlist' }),
  'discovery/compare-players': (nav) => nav.push(<ComparePlayersScreen />, { name: 'compare-players' }),
  'discovery/alerts': (nav) => nav.push(<AlertsScreen />, { name: 'alerts' }),
};
