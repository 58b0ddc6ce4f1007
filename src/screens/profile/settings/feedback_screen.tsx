// The feedback form: a kind, a message and whether a reply is welcome, added as one "feedback" document.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { AppColors } from '../../../config/theme';
import type { UserProfile } from '../../../models/user_profile';
import { getDevice, selectionHaptic } from '../../../platform/device';
import { showSnack, useRoute } from '../../../platform/navigation';
import { useControllerText } from '../../../widgets/text_controller';
import { cutText } from '../../shared/profile_form/profile_fields';
import { useOwnedState, useScreenSnapshot } from '../../shared/screen_state';
import { FeedbackKind, FeedbackScreenState, feedbackMaxLength } from './feedback_state';
import { useAppServices } from '../../shared/app_services';
import { BackTitlePage } from '../../shared/back_title_page';
import { IntroCard } from './intro_card';

const lime = AppColors.lime;

export interface FeedbackScreenProps {
  readonly profile: UserProfile;
}

/**
 * Shows one of two views under the same title: the form until the snapshot says sent, then the
 * thanks. Both the back arrow and the Done button close this route.
 */
export function FeedbackScreen({ profile }: FeedbackScreenProps) {
  const route = useRoute();
  const services = useAppServices();
  // The state outlives single renders and holds everything the user enters, so the form can be
  // drawn again from it after a failed send.
  const state = useOwnedState(
    () =>
      new FeedbackScreenState(profile, {
        db: services.documents,
        myUid: services.currentUid,
        // The device is asked when submit calls this, not when the page opens. A failing version
        // read therefore shows up as a failed send.
        appVersion: () => getDevice().appInfo.getVersion(),
        selectionHaptic,
        // The duration is optional; when submit gives none, undefined is passed on.
        snack: (message, durationMs) => showSnack({ message, durationMs }),
      }),
  );
  const snap = useScreenSnapshot(state);
  return (
    <BackTitlePage title="Send feedback" onBack={() => route.close()} roundedArrow safeAreaTop={false}>
      {snap.sent ? <Thanks onDone={() => route.close()} /> : <Form state={state} />}
    </BackTitlePage>
  );
}

/**
 * Draws the inputs from two sources: the snapshot for kind, reply box and progress, and the text
 * controller for the message. While a send runs just the button is disabled. Edits made then don't
 * change the document being sent, because submit has already copied the message, kind and reply
 * choice.
 */
