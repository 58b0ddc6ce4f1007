// Verification end to end against a real local server: a player's roster check and ID with selfie, and an
// administrator approving one request and rejecting another from the queue.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { findingPath, rosterFinding } from '../server/teampage/roster_finding';
import { Timestamp } from '../src/backend/documents';
import type { UserRole } from '../src/models/enums';
import { check, test } from './framework';
import { ROOT } from './harness';
import { seedProfile, settled, signUpWith, stored, topLayer, waitUntil, withServer } from './support';

/**
 * One picture serves for the ID, the selfie and both coach documents; the tests check the stored
 * paths, not the image.
 */
const PHOTO = join(ROOT, 'e2e', 'fixtures', 'photo.jpg');
/**
 * Entered with #squad added and expected at the server without it, so the first test also proves
 * that the fragment is dropped.
 */
const TEAM_URL = 'https://fulltime.thefa.com/displayTeam.html?divisionseason=1&teamID=77';
/** The address the app's own defaults recognise as an administrator's, on the device and on the server. */
const ADMIN_EMAIL = 'admin@kelmora.local';

/** Registers through the forms, verifies, takes the fan's one step, then gives the stored profile the role. */
const signUpAs = (page: Page, server: RunningServer, name: string, role: UserRole, email: string) =>
  signUpWith(page, server, name, email, role === 'fan' ? undefined : { role, gender: 'male' });

