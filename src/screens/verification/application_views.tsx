// The display pieces of the verification page: introduction, already-verified card, the written application's
// status cards and its form.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Cancel from '@mui/icons-material/Cancel';
import ChatBubble from '@mui/icons-material/ChatBubble';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Face from '@mui/icons-material/Face';
import Gavel from '@mui/icons-material/Gavel';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Lock from '@mui/icons-material/Lock';
import School from '@mui/icons-material/School';
import Shield from '@mui/icons-material/Shield';
import Tag from '@mui/icons-material/Tag';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Verified from '@mui/icons-material/Verified';
import { AppColors } from '../../config/theme';
import { VerificationLevel, type UserRole } from '../../models/enums';
import { cutText } from '../../services/firestore_service/checks';
import { useControllerText, type TextController } from '../../widgets/text_controller';
import { crossChecksFor, type VerifyCheck, type VerifyCheckIcon } from './verification_texts';

/**
 * Draws the presentational pieces of the verification page from what the caller passes in, keeping
 * no state of its own here. The intro card turns a role into check tiles, and the green, amber and
 * red status cards all go through one notice frame that sets their colours. The written form edits
 * text held in the caller's controllers: a keystroke is cut to length, stored in the controller
 * and comes back through a subscription as the shown value. Submitting is handed back to the
 * caller as a callback.
 */
const green = AppColors.green;

/**
 * The Record type demands an entry for each icon name, so a name added to the union fails the type
 * check until it gets a glyph here. The elements are built once when the module loads and reused
 * by the tiles, which set size and colour through their own svg rule.
 */
const CHECK_ICONS: Readonly<Record<VerifyCheckIcon, ReactNode>> = {
  idBadge: <BadgeOutlined />,
  face: <Face />,
  shield: <Shield />,
  school: <School />,
  institution: <AccountBalance />,
  gavel: <Gavel />,
  numbers: <Tag />,
};

/**
 * The icon is sized and coloured by the svg selector on the row, so callers pass it bare, without
 * styles.
 */
function BenefitRow({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center', '& svg': { fontSize: 18, color: green } }}>
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The icon square may not shrink, and the text column has a minimum width of zero. Together they
 * make a long detail wrap inside the tile instead of squeezing the icon or pushing past the edge.
 */
function VerifyCheckTile({ check }: { readonly check: VerifyCheck }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '14px',
        bgcolor: AppColors.screenCard,
        border: '1px solid rgba(255,255,255,0.06)',
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: 'rgba(76,175,80,0.14)',
          color: green,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 19 },
        }}
      >
        {CHECK_ICONS[check.icon]}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{check.title}</Typography>
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.4, mt: 0.25, color: 'rgba(255,255,255,0.55)' }}>
          {check.detail}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The benefits are the same for each role; just the badge label and the list of checks vary. Tiles
 * are keyed by title, so two checks of one role must not share a title.
 */
export function IntroCard({ badgeLabel, role }: { readonly badgeLabel: string; readonly role: UserRole }) {
  // An empty list drops the whole section below, heading included, so no heading is left standing
  // over nothing.
  const checks = crossChecksFor(role);
  return (
    <>
      <Box
        sx={{
          p: 2,
          borderRadius: '18px',
          bgcolor: 'rgba(76,175,80,0.1)',
          border: '1px solid rgba(76,175,80,0.3)',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              bgcolor: green,
              color: '#000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Verified />
          </Box>
          <Box>
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
              {badgeLabel}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.65)', mt: 0.25 }}>
              Optional — but coaches trust verified profiles.
            </Typography>
          </Box>
        </Box>
        <Box sx={{ mt: 2, display: 'grid', gap: 1.25 }}>
          <BenefitRow icon={<TrendingUp />} text="Ranked higher in Discovery" />
          <BenefitRow icon={<ChatBubble />} text="Players reply 4× more often" />
          <BenefitRow icon={<Lock />} text="Documents deleted within 7 days of review" />
        </Box>
      </Box>
      {checks.length > 0 && (
        <Box sx={{ mt: 2.25 }}>
          <Typography
            component="h3"
            sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '1.2px', color: 'rgba(255,255,255,0.5)', mb: 1 }}
          >
            WHAT WE CROSS-CHECK
          </Typography>
          <Box sx={{ display: 'grid', gap: 1 }}>
            {checks.map((check) => (
              <VerifyCheckTile key={check.title} check={check} />
            ))}
          </Box>
        </Box>
      )}
    </>
  );
}

/**
 * The status role lets screen readers announce the notice without interrupting. The colour rule
 * matches a direct svg child alone, so the icon must be passed as a bare svg element; an svg
 * inside the children keeps its own colour.
 */