function Form({ state }: { state: FeedbackScreenState }) {
  const snap = useScreenSnapshot(state);
  // The message isn't part of the snapshot, so it needs its own subscription; without it the input
  // and the counter wouldn't follow typing. The counter shows the untrimmed length in UTF-16
  // units: "  abcde  " counts as 9 although 5 characters are stored, and many emoji count as 2 or
  // more.
  const body = useControllerText(state.body);
  // Affects nothing but the border colour of the message card, so it stays local instead of going
  // into the screen state.
  const [focused, setFocused] = useState(false);
  // A plain function called for its markup, not a component, so it must not use hooks of its own.
  const label = (text: string) => (
    <Typography sx={{ mt: 2.5, mb: 1, color: 'rgba(255,255,255,0.6)', fontSize: 13, fontWeight: 700 }}>
      {text}
    </Typography>
  );
  return (
    <Box sx={{ px: 2, pb: 4 }}>
      <IntroCard
        icon={<LightbulbOutlined sx={{ color: lime, fontSize: 22 }} />}
        fill="rgba(198,248,6,0.08)"
        border="rgba(198,248,6,0.25)"
      >
        {"Bug, feature idea, broken profile — anything. We're building this with you."}
      </IntroCard>
      {label('Type')}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {FeedbackKind.values.map((kind) => {
          // Exactly one kind is chosen at a time, and tapping the chosen one again leaves it
          // chosen. The border is 1 pixel in both looks, so the chips keep their size when the
          // choice moves.
          const chosen = kind === snap.kind;
          return (
            <ButtonBase
              key={kind}
              aria-pressed={chosen}
              onClick={() => state.chooseKind(kind)}
              sx={{
                px: 1.75,
                py: 1,
                borderRadius: '999px',
                fontFamily: 'inherit',
                fontSize: 13,
                fontWeight: 600,
                bgcolor: chosen ? lime : AppColors.screenCard,
                color: chosen ? '#000' : '#fff',
                border: chosen ? `1px solid ${lime}` : '1px solid rgba(255,255,255,0.12)',
              }}
            >
              {FeedbackKind.labels[kind]}
            </ButtonBase>
          );
        })}
      </Box>
      {label('What happened?')}
      <Box
        sx={{
          bgcolor: AppColors.screenCard,
          borderRadius: '14px',
          border: `1px solid ${focused ? lime : 'rgba(255,255,255,0.1)'}`,
          px: 1.75,
          pt: 1.25,
          pb: 0.75,
        }}
      >
        <InputBase
          multiline
          minRows={6}
          maxRows={8}
          fullWidth
          value={body}
          // Cut here rather than by the input's own limit, which may split an emoji in a paste.
          onChange={(e) => state.body.setText(cutText(e.target.value, feedbackMaxLength))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="Tell us as much as you can — what you tapped, what you expected, what happened instead."
          inputProps={{ 'aria-label': 'What happened?' }}
          sx={{ color: '#fff', fontSize: 15 }}
        />
        <Typography sx={{ textAlign: 'right', color: 'rgba(255,255,255,0.4)', fontSize: 11 }}>
          {`${body.length}/${feedbackMaxLength}`}
        </Typography>
      </Box>
      <Box component="label" sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}>
        <Checkbox
          checked={snap.contactBack}
          onChange={(e) => state.setContactBack(e.target.checked)}
          icon={<CheckBox checked={false} />}
          checkedIcon={<CheckBox checked />}
        />
        <Typography sx={{ fontSize: 14 }}>{"It's OK to DM me about this in-app"}</Typography>
      </Box>
      <Button
        fullWidth
        disabled={snap.submitting}
        onClick={() => void state.submit()}
        sx={{
          mt: 2,
          height: 50,
          borderRadius: '14px',
          bgcolor: lime,
          color: '#000',
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 800,
          '&:hover': { bgcolor: lime },
          '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.12)', color: 'rgba(255,255,255,0.4)' },
        }}
      >
        {snap.submitting ? <CircularProgress size={20} aria-label="Sending" sx={{ color: '#000' }} /> : 'Send feedback'}
      </Button>
      <Typography sx={{ mt: 2, textAlign: 'center', color: 'rgba(255,255,255,0.45)', fontSize: 12 }}>
        {"We see your name, role, and app version automatically — you don't need to type them."}
      </Typography>
    </Box>
  );
}

/**
 * Just the picture of a check box. The input that takes clicks and focus belongs to the MUI
 * Checkbox, which swaps between the two pictures, and the surrounding label element makes a tap on
 * the text toggle it too. Border-box sizing keeps the picture at 20 pixels with or without its 2
 * pixel border.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <Box
      sx={{
        width: 20,
        height: 20,
        borderRadius: '5px',
        boxSizing: 'border-box',
        border: checked ? 'none' : '2px solid rgba(255,255,255,0.5)',
        bgcolor: checked ? lime : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && <Check sx={{ fontSize: 16, color: '#000' }} />}
    </Box>
  );
}

/**
 * Takes the form's place once the document is stored. The state has no step that sets sent back to
 * false, so another message needs the page to be opened anew.
 */
function Thanks({ onDone }: { onDone: () => void }) {
  return (
    <Box
      sx={{
        px: 3,
        pt: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      <CheckCircle sx={{ color: lime, fontSize: 72 }} />
      <Typography sx={{ fontSize: 22, fontWeight: 800 }}>Got it. Thank you.</Typography>
      <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.7)', lineHeight: 1.5 }}>
        {"We read every single message. If we need more info we'll DM you in-app."}
      </Typography>
      <Button onClick={onDone} sx={{ color: lime, textTransform: 'none', fontSize: 15, fontWeight: 700 }}>
        Done
      </Button>
    </Box>
  );
}