test(
  "a player's roster check matches a stand-in team page, then an ID and a live selfie go in for review",
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const email = `robin.${Date.now().toString(36)}@example.com`;
      const uid = await signUpAs(page, server, 'Robin Winger', 'player', email);
      // The server's own fetch of the site is tested with the team-page module; here the stand-in page is served
      // at the boundary between the app and the server, which records its finding as its own fetch does.
      const asked: string[] = [];
      // The route is in place before the first click on the roster button, so the page's request
      // is answered here and not by the server's own handler.
      await page.route('**/kelmora/teampage/fetch', async (route) => {
        const url = (JSON.parse(route.request().postData() ?? '{}') as { url?: string }).url ?? '';
        asked.push(url);
        // The player signed up as Robin Winger; the squad has the name in other capitals and with
        // two spaces, so a match has to ignore both.
        const squad = ['Jo Keeper', 'ROBIN  winger', 'Sam Back'].map((n) => `<p>${n}</p>`).join('');
        const body = `<div class="player-grid">${squad}</div>`;
        // The finding is stored before the reply goes out, so it is already there when the app
        // acts on the answer.
        await server.ctx.serverWrite(findingPath(uid), rosterFinding(uid, url, body, Timestamp.now()));
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, body }) });
      });

      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('region', { name: 'Profile tab' }).getByRole('button', { name: 'Get verified' }).click();
      const verify = topLayer(page);
      await verify.getByRole('heading', { name: 'Get verified' }).waitFor();
      await verify.getByRole('heading', { name: 'Verified ID' }).waitFor();
      await settled(page);
      await screenshot('verification-1-player-top');

      const roster = verify.getByRole('region', { name: 'Auto-verify your club' });
      // With the field empty this click has to end in the hint alone. The count of one in asked,
      // checked further down, proves that no request was sent for it.
      await roster.getByRole('button', { name: 'Check my roster' }).click();
      await roster.getByText('Paste your FA Full-Time team URL.', { exact: true }).waitFor();
      await roster.getByLabel('FA Full-Time team URL').fill(`${TEAM_URL}#squad`);
      await roster.getByRole('button', { name: 'Check my roster' }).click();
      await roster.getByText('Match confirmed — your club claim is verified.').waitFor();
      await roster
        .getByText('Found "ROBIN  winger" in a roster of 3 players. ID upload still required for full verification.')
        .waitFor();
      check(asked.length === 1 && asked[0] === TEAM_URL, `the server was asked for ${JSON.stringify(asked)}`);
      const claim = stored(server, `users/${uid}`);
      // The match sets claimVerified and leaves verificationLevel as it was, so both are checked:
      // the level must not rise on the roster alone.
      check(claim?.claimVerified === true && claim.verificationLevel === 'unverified', 'no club claim stored');
      await roster.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot('verification-2-roster-match');

      const id = verify.getByRole('region', { name: 'Identity verification' });
      // Nothing is picked yet, so this press must stop at the message about both files.
      await id.getByRole('button', { name: 'Submit for review' }).click();
      await id.getByText('Both an ID document and a selfie are required.').waitFor();
      await id.getByRole('button', { name: 'Photo of your ID' }).click();
      // The wait starts before the click that opens the chooser; started afterwards it could miss
      // the event and run out of time. It is awaited later, because nothing happens until the
      // click.
      const idChooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from library' }).click();
      await (await idChooser).setFiles(PHOTO);
      await id.getByText('Tap to replace').waitFor();
      // The selfie goes straight to the front camera: no source sheet.
      const selfieChooser = page.waitForEvent('filechooser');
      await id.getByRole('button', { name: 'Live selfie' }).click();
      const selfie = await selfieChooser;
      // For a file input, a capture value of user asks for the camera facing the user, while
      // environment would ask for the rear one.
      check(
        (await selfie.element().getAttribute('capture')) === 'user',
        'the selfie does not ask for the front camera',
      );
      await selfie.setFiles(PHOTO);
      // The ID slot already shows this text, so the second match, at index 1, is what proves that
      // the selfie was taken too.
      await id.getByText('Tap to replace').nth(1).waitFor();
      await id.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot('verification-3-id-picked');
      await id.getByRole('button', { name: 'Submit for review' }).click();
      await id.getByText("Submitted! We'll email you within 24 hours.").waitFor({ timeout: 15_000 });
      // The request is stored under the player's own uid, so the test can read it without
      // searching.
      const request = stored(server, `verification_requests/${uid}`);
      check(request?.kind === 'idVerification' && request.status === 'pending', `request ${JSON.stringify(request)}`);
      // The part after id_ and selfie_ is not fixed here, so the paths are compared by their
      // beginnings: the folder with the player's uid, then the slot.
      check(
        String(request.idDocPath).startsWith(`verifications/${uid}/id_`) &&
          String(request.selfiePath).startsWith(`verifications/${uid}/selfie_`),
        'the request does not name the uploaded files',
      );
      check(stored(server, `users/${uid}`)?.idSubmittedAt instanceof Timestamp, 'no idSubmittedAt on the profile');
      await settled(page);
      await screenshot('verification-4-id-submitted');

      // The written application below, sent and then shown as under review.
      await verify.getByLabel('Club / organization').fill('Dunmarsh Town');
      await verify.getByLabel('Evidence').fill('https://dunmarsh.test/squad');
      await verify.getByRole('button', { name: 'Submit application' }).click();
      await page.getByText("Submitted. We'll review and email you within 48 hours.").waitFor();
      await verify.getByText('Application under review').waitFor();
      await verify.getByText('Dunmarsh Town — we usually review within 48 hours.').waitFor();
      await settled(page);
      await screenshot('verification-5-application-pending');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

/**
 * Requesters need no account that signs in: they are rows for the administrator to act on, so a
 * stored profile is enough.
 */
const seedRequester = (server: RunningServer, uid: string, role: UserRole, name: string): Promise<void> =>
  seedProfile(server, { uid, role, displayName: name });

