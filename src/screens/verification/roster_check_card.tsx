// The roster check card: paste an FA Full-Time team page and the player's name is looked up in its squad list.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Bolt from '@mui/icons-material/Bolt';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { settings } from '../../config/settings';
import { monoFontFamily } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { launchUrl, selectionHaptic } from '../../platform/device';
import type { FirestoreService } from '../../services/firestore_service';
import { useControllerText } from '../../widgets/text_controller';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { CardHeader, CardText, ErrorLine, LimeButton, VerifyCard, lime, softRed } from './card_parts';
import { FaRosterCheckCardState, rosterResultLines } from './roster_check_state';

/** The site's host name for the texts and its home page over HTTPS for the link. */
export function faFullTimeSite(website: string = settings.faFullTimeWebsite): { host: string; home: string } {
  try {
    // Throws for a value that isn't an absolute URL, for instance one without a scheme, and the
    // catch then turns to the configured host list.
    const host = new URL(website).host;
    return { host, home: `https://${host}/` };
  } catch {
    // Takes the first configured host. The help topics prefer the second one for their league
    // text, so the order of that list affects both places.
    const host = settings.faFullTimeHosts[0] ?? '';
    return { host, home: `https://${host}/` };
  }
}

/**
 * Opens the same host the card's texts name, since both come from faFullTimeSite with its default
 * argument.
 */
function openSite(): void {
  selectionHaptic();
  // A failed launch is swallowed on purpose of the empty handler: the card shows nothing, and the
  // rejection doesn't surface as an unhandled one.
  launchUrl(faFullTimeSite().home).catch(() => undefined);
}

/**
 * One numbered instruction. The number is passed in by the caller as text and isn't counted here,
 * so inserting or removing a step means renumbering the others by hand.
 */
function FaStep({ n, text }: { readonly n: string; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 18,
          height: 18,
          flexShrink: 0,
          borderRadius: '5px',
          bgcolor: 'rgba(198,248,6,0.18)',
          color: lime,
          fontSize: 11,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mt: '1px',
        }}
      >
        {n}
      </Box>
      <Typography sx={{ fontSize: 13, lineHeight: 1.45, color: 'rgba(255,255,255,0.85)' }}>{text}</Typography>
    </Box>
  );
}

/**
 * A single-line sample with a tick or a cross. White space is kept as written, so the two spaces
 * after "Valid:" survive, and the text doesn't wrap. The zero minimum width lets the chip shrink
 * inside the grid, where a long address ends in an ellipsis instead of widening the card. Without
 * mono the font is inherited.
 */
