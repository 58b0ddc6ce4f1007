// Scraping team pages and matching names: pure rules on small page fragments.
import { matchRosterName, scrapeRoster } from './roster';
import { secureTeamPageUrl } from './verification';

/**
 * The class comes first in the tag because the scraper's grid pattern accepts no other attribute
 * before it. Paragraph text goes in unescaped, so character references reach the scraper
 * undecoded, and a call without arguments gives an empty grid.
 */
const grid = (...paragraphs: string[]) =>
  `<div class="player-grid grid-3" id="g">${paragraphs.map((p) => `<p>${p}</p>`).join('')}</div>`;
const statsLink = (name: string) => `<a href="/PlayerStats.do?id=1" class="x">${name}</a>`;

describe('scrapeRoster', () => {
  // The length limits apply to the cleaned text. 59 X's and a space are 60 characters raw but trim
  // to 59 without a space, so they drop out; 30 + 1 + 30 = 61 is one too many, and 29 + 1 + 30 =
  // 60 just fits. In the far-away case the closing div tag and 50,000 spaces push the paragraph
  // past the 50,000-character window.
  it.each<[string, string, string[]]>([
    [
      'grid names need a space and 3 to 60 characters',
      grid('Al', 'Bo Li', 'X'.repeat(59) + ' ', `${'Y'.repeat(30)} ${'Z'.repeat(30)}`),
      ['Bo Li'],
    ],
    [
      'a 60-character grid name with a space counts',
      grid(`${'Y'.repeat(29)} ${'Z'.repeat(30)}`),
      [`${'Y'.repeat(29)} ${'Z'.repeat(30)}`],
    ],
    ['statistics links need no space', `${grid('Al')}${statsLink('Al')}`, ['Al']],
    [
      'player cells in either quotes, joined by &nbsp;',
      `<td class='cell player-name'>Sam&nbsp;Kerr</td><td class="team">Other FC</td>`,
      ['Sam Kerr'],
    ],
    [
      'each name once, first rule first',
      `${statsLink('Ann Bell')}${grid('Ann Bell', 'Cal Dee')}<td class="player">Ann Bell</td>`,
      ['Ann Bell', 'Cal Dee'],
    ],
    [
      'named and numeric references decoded',
      grid('Liam O&#39;Neill', 'Zo&euml; Ba&#x142;', 'Tom &amp; Jerry', 'A&nbsp;&nbsp;B'),
      ["Liam O'Neill", 'Zoë Bał', 'Tom & Jerry', 'A  B'],
    ],
    ['paragraphs far beyond the grid tag are not grid names', `${grid()}${' '.repeat(50_000)}<p>Far Away</p>`, []],
    ['a grid without its class first is no grid', `<div id="g" class="player-grid"><p>Ann Bell</p></div>`, []],
    ['a league page yields nothing', '<table><tr><td class="team">Hollin FC</td></tr></table>', []],
  ])('%s', (_name, html, expected) => {
    // Array equality includes order, so this also checks that grid names come before link names
    // whatever their place on the page.
    expect(scrapeRoster(html)).toEqual(expected);
  });
});

describe('matchRosterName', () => {
  // The first name holds precomposed accents, the second a plain "e" followed by a combining
  // accent. Normalising drops only the combining one, so "Jose Perez" matches while "Jose Nunez"
  // does not.
  const roster = ['José Núñez', 'Jose\u0301 Perez', 'Liam Smith'];
  it.each<[string, string | null]>([
    ['  LIAM    smith ', 'Liam Smith'],
    ['Jose Nunez', null],
    ['josé núñez', 'José Núñez'],
    ['Jose Perez', 'Jose\u0301 Perez'],
    ['Liam', null],
  ])('%j matches %j', (typed, expected) => {
    // The result is the roster's own spelling, not the typed one.
    expect(matchRosterName(typed, roster)).toBe(expected);
  });
});

describe('team page addresses', () => {
  const hosts = ['fulltime.thefa.com', 'fulltime-league.thefa.com'];
  // Accepted addresses come back with https, a lower-case host and no fragment. In the "@" case
  // the real host is what follows the sign, so the familiar name before it counts for nothing.
  it.each<[string, string | null]>([
    ['https://fulltime.thefa.com/displayTeam.html?id=1', 'https://fulltime.thefa.com/displayTeam.html?id=1'],
    ['HTTP://Fulltime-League.TheFA.com/x', 'https://fulltime-league.thefa.com/x'],
    ['https://www.fulltime.thefa.com/x#roster', 'https://www.fulltime.thefa.com/x'],
    ['https://a.b.fulltime.thefa.com/x', null],
    ['https://fulltime.thefa.com.evil.example/x', null],
    ['https://fulltime.thefa.com@evil.example/x', null],
    ['https://fulltime.thefa.com:8443/x', null],
    ['https://fulltime.thefa.com', null],
    ['ftp://fulltime.thefa.com/x', null],
    ['https://evilfulltime.thefa.com/x', null],
  ])('%s', (url, expected) => {
    expect(secureTeamPageUrl(url, hosts)).toBe(expected);
  });
});
