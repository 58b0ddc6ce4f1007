// The notification list's pure rules: relative times and the body text with stored identifiers made readable.
import type { Timestamp } from '../../backend/store';

/** "now", minutes, hours, days up to 6, then whole weeks. */
export function ago(createdAt: Timestamp, now: Date): string {
  const seconds = Math.floor((now.getTime() - createdAt.toMillis()) / 1000);
  if (seconds < 60) return 'now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  return `${Math.floor(days / 7)}w`;
}

// Stored position and level names as people read them; the women's levels have no entry.
const IDENTIFIERS: ReadonlyMap<string, string> = new Map([
  ['goalkeeper', 'GK'],
  ['centreback', 'CB'],
  ['leftback', 'LB'],
  ['rightback', 'RB'],
  ['defensiveMid', 'CDM'],
  ['centralMid', 'CM'],
  ['attackingMid', 'CAM'],
  ['leftWing', 'LW'],
  ['rightWing', 'RW'],
  ['striker', 'ST'],
  ['centreForward', 'CF'],
  ['premierLeague', 'Premier League'],
  ['championship', 'Championship'],
  ['leagueOne', 'League One'],
  ['leagueTwo', 'League Two'],
  ['step1NationalLeague', 'National League'],
  ['step2NationalNS', 'National N/S'],
  ['step3', 'Step 3'],
  ['step4', 'Step 4'],
  ['step5', 'Step 5'],
  ['step6', 'Step 6'],
  ['step7', 'Step 7'],
  ['step8', 'Step 8'],
  ['step9', 'Step 9'],
  ['academyCat1', 'Academy Cat 1'],
  ['academyCat2', 'Academy Cat 2'],
  ['academyCat3', 'Academy Cat 3'],
]);

/** Replaces each whole word that is a stored identifier (exact case) by its label. */
export function humaniseBody(text: string): string {
  return text.replace(/[A-Za-z][A-Za-z0-9]*/g, (word) => IDENTIFIERS.get(word) ?? word);
}

/** The id of the request document from the actor to the signed-in user. */
export function connectionIdFor(actorUid: string, myUid: string): string {
  return `${actorUid}_${myUid}`;
}

/** The first character of the actor's name in upper case, "?" without one. */
export function actorInitial(name: string | null): string {
  if (name === null || name === '') return '?';
  return ([...name][0] ?? '').toUpperCase();
}