test(
  'an administrator approves a coach from the queue and rejects a written application with a reason',
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      await seedRequester(server, 'coachCal', 'coach', 'cal Reyes');
      await seedRequester(server, 'fanFiona', 'fan', 'Fiona Fan');
      // Two hours are 2 * 3,600,000 = 7,200,000 ms; the queue row is expected to show this age as
      // 2h.
      const earlier = Timestamp.fromMillis(Date.now() - 2 * 3_600_000);
      // The two requests differ in shape: the coach's is stored under the uid and has a kind and
      // submittedAt, the written application has an id of its own, a requestedLevel and createdAt.
      // Both have to appear in one queue.
      await server.documents.commit([
        {
          type: 'set',
          path: 'verification_requests/coachCal',
          data: {
            requesterUid: 'coachCal',
            kind: 'coachVerification',
            primaryDocPath: 'verifications/coachCal/coachBadge_1.jpg',
            licenseNumber: 'L1-2231',
            status: 'pending',
            submittedAt: earlier,
          },
          merge: false,
        },
        {
          type: 'set',
          path: 'verification_requests/app1',
          data: {
            requesterUid: 'fanFiona',
            requestedLevel: 'clubVerified',
            organization: 'Hale Wanderers',
            evidence: 'https://hale.test',
            notes: null,
            status: 'pending',
            createdAt: Timestamp.now(),
          },
          merge: false,
        },
      ]);

      // The role stays fan, so no fields are merged after sign-up; the address alone opens the
      // queue. The requests are stored beforehand and are waiting when the administrator arrives.
      await signUpAs(page, server, 'Kel Admin', 'fan', ADMIN_EMAIL);
      await page.getByRole('button', { name: 'Profile' }).click();
      await page
        .getByRole('region', { name: 'Profile tab' })
        .getByRole('button', { name: 'Verification queue' })
        .click();
      const queue = topLayer(page);
      await queue.getByRole('heading', { name: 'Admin · Verification queue' }).waitFor();
      const rows = queue.getByRole('listitem');
      // Waiting for the second row means both requests have loaded before the order is checked.
      await rows.nth(1).waitFor();
      check((await rows.nth(0).innerText()).includes('Coach verification'), 'the timed request is not first');
      check((await rows.nth(0).innerText()).includes('2h'), 'the coach request does not show 2h');
      // The comparison minds capitals: the title Coach verification has a small v and would not
      // match, so this tells the two rows apart.
      check((await rows.nth(1).innerText()).includes('Verification'), 'the application is not listed second');
      await settled(page);
      await screenshot('verification-6-queue');

      await rows.nth(0).getByRole('button').click();
      const detail = topLayer(page);
      await detail.getByRole('heading', { name: 'Coach verification' }).waitFor();
      await detail.getByText('cal Reyes').waitFor();
      await detail.getByText('L1-2231').waitFor();
      await detail.getByText('PRIMARY DOC').waitFor();
      // The seeded path has no stored file behind it.
      await detail.getByText('File unavailable').waitFor();
      await settled(page);
      await screenshot('verification-7-detail');
      await detail.getByRole('button', { name: 'Approve' }).click();
      const confirm = page.getByRole('dialog');
      await confirm.getByText('Approve as Verified Coach?').waitFor();
      await settled(page);
      await screenshot('verification-8-confirm');
      // The detail page has an Approve button as well, so the click is limited to the dialog.
      await confirm.getByRole('button', { name: 'Approve' }).click();
      await page.getByText('Approved.', { exact: true }).waitFor();
      // The level is on the coach's profile and the status on the request, two separate documents.
      // The first is polled every 100 ms for up to 10 seconds, and the second is read once after
      // it.
      await waitUntil(
        'the approval',
        () => stored(server, 'users/coachCal')?.verificationLevel === 'coachBadgeVerified',
      );
      check(stored(server, 'verification_requests/coachCal')?.status === 'approved', 'the request stayed open');
      await queue.getByRole('heading', { name: 'Admin · Verification queue' }).waitFor();
      // The list must shrink from two rows to one before the next step, since first() below could
      // otherwise open the coach's request again.
      await queue.getByRole('listitem').nth(1).waitFor({ state: 'detached' });

      await topLayer(page).getByRole('listitem').first().getByRole('button').click();
      const app = topLayer(page);
      await app.getByRole('heading', { name: 'Verification' }).waitFor();
      await app.getByText('No files attached on this request', { exact: false }).waitFor();
      await app.getByText('Hale Wanderers').waitFor();
      await app.getByRole('button', { name: 'Reject' }).click();
      const reason = page.getByRole('dialog');
      await reason.getByRole('heading', { name: 'Reject submission' }).waitFor();
      // Spaces alone count as no reason: the dialog closes, and the request has to be pending
      // still. The test waits for the dialog to go before it reads the store.
      await reason.getByLabel('Reason').fill('   ');
      await reason.getByRole('button', { name: 'Reject' }).click();
      await reason.waitFor({ state: 'detached' });
      check(stored(server, 'verification_requests/app1')?.status === 'pending', 'a blank reason was written');
      await app.getByRole('button', { name: 'Reject' }).click();
      // The spaces at both ends are there to be trimmed; the stored rejectionReason is compared
      // without them.
      await page.getByRole('dialog').getByLabel('Reason').fill('  Evidence link is broken  ');
      await settled(page);
      await screenshot('verification-9-reject-reason');
      await page.getByRole('dialog').getByRole('button', { name: 'Reject' }).click();
      await page.getByText('Rejected.', { exact: true }).waitFor();
      const rejected = stored(server, 'verification_requests/app1');
      check(
        rejected?.status === 'rejected' && rejected.rejectionReason === 'Evidence link is broken',
        `rejected as ${JSON.stringify(rejected)}`,
      );
      check(stored(server, 'users/fanFiona')?.verificationLevel === 'unverified', 'a rejection changed the level');
      // With one request approved and the other rejected, neither is pending and the queue shows
      // its empty text.
      await topLayer(page).getByText('Queue empty.').waitFor();
      await settled(page);
      await screenshot('verification-10-queue-empty');
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);

