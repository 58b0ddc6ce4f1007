// Photos, clips and the share card end to end against a real local server serving the build: real uploads,
// the stored profile and files read back from the server, and the card's PNG as the share sheet receives it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { check, test } from './framework';
import { ROOT, SCREENSHOTS } from './harness';
import { settled, signUpWith, stored as storedDoc, topLayer, uniqueEmail, waitUntil, withServer } from './support';

const PHOTO = join(ROOT, 'e2e', 'fixtures', 'photo.jpg');
/**
 * After this file is uploaded, the first test expects the clip title "clip", which is this file's
 * base name. Renaming the fixture means changing that expectation too.
 */
const CLIP = join(ROOT, 'e2e', 'fixtures', 'clip.mp4');

/** Registers and verifies through the app, takes the fan's one step, then makes the stored profile a player's. */
async function signUpPlayer(page: Page, server: RunningServer, name: string, extra: Record<string, unknown>) {
  // extra is spread last, so a caller can override role or gender as well as add fields.
  const uid = await signUpWith(page, server, name, uniqueEmail(name), { role: 'player', gender: 'male', ...extra });
  // Ends on the Profile tab, because both tests go straight on to a button inside the "Profile
  // tab" region.
  await page.getByRole('button', { name: 'Profile' }).click();
  return uid;
}

/**
 * Reads the user's document afresh on each call, so it can be polled. With no document it answers
 * an empty object, and a field read from it is undefined.
 */
function stored(server: RunningServer, uid: string): Record<string, unknown> {
  return storedDoc(server, `users/${uid}`) ?? {};
}

/**
 * Answers the bare status and does not throw on an error code: fetch resolves for a 404 as well,
 * and the deletion loop in the first test counts on that. The check comes first so that a null or
 * relative value fails with a readable message instead of a fetch error.
 */