function NoticeCard(props: {
  readonly tone: 'green' | 'amber' | 'red';
  readonly icon: ReactNode;
  readonly children: ReactNode;
}) {
  // Red is the fall-through of both this chain and the next, so a new tone must be added to both
  // or it will be drawn as red.
  const colour = props.tone === 'green' ? green : props.tone === 'amber' ? '#FFB300' : AppColors.destructive;
  // A bare triplet rather than a colour, because it is used at two strengths: 0.1 for the fill and
  // 0.35 for the border. For amber, #FFB300 above is 255,179,0 here. The green and red triplets
  // are written out, so a change to those theme colours has to be repeated by hand.
  const rgb = props.tone === 'green' ? '76,175,80' : props.tone === 'amber' ? '255,179,0' : '255,123,123';
  return (
    <Box
      role="status"
      sx={{
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        borderRadius: '16px',
        bgcolor: `rgba(${rgb},0.1)`,
        border: `1px solid rgba(${rgb},0.35)`,
        '& > svg': { color: colour, fontSize: 22, flexShrink: 0 },
      }}
    >
      {props.icon}
      <Box sx={{ minWidth: 0 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Builds its sentence for whatever level it is given, so the decision to show it belongs to the
 * caller.
 */
export function AlreadyVerifiedCard({ level }: { readonly level: VerificationLevel }) {
  return (
    <NoticeCard tone="green" icon={<Verified />}>
      <Typography
        sx={{ fontSize: 14.5, fontWeight: 700 }}
      >{`You're already ${VerificationLevel.labels[level]}.`}</Typography>
    </NoticeCard>
  );
}

/**
 * The organization is placed in the sentence unchanged, and the amber tone marks an application
 * that still waits for an answer.
 */
export function PendingCard({ organization }: { readonly organization: string }) {
  return (
    <NoticeCard tone="amber" icon={<HourglassTop />}>
      <Typography sx={{ fontSize: 14.5, fontWeight: 800 }}>Application under review</Typography>
      <Typography sx={{ fontSize: 13, mt: 0.25, color: 'rgba(255,255,255,0.75)' }}>
        {`${organization} — we usually review within 48 hours.`}
      </Typography>
    </NoticeCard>
  );
}

/**
 * False stands for a closed application, not for a waiting one, which has its own card. The closed
 * text points to a form "below", so the caller has to place the form under this card.
 */
export function StatusCard({ approved }: { readonly approved: boolean }) {
  return approved ? (
    <NoticeCard tone="green" icon={<CheckCircle />}>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Approved — your badge is live.</Typography>
    </NoticeCard>
  ) : (
    <NoticeCard tone="red" icon={<Cancel />}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
        Application closed. You can submit a fresh one with updated evidence below.
      </Typography>
    </NoticeCard>
  );
}

/**
 * Pass the text in normal case, since the capitals come from styling. The input's accessible name
 * is given separately to the field, so the form repeats the same words in both places and they
 * should be changed together.
 */
function FieldLabel({ text }: { readonly text: string }) {
  return (
    <Typography
      component="label"
      sx={{
        display: 'block',
        mt: 1.75,
        mb: 0.75,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '1px',
        textTransform: 'uppercase',
        color: 'rgba(255,255,255,0.5)',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * A controlled input whose value lives in the controller. The hook redraws the field when the
 * controller's text changes, so text set from elsewhere appears too.
 */
function Field(props: {
  readonly controller: TextController;
  readonly hint: string;
  readonly maxLength: number;
  readonly minLines: number;
  readonly label: string;
}) {
  const text = useControllerText(props.controller);
  // With minLines 1 this is a plain single-line input and both row limits stay unset. With 2 it
  // becomes a text area that starts at two rows, grows to four and then scrolls.
  const multiline = props.minLines > 1;
  return (
    <InputBase
      value={text}
      // The cap is applied here rather than by the input, so a paste never ends in half an emoji.
      onChange={(e) => props.controller.setText(cutText(e.target.value, props.maxLength))}
      placeholder={props.hint}
      multiline={multiline}
      minRows={multiline ? props.minLines : undefined}
      maxRows={multiline ? 4 : undefined}
      inputProps={{ 'aria-label': props.label }}
      sx={{
        width: '100%',
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: AppColors.screenCard,
        border: '1px solid rgba(255,255,255,0.08)',
        color: '#fff',
        fontSize: 14,
        lineHeight: 1.45,
      }}
    />
  );
}

/**
 * A null onSubmit is what disables the button, while submitting merely swaps its text for the
 * ring. A caller that wants to block a second tap during a run must therefore pass null as well.
 * Pressing Enter in the single-line field makes the browser submit the form; preventDefault stops
 * the page load this would cause, and the application goes out through the button's click alone.
 */
export function ApplicationForm(props: {
  readonly orgCtrl: TextController;
  readonly evidenceCtrl: TextController;
  readonly notesCtrl: TextController;
  readonly orgHint: string;
  readonly evidenceHint: string;
  readonly submitting: boolean;
  readonly onSubmit: (() => void) | null;
}) {
  // Drives both the disabled attribute and the paler fill, so the look and the behaviour can't
  // drift apart.
  const enabled = props.onSubmit !== null;
  return (
    <Box component="form" aria-label="Written application" onSubmit={(e) => e.preventDefault()}>
      <FieldLabel text="Club / organization" />
      <Field controller={props.orgCtrl} hint={props.orgHint} maxLength={200} minLines={1} label="Club / organization" />
      <FieldLabel text="Evidence" />
      <Field controller={props.evidenceCtrl} hint={props.evidenceHint} maxLength={500} minLines={2} label="Evidence" />
      <FieldLabel text="Anything else (optional)" />
      <Field
        controller={props.notesCtrl}
        hint="A short note for the reviewer"
        maxLength={500}
        minLines={2}
        label="Anything else (optional)"
      />
      <ButtonBase
        disabled={!enabled}
        onClick={() => props.onSubmit?.()}
        aria-label="Submit application"
        sx={{
          mt: 2.25,
          width: '100%',
          height: 52,
          borderRadius: '14px',
          bgcolor: enabled ? green : 'rgba(76,175,80,0.4)',
          color: '#000',
          fontSize: 15,
          fontWeight: 800,
        }}
      >
        {props.submitting ? <CircularProgress size={20} thickness={5} sx={{ color: '#000' }} /> : 'Submit application'}
      </ButtonBase>
    </Box>
  );
}