test(
  "a coach's role documents: the help sheet for each slot, both documents required, then filed for review",
  async ({ page, pageErrors, screenshot }) => {
    await withServer(async (server) => {
      const uid = await signUpAs(page, server, 'Cal Coach', 'coach', `cal.${Date.now().toString(36)}@example.com`);
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('region', { name: 'Profile tab' }).getByRole('button', { name: 'Get verified' }).click();
      const verify = topLayer(page);
      await verify.getByRole('heading', { name: 'Verified Coach' }).waitFor();
      const card = verify.getByRole('region', { name: 'Coach verification' });
      await card.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot('verification-11-coach-card');

      // There is one such button for each slot; index 1 is the second, the club affiliation, as
      // the heading of the sheet confirms.
      await card.getByRole('button', { name: 'Where do I find this?' }).nth(1).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('heading', { name: 'Get a club affiliation letter' }).waitFor();
      await sheet.getByText('support@kelmora.local', { exact: false }).waitFor();
      await settled(page);
      await screenshot('verification-12-help-sheet');
      await sheet.getByRole('button', { name: 'Got it' }).click();
      // The sheet has to be gone before the card behind it is clicked.
      await sheet.waitFor({ state: 'detached' });

      await card.getByRole('button', { name: 'FA Coaching Badge' }).click();
      const badge = page.waitForEvent('filechooser');
      // The badge goes through Take photo and the letter through the library, so both ways in are
      // covered; each ends in a file chooser the test can answer.
      await page.getByRole('button', { name: 'Take photo' }).click();
      await (await badge).setFiles(PHOTO);
      await card.getByText('Tap to replace').waitFor();
      // With the badge alone the press has to end in a message naming the missing slot.
      await card.getByRole('button', { name: 'Submit for review' }).click();
      await card.getByText('Club affiliation is required.').waitFor();
      await card.getByRole('button', { name: 'Club affiliation' }).click();
      const letter = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from library' }).click();
      await (await letter).setFiles(PHOTO);
      await card.getByText('Tap to replace').nth(1).waitFor();
      await card.getByRole('button', { name: 'Submit for review' }).click();
      await card.getByText("Submitted! We'll email you within 24 hours.").waitFor({ timeout: 15_000 });
      const request = stored(server, `verification_requests/${uid}`);
      // The licence number was left blank, so the field has to be absent from the stored request,
      // not stored as empty text. The paths are compared by their beginnings, one for each slot.
      check(
        request?.kind === 'coachVerification' &&
          String(request.primaryDocPath).startsWith(`verifications/${uid}/coachBadge_`) &&
          String(request.secondaryDocPath).startsWith(`verifications/${uid}/clubAffiliation_`) &&
          request.licenseNumber === undefined,
        `request ${JSON.stringify(request)}`,
      );
      // Role requests never show in the written application's status: the form stays.
      await verify.getByRole('button', { name: 'Submit application' }).waitFor();
      check(pageErrors.length === 0, `page errors: ${pageErrors.join(' | ')}`);
    });
  },
  { timeoutMs: 120_000 },
);