async function served(url: unknown): Promise<number> {
  check(typeof url === 'string' && /^https?:\/\//.test(url), `not a web address: ${String(url)}`);
  return (await fetch(url)).status;
}

/** Taps the opener, picks the source in the sheet and hands the file to the browser's file chooser. */
async function pickFile(page: Page, opener: string, source: string, file: string): Promise<void> {
  // The opener is looked for in the top layer and the first match is taken, since Playwright
  // refuses to click a locator that matches several elements.
  await topLayer(page).getByRole('button', { name: opener }).first().click();
  // The wait has to start before the click that opens the chooser, or the event could pass
  // unheard. It isn't awaited here either: the click below would then never run and the wait would
  // time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

test(
  'a player replaces the profile photo, adds a photo and a titled clip, and deletes the photo with its file',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const uid = await signUpPlayer(page, server, 'Mo Striker', {});
      await page
        .getByRole('region', { name: 'Profile tab' })
        .getByRole('button', { name: 'Photos & highlights' })
        .click();
      const screen = topLayer(page);
      await screen.getByRole('heading', { name: 'Photos & Highlights' }).waitFor();
      await screen.getByText('0/4').first().waitFor();
      await settled(page);
      await screenshot('media-1-empty');

      await pickFile(page, 'Replace photo', 'Pick from gallery', PHOTO);
      await page.getByRole('heading', { name: 'Adjust photo' }).waitFor();
      await settled(page);
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByText('Profile photo updated.').waitFor({ timeout: 20_000 });
      // Read once, without polling, so this relies on the profile being written by the time the
      // "updated" message shows.
      const photoUrl = stored(server, uid).photoUrl;
      check((await served(photoUrl)) === 200, 'the profile photo is not served');
      // The storage path sits in the address as one encoded segment, so slashes appear as %2F: for
      // a uid of abc the address must contain users%2Fabc%2Fprofile.jpg.
      check(
        String(photoUrl).includes(encodeURIComponent(`users/${uid}/profile.jpg`)),
        `photo stored at ${String(photoUrl)}`,
      );

      await pickFile(page, 'Add photo', 'Pick from gallery', PHOTO);
      await page.getByText('Photo added.').waitFor({ timeout: 20_000 });
      const photos = stored(server, uid).photos as string[];
      // Exactly one entry, whose encoded path looks like photos%2Fp_123_jpg? with an underscore
      // before jpg. The clip check below expects a real dot before mp4, so the two patterns are
      // not interchangeable.
      check(
        photos.length === 1 && /photos%2Fp_\d+_jpg\?/.test(photos[0] ?? ''),
        `photos stored as ${JSON.stringify(photos)}`,
      );
      check((await served(photos[0])) === 200, 'the gallery photo is not served');
      // The profile photo doesn't count towards the four: two pictures have been uploaded by now
      // and the counter stands at 1.
      await screen.getByText('1/4').waitFor();

      await pickFile(page, 'Add highlight clip', 'Pick from library', CLIP);
      await page.getByText('Highlight added.').waitFor({ timeout: 30_000 });
      const afterClip = stored(server, uid);
      const videos = afterClip.highlightVideos as string[];
      check(
        videos.length === 1 && /videos%2Fv_\d+\.mp4\?/.test(videos[0] ?? ''),
        `clips stored as ${JSON.stringify(videos)}`,
      );
      // The titles are a list of their own beside highlightVideos, one title for the one clip. A
      // missing field fails here too, as JSON.stringify(undefined) gives undefined and not a
      // string.
      check(
        JSON.stringify(afterClip.highlightTitles) === '["clip"]',
        `titles ${JSON.stringify(afterClip.highlightTitles)}`,
      );
      await screen.getByText('clip', { exact: true }).waitFor();
      await settled(page);
      await screenshot('media-2-filled');

      await screen.getByRole('button', { name: 'Rename clip' }).click();
      const dialog = topLayer(page);
      await dialog.getByRole('heading', { name: 'Title this clip' }).waitFor();
      // The spaces around the title are deliberate test input: the stored title compared below has
      // none, so the app must trim before saving.
      await dialog.getByLabel('Clip title').fill('  Hat-trick vs Dunmarsh  ');
      await settled(page);
      await screenshot('media-3-title');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await screen.getByText('Hat-trick vs Dunmarsh').waitFor();
      // The title on the screen doesn't prove that the write has reached the server, so the stored
      // value is polled instead of read once.
      await waitUntil(
        'the title save',
        () => JSON.stringify(stored(server, uid).highlightTitles) === '["Hat-trick vs Dunmarsh"]',
      );

      await screen.getByRole('button', { name: 'Delete photo' }).click();
      const confirm = topLayer(page);
      await confirm.getByText('Delete this photo?').waitFor();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await screen.getByRole('button', { name: 'Add photo' }).waitFor();
      // The list must end up present and empty. A removed field would not match, because it
      // doesn't serialise to "[]".
      await waitUntil('the photo removal', () => JSON.stringify(stored(server, uid).photos) === '[]');
      // The file may outlive its entry in the profile for a moment, so its address, kept in photos
      // from before the deletion, is asked every 200 ms until it answers 404. After ten seconds
      // the check inside the loop throws and ends the wait.
      const deadline = Date.now() + 10_000;
      while ((await served(photos[0])) !== 404) {
        check(Date.now() < deadline, 'the removed photo is still served');
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 150_000 },
);

test(
  'the share card shows the player and hands a 1080 x 1920 PNG with the public link to the share sheet',
  async ({ page, pageErrors, screenshot }) => {
    // The test's browser has no share sheet: this one keeps what it was given.
    // A script text, not a function: the test runner's compiler would add helpers the page doesn't have.
    await page.addInitScript(`
      window.__shared = [];
      navigator.canShare = () => true;
      navigator.share = async (data) => {
        const file = data.files && data.files[0];
        const bytes = file ? new Uint8Array(await file.arrayBuffer()) : new Uint8Array();
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        window.__shared.push({ name: file && file.name, type: file && file.type, base64: btoa(binary), text: data.text });
      };
    `);
    await withServer(async (server) => {
      // Each extra feeds a text awaited on the card below: the goalkeeper's clean sheets, the
      // trials status and founding number 12. The photo is an image from the same test server, so
      // the card has a picture without an upload.
      const uid = await signUpPlayer(page, server, 'Ada Keeper', {
        positions: ['goalkeeper'],
        availability: 'lookingForTrials',
        stats: { goals: 0, assists: 2, matchesPlayed: 18, yearsExperience: 4, motmAwards: 1, cleanSheets: 7 },
        isFoundingMember: true,
        foundingMemberNumber: 12,
        photoUrl: `${server.url}/favicon.svg`,
      });
      await page
        .getByRole('region', { name: 'Profile tab' })
        .getByRole('button', { name: 'Share my stat card' })
        .click();
      const screen = topLayer(page);
      await screen.getByRole('heading', { name: 'Share my stat card' }).waitFor();
      const card = screen.getByTestId('share-card');
      // An exact match is case-sensitive and goes by the text in the page, not by CSS styling, so
      // "Ada Keeper" must really be written as "ADA KEEPER".
      for (const text of ['ADA KEEPER', 'CLEAN SHEETS', 'LOOKING FOR TRIALS', 'FOUNDING #12']) {
        await card.getByText(text, { exact: true }).waitFor();
      }
      // The card prints the first eight characters of the uid, while the shared text checked at
      // the end carries the whole uid.
      await card.getByText(`/p/${uid.slice(0, 8)}`, { exact: false }).waitFor();
      await card.locator('img').waitFor();
      // An img element can be in the page before its picture has loaded, so this waits for the
      // load to end before the screenshot and the export.
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('[data-testid="share-card"] img')?.complete,
      );
      await settled(page);
      await screenshot('share-1-card');

      await screen.getByRole('button', { name: 'Share my stat card' }).click();
      await page
        .waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0, undefined, {
          timeout: 30_000,
        })
        .catch(async (error: unknown) => {
          // The screenshot is taken before rethrowing, while the page still shows the failed
          // state, and the new error adds the page errors that may explain the timeout.
          await screenshot('share-failed');
          throw new Error(`${String(error)}; page errors: ${pageErrors.join(' | ')}`);
        });
      await screen.getByRole('button', { name: 'Share my stat card' }).waitFor();
      const shared = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as {
        name: string;
        type: string;
        base64: string;
        text: string;
      }[];
      check(shared.length === 1, `shared ${shared.length} times`);
      const [one] = shared;
      check(/^kelmora_card_\d+\.png$/.test(one?.name ?? ''), `file name ${one?.name}`);
      check(one?.type === 'image/png', `type ${one?.type}`);
      const head = Buffer.from(one?.base64 ?? '', 'base64');
      // The image is written out before its bytes are checked, so a wrong one can still be opened
      // after a failure.
      mkdirSync(SCREENSHOTS, { recursive: true });
      writeFileSync(join(SCREENSHOTS, 'share-2-captured.png'), head);
      // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      check(head.subarray(1, 4).toString('latin1') === 'PNG', 'not a PNG');
      // Width and height open the IHDR chunk as big-endian 32-bit numbers. They follow 8 bytes of
      // signature, 4 of chunk length and 4 of chunk type, so they start at 16 and 20.
      const size = `${head.readUInt32BE(16)} x ${head.readUInt32BE(20)}`;
      check(size === '1080 x 1920', `the image is ${size}`);
      check(one?.text.endsWith(`/p/${uid}`) === true, `share text ${one?.text}`);
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);
