// The player and professional onboarding against a real local server serving the build: real uploads of a
// small photo and a short clip, and the stored profile read back from the server.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { check, test } from './framework';
import { ROOT } from './harness';
import { profileOf, registerVerified, roleChoice, uniqueEmail, withServer } from './support';

const PHOTO = join(ROOT, 'e2e', 'fixtures', 'photo.jpg');
const CLIP = join(ROOT, 'e2e', 'fixtures', 'clip.mp4');

/** Registers, follows the verification link from the outbox and waits for the role choice. */
async function registerVerifiedAs(page: Page, server: RunningServer, name: string): Promise<string> {
  // The test gets the address back because the stored profile is later found by it.
  const email = uniqueEmail(name);
  await registerVerified(page, server, name, email);
  await roleChoice(page);
  return email;
}

/** Taps a tile, picks the source in the sheet and hands the file to the browser's file chooser. */
async function pickFile(page: Page, tile: Locator, source: string, file: string): Promise<void> {
  await tile.click();
  // The wait starts before the click that triggers the event and is awaited after it. Awaiting it
  // here would block the click it depends on.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

/**
 * Returns once the crop screen is gone, which doesn't mean that the upload is done. Each caller
 * waits for its own sign of that: the player test for the picture in the tile, the coach test for
 * Next to become enabled.
 */
async function cropAndUpload(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Adjust photo' }).waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('heading', { name: 'Adjust photo' }).waitFor({ state: 'hidden' });
}

/** The home shell's tab bar, which a first-visit sheet (the gender question) may cover. */
async function homeShown(page: Page): Promise<void> {
  // A CSS selector is used because getByRole passes over elements hidden from assistive
  // technology, as a page behind a sheet may be. For the same reason the bar has to be attached,
  // not visible.
  await page.locator('nav[aria-label="Home tabs"]').waitFor({ state: 'attached', timeout: 15_000 });
}

/**
 * Fetches the file itself, so a stored address with nothing behind it fails. The type is compared
 * by its beginning, which leaves room for parameters after it, and a body of 100 bytes or fewer
 * counts as empty.
 */
async function checkServes(url: unknown, type: string): Promise<void> {
  check(typeof url === 'string' && /^https?:\/\//.test(url), `not a web address: ${String(url)}`);
  const res = await fetch(url);
  check(res.ok, `${url} answered ${res.status}`);
  check((res.headers.get('content-type') ?? '').startsWith(type), `${url} is ${res.headers.get('content-type')}`);
  check((await res.arrayBuffer()).byteLength > 100, `${url} is empty`);
}

/**
 * Compares by JSON text, so the order of list items and of object keys matters. Inside a list
 * undefined is written as null: same([undefined], [null], 'x') passes, so a field expected as null
 * may also be absent.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  check(JSON.stringify(actual) === JSON.stringify(expected), `${what}: ${JSON.stringify(actual)}`);
}

test(
  'a player walks the five steps with a photo and a clip, publishes and lands home with every value stored',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const email = await registerVerifiedAs(page, server, 'Sam Kerr');
      await page.getByRole('button', { name: /^Player/ }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).click();

      // Step 1: positions and gender.
      await page.getByRole('heading', { name: 'What position do you play?' }).waitFor();
      await screenshot('player-1-empty');
      check(await page.getByRole('button', { name: 'Next' }).isDisabled(), 'Next is enabled with nothing chosen');
      // The order of the taps matters: the stored positions are expected as striker, then
      // centralMid. The spot named "Central midfield, left" is stored without its side.
      await page.getByRole('button', { name: 'Striker' }).click();
      await page.getByRole('button', { name: 'Central midfield, left' }).click();
      await page.getByRole('button', { name: 'Female' }).click();
      await screenshot('player-1-picked');
      await page.getByRole('button', { name: 'Next' }).click();

      // Step 2: level, availability, a picked place and the radius.
      await page.getByRole('heading', { name: 'Your level & availability' }).waitFor();
      await screenshot('player-2');
      // The league lists are split by tab, so the tab is changed first. The button tapped next is
      // named after the league shown at that moment and opens the list to choose another.
      await page.getByRole('tab', { name: "Women's" }).click();
      await page.getByRole('button', { name: "Women's Super League (WSL)" }).click();
      await page.getByRole('option', { name: "FA Women's National League" }).click();
      await page.getByRole('radio', { name: /Looking for Trials/ }).click();
      const place = page.getByPlaceholder('Town, city or postcode');
      // Part of the name is typed and a suggestion is picked, which is what supplies the full
      // place name and the coordinates checked at the end. The coach test types a place without
      // picking one.
      await place.fill('Kingston upon');
      await page
        .getByText(/Kingston upon Thames/)
        .first()
        .click();
      await page.getByText('KINGSTON UPON THAMES', { exact: false }).first().waitFor();
      const slider = page.getByRole('slider', { name: 'Travel radius' });
      // Key presses go to the focused element, so the slider needs the focus before PageUp can
      // move it.
      await slider.focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('PageUp');
      // The radius is read from the slider instead of being written down here, so the test doesn't
      // depend on how far one PageUp goes. The stored value is compared with this number, rounded.
      const miles = Number(await slider.getAttribute('aria-valuenow'));
      await page.getByTestId('onboarding-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await screenshot('player-2-place');
      // Back and forth keeps the step as it was, coordinates included.
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: 'Playing style & strengths' }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('radio', { name: /Looking for Trials/, checked: true }).waitFor();
      // The step was left and entered again, so finding the map here shows that the picked place
      // is still known.
      check((await page.getByTestId('radius-mini-map').getAttribute('data-mode')) !== null, 'map missing');
      await page.getByRole('button', { name: 'Next' }).click();

      // Step 3: styles and strengths.
      await page.getByRole('button', { name: 'Playmaker', exact: true }).click();
      await page.getByRole('button', { name: 'Box-to-Box', exact: true }).click();
      await page.getByRole('button', { name: 'Vision', exact: true }).click();
      await page.getByRole('button', { name: 'Stamina', exact: true }).click();
      await screenshot('player-3');
      await page.getByRole('button', { name: 'Next' }).click();

      // Step 4: numbers, body data, uploads and handles.
      await page.getByRole('heading', { name: 'Stats & media' }).waitFor();
      await screenshot('player-4-empty');
      // Three taps for goals and one each for assists and apps must give 3, 1 and 1. The counters
      // left alone are expected as 0, not as missing.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Increase Goals' }).click();
      await page.getByRole('button', { name: 'Increase Assists' }).click();
      await page.getByRole('button', { name: 'Increase Apps' }).click();
      await page.getByLabel('Date of birth').fill('2000-05-17');
      await page.getByRole('textbox', { name: 'Height' }).fill('171');
      await page.getByRole('textbox', { name: 'Weight' }).fill('63');
      await page.getByRole('radio', { name: 'Left foot' }).click();
      await pickFile(page, page.getByRole('button', { name: 'Profile photo' }), 'Pick from gallery', PHOTO);
      await screenshot('player-4-crop');
      await cropAndUpload(page);
      // The picture in the tile is the sign that the upload has come through; the crop screen
      // closing is not enough.
      await page.getByRole('button', { name: 'Profile photo' }).locator('img').waitFor();
      // The third tile is tapped on purpose: the photo must land in the first free place, so the
      // next line waits on "Photo 1".
      await pickFile(page, page.getByRole('button', { name: 'Photo 3' }), 'Pick from gallery', PHOTO);
      await page.getByRole('button', { name: 'Photo 1' }).getByText('Replace').waitFor();
      await pickFile(page, page.getByRole('button', { name: 'Clip 1' }), 'Pick from library', CLIP);
      // "Replace" on the tile marks it as filled. Moving on before that could submit the form
      // without the clip.
      await page.getByRole('button', { name: 'Clip 1' }).getByText('Replace').waitFor();
      // The spaces and the @ are input to be removed: the stored handle is sam.k9.
      await page.getByRole('textbox', { name: 'Instagram' }).fill(' @sam.k9 ');
      // The slash makes this the one handle to be refused; it is corrected after the error has
      // been seen.
      await page.getByRole('textbox', { name: 'X (Twitter)' }).fill('sam/k9');
      // Longer than thirty characters, and made only of what a handle may hold: taken as it is.
      await page.getByRole('textbox', { name: 'TikTok' }).fill('@sam.kerr_official_highlights_2025');
      await page.getByRole('button', { name: 'Create profile', exact: true }).click();
      await page.getByText('Use letters, numbers, "." and "_" only.').waitFor();
      // The wait above proves that the message appears. The count proves that it appears once, so
      // the dotted Instagram handle and the long TikTok one were accepted.
      check(
        (await page.getByText('Use letters, numbers, "." and "_" only.').count()) === 1,
        'a handle other than the one with "/" is refused',
      );
      await screenshot('player-4-bad-handle');
      // An underscore is allowed, and the leading @ is dropped as before, giving sam_k9. The same
      // button now leads on to the preview.
      await page.getByRole('textbox', { name: 'X (Twitter)' }).fill('@sam_k9');
      await page.getByRole('button', { name: 'Create profile', exact: true }).click();

      // Step 5: the preview, then publish.
      await page.getByRole('button', { name: 'Looks good — publish' }).waitFor();
      await page.getByText('Sam Kerr').first().waitFor();
      await screenshot('player-5-preview');
      // Scrolls the preview to its end so that a second screenshot shows the part below the fold.
      await page.getByTestId('preview-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await screenshot('player-5-preview-bottom');
      await page.getByRole('button', { name: 'Looks good — publish' }).click();
      await page.getByText('Profile created 🎉').waitFor({ timeout: 15_000 });
      await screenshot('player-verify-prompt');
      // The prompt stands between publishing and home, so it has to be dismissed before the home
      // tabs are awaited.
      await page.getByRole('button', { name: "Maybe later — I'll do it from Settings" }).click();
      await homeShown(page);
      await screenshot('player-home');

      // Read after home has been reached, when the profile has been published; every check below
      // works on this one copy.
      const p = profileOf(server, email).data;
      // The labels chosen on the screen are stored as codes, for example "FA Women's National
      // League" as faWnl, while the location keeps the wording of the picked suggestion.
      same(
        [p.role, p.displayName, p.positions, p.gender, p.highestLevel, p.availability, p.location],
        [
          'player',
          'Sam Kerr',
          ['striker', 'centralMid'],
          'female',
          'faWnl',
          'lookingForTrials',
          'Kingston upon Thames, UK',
        ],
        'identity and level',
      );
      // Allows a tenth of a degree either way, 51.31 to 51.51, so a slightly different point for
      // the same town passes, while a missing or wrong place doesn't.
      check(
        typeof p.locationLat === 'number' && Math.abs((p.locationLat as number) - 51.41) < 0.1,
        `lat ${p.locationLat}`,
      );
      check(typeof p.locationLng === 'number', `lng ${p.locationLng}`);
      same(p.travelRadiusMiles, Math.round(miles), 'radius');
      same(
        [p.playingStyles, p.strengths],
        [
          ['playmaker', 'boxToBox'],
          ['vision', 'stamina'],
        ],
        'styles',
      );
      // The keys must be stored in this very order, since the comparison is by JSON text.
      same(
        p.stats,
        { goals: 3, assists: 1, matchesPlayed: 1, yearsExperience: 0, motmAwards: 0, cleanSheets: 0 },
        'stats',
      );
      same([p.heightCm, p.weightKg, p.preferredFoot], [171, 63, 'left'], 'body');
      const dob = p.dateOfBirth as { toMillis(): number } | null;
      // getFullYear answers in the time zone of the machine running the test. Checking the year
      // alone avoids trouble: 17 May shifted by some hours is still in 2000.
      check(dob !== null && new Date(dob.toMillis()).getFullYear() === 2000, 'date of birth');
      same(
        [p.instagramHandle, p.twitterHandle, p.tiktokHandle],
        ['sam.k9', 'sam_k9', 'sam.kerr_official_highlights_2025'],
        'handles',
      );
      const photos = p.photos as string[];
      const clips = p.highlightVideos as string[];
      // One each: the photo put in through the third tile must not have left empty entries for the
      // places before it.
      same([photos.length, clips.length], [1, 1], 'media counts');
      // The three uploads are fetched back by their stored addresses, so type and size are those
      // of the files served and not of the previews on the screen.
      await checkServes(p.photoUrl, 'image/jpeg');
      await checkServes(photos[0], 'image/jpeg');
      await checkServes(clips[0], 'video/mp4');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 150_000 },
);

test(
  'a coach uploads the required photo, fills both steps and lands home',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const coachEmail = await registerVerifiedAs(page, server, 'Alex Coach');
      await page.getByRole('button', { name: /^Recruiter/ }).click();
      await page.getByRole('button', { name: /^Coach/ }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByRole('heading', { name: 'Set up your coach profile' }).waitFor();
      // For a coach the photo is required, unlike for a fan, so the step can't be left yet.
      check(await page.getByRole('button', { name: 'Next' }).isDisabled(), 'Next is enabled without a photo');
      await screenshot('coach-1-empty');
      await pickFile(page, page.getByRole('button', { name: 'Profile photo' }), 'Pick from gallery', PHOTO);
      await cropAndUpload(page);
      // The upload goes on after the crop screen has closed. This waits for a button that is both
      // named Next and without the disabled attribute, which a plain wait for the name would not
      // tell apart.
      await page.getByRole('button', { name: 'Next' }).and(page.locator(':not([disabled])')).waitFor();
      // Typed without picking a suggestion: free text is allowed here and must be stored as
      // "Kingston", just as written.
      await page.getByPlaceholder('Town, city or postcode').fill('Kingston');
      // The outer spaces must be gone from the stored bio.
      await page.getByRole('textbox', { name: 'Bio' }).fill('  UEFA B coach, twenty years in non-league.  ');
      await screenshot('coach-1-filled');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: 'Coaching details' }).waitFor();
      await page.getByRole('textbox', { name: 'Club / Team you coach' }).fill('Kingstonian FC U18s');
      // Spaces alone must count as nothing entered: the stored league level is expected as null,
      // not as an empty or blank text.
      await page.getByRole('textbox', { name: 'League / Level' }).fill('   ');
      await page.getByRole('textbox', { name: 'Coaching badges' }).fill('UEFA B');
      await page.getByRole('textbox', { name: 'Coaching philosophy' }).fill('High press, develop young talent');
      await screenshot('coach-2');
      await page.getByRole('button', { name: 'Create profile' }).click();
      await page.getByText('Profile created 🎉').waitFor({ timeout: 15_000 });
      await screenshot('coach-verify-prompt');
      await page.getByRole('button', { name: "Maybe later — I'll do it from Settings" }).click();
      await homeShown(page);

      const c = profileOf(server, coachEmail).data;
      // A null in the fifth place belongs to the league level filled with spaces; the other texts
      // come back as typed, with the bio trimmed.
      same(
        [c.role, c.location, c.bio, c.teamName, c.leagueLevel, c.coachingBadges, c.teamPhilosophy],
        [
          'coach',
          'Kingston',
          'UEFA B coach, twenty years in non-league.',
          'Kingstonian FC U18s',
          null,
          'UEFA B',
          'High press, develop young talent',
        ],
        'coach fields',
      );
      await checkServes(c.photoUrl, 'image/jpeg');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 150_000 },
);

test(
  'a fan has one step, may skip the photo, and goes straight home',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const fanEmail = await registerVerifiedAs(page, server, 'Fran Fan');
      await page.getByRole('button', { name: /Continue as Fan/ }).click();
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByRole('heading', { name: 'Welcome' }).waitFor();
      // The counter shows that the fan's path has a single step, so the button below creates the
      // profile with no preview in between.
      await page.getByText('1/1').waitFor();
      await page.getByRole('textbox', { name: 'About you' }).fill('Here for the Saturday football.');
      await screenshot('fan-1');
      await page.getByRole('button', { name: 'Create profile' }).click();
      // No prompt is dismissed here, unlike in the player and coach tests: home must follow
      // directly.
      await homeShown(page);
      await screenshot('fan-home');
      const f = profileOf(server, fanEmail).data;
      // The skipped photo and the three coach fields must hold no value. Since same writes
      // undefined in a list as null, an absent field passes as well as a stored null.
      same(
        [f.role, f.bio, f.photoUrl, f.teamName, f.coachingBadges, f.teamPhilosophy],
        ['fan', 'Here for the Saturday football.', null, null, null, null],
        'fan fields',
      );
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 150_000 },
);