function ExampleChip({ ok, text, mono }: { readonly ok: boolean; readonly text: string; readonly mono?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.75,
        minWidth: 0,
        overflow: 'hidden',
        borderRadius: '8px',
        bgcolor: 'rgba(0,0,0,0.35)',
      }}
    >
      {ok ? <CheckCircle sx={{ fontSize: 15, color: lime }} /> : <Cancel sx={{ fontSize: 15, color: softRed }} />}
      <Typography
        sx={{
          fontSize: 11.5,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: 'rgba(255,255,255,0.8)',
          fontFamily: mono === true ? monoFontFamily : undefined,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Connects the form to FaRosterCheckCardState, which runs the check and holds its outcome. Typing
 * goes to the URL controller, the button calls check, and the new snapshot comes back as busy
 * button, error line or result box. The component keeps no state of its own, so rules about when a
 * check may run belong in the state class.
 */
export function FaRosterCheckCard(props: { readonly profile: UserProfile; readonly firestore: FirestoreService }) {
  // The state is handed over as a factory, so its creation and lifetime are left to the hook and
  // aren't repeated by this function on each render.
  const state = useOwnedState(() => new FaRosterCheckCardState(props.profile, props.firestore));
  const snap = useScreenSnapshot(state);
  // The field's text lives in the controller and not in the snapshot. The input shows this value
  // and writes back through setText, so check reads exactly what the user sees.
  const url = useControllerText(state.urlCtrl);
  // Used in step 1 and in the sample address, so the instructions name the site the button opens,
  // whatever the settings say.
  const { host } = faFullTimeSite();
  // Null exactly when there is no result. The markup below tests both values because the type
  // checker can't derive one from the other.
  const lines = snap.result === null ? null : rosterResultLines(snap.result);
  // The error line and the result box are independent: pressing the button with an empty field
  // reports an error and leaves an earlier result in place. Once a check starts the result is
  // null, so the box disappears until the answer arrives. The matched flag sets the box's colours
  // and icon, while the title and detail come from rosterResultLines.
  return (
    <VerifyCard label="Auto-verify your club">
      <CardHeader icon={<Bolt />} title="Auto-verify your club" />
      <CardText>
        {`Paste your FA Full-Time team URL and we'll check the squad list for "${props.profile.displayName}". Cleared instantly — no admin review needed for the club claim.`}
      </CardText>
      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: '12px',
          bgcolor: 'rgba(198,248,6,0.06)',
          border: '1px solid rgba(198,248,6,0.2)',
          display: 'grid',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center' }}>
          <LightbulbOutlined sx={{ fontSize: 17, color: lime }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>How to find your FA Full-Time team URL</Typography>
        </Box>
        <FaStep n="1" text={`Tap the button below to open ${host}`} />
        <FaStep n="2" text="Search your league/club name → tap your team" />
        <FaStep n="3" text="Copy the URL from your browser's address bar" />
        <FaStep n="4" text="Come back here and paste it below" />
        <ExampleChip ok mono text={`Valid:  ${host}/displayTeam.html?...`} />
        <ExampleChip ok={false} text="Not these:  Instagram, Twitter, club websites, photos" />
        <ButtonBase
          onClick={openSite}
          sx={{
            justifySelf: 'start',
            display: 'inline-flex',
            gap: 0.75,
            alignItems: 'center',
            px: 1.25,
            py: 0.75,
            borderRadius: '8px',
            color: lime,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          <OpenInNew sx={{ fontSize: 16 }} />
          Open FA Full-Time
        </ButtonBase>
      </Box>
      <InputBase
        value={url}
        onChange={(e) => state.urlCtrl.setText(e.target.value)}
        placeholder="Paste your FA Full-Time team URL here"
        inputProps={{ inputMode: 'url', 'aria-label': 'FA Full-Time team URL', autoCapitalize: 'none' }}
        sx={{
          mt: 1.5,
          width: '100%',
          height: 46,
          px: 1.5,
          borderRadius: '12px',
          bgcolor: '#0A0B0D',
          border: '1px solid rgba(255,255,255,0.1)',
          color: '#fff',
          fontSize: 14,
        }}
      />
      <Box sx={{ mt: 1.25 }}>
        <LimeButton label="Check my roster" busy={snap.checking} onClick={() => void state.check()} />
      </Box>
      <ErrorLine text={snap.error} />
      {snap.result !== null && lines !== null && (
        <Box
          role="status"
          sx={{
            mt: 1.25,
            p: 1.5,
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            borderRadius: '12px',
            bgcolor: snap.result.matched ? 'rgba(76,175,80,0.12)' : 'rgba(255,123,123,0.1)',
            border: `1px solid ${snap.result.matched ? 'rgba(76,175,80,0.35)' : 'rgba(255,123,123,0.3)'}`,
          }}
        >
          {snap.result.matched ? (
            <CheckCircle sx={{ fontSize: 20, color: lime }} />
          ) : (
            <Cancel sx={{ fontSize: 20, color: softRed }} />
          )}
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{lines.title}</Typography>
            {/* pre-wrap: the matched name keeps the page's own spacing. */}
            <Typography
              sx={{
                fontSize: 12.5,
                lineHeight: 1.45,
                mt: 0.25,
                color: 'rgba(255,255,255,0.75)',
                whiteSpace: 'pre-wrap',
              }}
            >
              {lines.detail}
            </Typography>
          </Box>
        </Box>
      )}
    </VerifyCard>
  );
}
