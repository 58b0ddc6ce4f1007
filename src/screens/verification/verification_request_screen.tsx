// The page on which a signed-in user asks to be verified: the quick cards for the role, then the written
// application with the live status of the last one.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { UserProfile } from '../../models/user_profile';
import { showSnack } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation/navigator_host';
import type { FirestoreService } from '../../services/firestore_service';
import { useAppServices } from '../shared/app_services';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { AlreadyVerifiedCard, ApplicationForm, IntroCard, PendingCard, StatusCard } from './application_views';
import { IdSelfieCard, RecruiterDocsCard } from './document_cards';
import { FaRosterCheckCard } from './roster_check_card';
import { VerificationRequestScreenState } from './verification_request_state';
import { applicationStatusOf, cardsFor, recruiterDocsFor } from './verification_texts';
import { BackTitlePage } from '../shared/back_title_page';

export interface VerificationRequestScreenProps {
  readonly profile: UserProfile;
}

/**
 * One element reused between the sections; React allows this because an element is only an
 * immutable description.
 */
const gap = <Box sx={{ height: 18 }} />;

export function VerificationRequestScreen({ profile }: VerificationRequestScreenProps) {
  const route = useRoute();
  const { firestore, currentUid } = useAppServices();
  // The state receives currentUid as a function rather than its value, so it can ask again at
  // submission time who is signed in, while the snapshot keeps the uid read at construction.
  const state = useOwnedState(
    () =>
      new VerificationRequestScreenState(profile, {
        firestore,
        myUid: currentUid,
        snack: (message, durationMs) => showSnack({ message, durationMs }),
      }),
  );
  const snap = useScreenSnapshot(state);
  return (
    <BackTitlePage title="Get verified" onBack={() => route.close()} roundedArrow safeAreaTop={false}>
      {snap.uid === null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 'calc(100dvh - 56px)' }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>
            Sign in to apply for verification.
          </Typography>
        </Box>
      ) : (
        <Box sx={{ px: 2, pt: 1, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
          <PageContent state={state} firestore={firestore} />
        </Box>
      )}
    </BackTitlePage>
  );
}

/**
 * Rendered only when the snapshot holds a uid, so for a signed-out user neither the cards nor the
 * form exist. It subscribes to the same state object as its parent, which is how new application
 * data and the submitting flag reach the form.
 */
function PageContent({ state, firestore }: { state: VerificationRequestScreenState; firestore: FirestoreService }) {
  const snap = useScreenSnapshot(state);
  const { profile, application, verified } = state;
  // Being verified overrides the role: a coach at coachBadgeVerified gets 'none' here, although
  // cardsFor alone would answer 'recruiterDocs'.
  const cards = verified ? 'none' : cardsFor(profile.role);
  // Looked up whatever the cards value is, so docs can be non-null for a verified coach. The card
  // below therefore needs both conditions, and the null check also narrows the type for cfg.
  const docs = recruiterDocsFor(profile.role);
  const status = applicationStatusOf(snap.application);
  // Built once and placed in one of two spots below: alone when there is no application, or under
  // the status card of a closed one. A pending application leaves it out, so no second one can be
  // sent from the page meanwhile. Typed text lives in the state's controllers, not in this
  // element, so it does not depend on where the form is placed. A null onSubmit is what disables
  // the button.
  const form = (
    <ApplicationForm
      orgCtrl={state.orgCtrl}
      evidenceCtrl={state.evidenceCtrl}
      notesCtrl={state.notesCtrl}
      orgHint={application.orgHint}
      evidenceHint={application.evidenceHint}
      submitting={snap.submitting}
      onSubmit={state.canSubmit ? () => void state.submit() : null}
    />
  );
  return (
    <>
      {verified ? (
        <AlreadyVerifiedCard level={profile.verificationLevel} />
      ) : (
        <IntroCard badgeLabel={application.badgeLabel} role={profile.role} />
      )}
      {cards === 'player' && (
        <>
          {gap}
          <FaRosterCheckCard profile={profile} firestore={firestore} />
          {gap}
          <IdSelfieCard profile={profile} firestore={firestore} />
        </>
      )}
      {cards === 'recruiterDocs' && docs !== null && (
        <>
          {gap}
          <RecruiterDocsCard profile={profile} firestore={firestore} cfg={docs} />
        </>
      )}
      {gap}
      {status.kind === 'none' && form}
      {status.kind === 'pending' && <PendingCard organization={status.organization} />}
      {status.kind === 'closed' && (
        <>
          <StatusCard approved={status.approved} />
          {gap}
          {form}
        </>
      )}
    </>
  );
}
