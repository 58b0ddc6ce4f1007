// The settings page: privacy, support and legal entries, sign-out, account deletion and the version line.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { AppColors } from '../../../config/theme';
import type { UserProfile } from '../../../models/user_profile';
import { getDevice } from '../../../platform/device';
import { PopScope, showSnack, useNavigator, useRoute, type NavigatorState } from '../../../platform/navigation';
import { AuthService } from '../../../services/auth_service';
import { confirmDeleteAccount } from './account_deletion';
import { openRoute } from '../../shared/routes';
import { infoSheetBody, infoSheetTitles, type InfoSheet } from './settings_texts';
import { useAppServices } from '../../shared/app_services';
import { BackTitlePage } from '../../shared/back_title_page';

const red = '#FF5252';
const lime = AppColors.lime;

export interface SettingsScreenProps {
  readonly profile: UserProfile;
  readonly onLogout: () => Promise<void>;
}

/**
 * Lists the entries and starts what each one opens: further pages by route name, information
 * sheets, sign-out and account deletion. The promises from opening a page or a sheet are dropped
 * with void, since nothing here waits for the user to come back.
 */
export function SettingsScreen({ profile, onLogout }: SettingsScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const { auth } = useAppServices();
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it, and the button's look doesn't depend on it.
  const signingOut = useRef(false);
  return (
    <BackTitlePage title="Settings" onBack={() => route.close()} roundedArrow safeAreaTop={false}>
      <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Section heading="PRIVACY">
          <Tile
            icon={<LockPersonOutlined />}
            label="Who can message me"
            onTap={() => void openRoute(navigator, 'profile/dm-policy', { profile })}
          />
          <Tile
            icon={<BlockOutlined />}
            label="Blocked users"
            onTap={() => void openRoute(navigator, 'profile/blocked-users')}
          />
        </Section>
        <Section heading="SUPPORT">
          <Tile
            icon={<SupportAgentOutlined />}
            label="Contact admin"
            onTap={() => void openRoute(navigator, 'profile/contact-admin')}
          />
          <Tile
            icon={<RateReviewOutlined />}
            label="Send feedback"
            onTap={() => void openRoute(navigator, 'profile/feedback', { profile })}
          />
        </Section>
        <Section heading="HELP & LEGAL">
          <Tile
            icon={<HelpOutlineOutlined />}
            label="Help & support"
            onTap={() => void showInfoSheet(navigator, 'help')}
          />
          <Tile
            icon={<ShieldOutlined />}
            label="Privacy & safety"
            onTap={() => void showInfoSheet(navigator, 'privacy')}
          />
          <Tile
            icon={<DescriptionOutlined />}
            label="Terms & conditions"
            onTap={() => void showInfoSheet(navigator, 'terms')}
          />
        </Section>
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
          <Button
            variant="outlined"
            onClick={() => {
              // One sign-out at a time: it also removes this device's push token.
              if (signingOut.current) return;
              signingOut.current = true;
              // Both outcomes release the guard. The second handler also takes up a rejection, so
              // a failed sign-out can be tried again and leaves no unhandled rejection behind.
              onLogout().then(
                () => (signingOut.current = false),
                () => (signingOut.current = false),
              );
            }}
            sx={{
              height: 48,
              borderRadius: '14px',
              bgcolor: 'transparent',
              borderColor: 'rgba(255,82,82,0.3)',
              color: red,
              textTransform: 'none',
              fontSize: 15,
              fontWeight: 700,
              '&:hover': { borderColor: 'rgba(255,82,82,0.5)', bgcolor: 'rgba(255,82,82,0.06)' },
            }}
          >
            Sign out
          </Button>
          <ButtonBase
            onClick={() => void runDeletion(navigator, route.isActive, auth)}
            sx={{
              alignSelf: 'center',
              color: red,
              textDecoration: 'underline',
              fontFamily: 'inherit',
              fontSize: 14,
              py: 1,
              px: 2,
            }}
          >
            Delete account
          </ButtonBase>
          <AppVersionFooter />
        </Box>
      </Box>
    </BackTitlePage>
  );
}

/**
 * The children are typed as an array, so a section needs at least two tiles; a single JSX child
 * would be a type error.
 */
function Section({ heading, children }: { heading: string; children: ReactElement[] }) {
  return (
    <Box>
      <Typography
        sx={{ mb: 1, px: 0.5, color: 'rgba(255,255,255,0.45)', fontSize: 11, fontWeight: 700, letterSpacing: 1.2 }}
      >
        {heading}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * The icon gets its colour and size from the style rule on the first svg that is a direct child,
 * so callers pass bare icons. The chevron is the last svg and keeps its own style. The label takes
 * up the free width, which pushes the chevron to the right edge.
 */
function Tile({ icon, label, onTap }: { icon: ReactElement; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        height: 52,
        borderRadius: '14px',
        bgcolor: AppColors.screenCard,
        color: '#fff',
        fontFamily: 'inherit',
        '& > svg:first-of-type': { color: lime, fontSize: 22 },
      }}
    >
      {icon}
      <Box component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 15, fontWeight: 600 }}>
        {label}
      </Box>
      <ChevronRight sx={{ color: 'rgba(255,255,255,0.4)', fontSize: 20 }} />
    </ButtonBase>
  );
}

/** Shows one information sheet; settles when it closes. */
export async function showInfoSheet(nav: NavigatorState, sheet: InfoSheet): Promise<void> {
  // Title and body are both looked up by the same sheet key, which also goes into the route's
  // name: "help" opens as "info-help".
  await nav.showModalBottomSheet(<InfoSheetView title={infoSheetTitles[sheet]} body={infoSheetBody(sheet)} />, {
    isScrollControlled: true,
    topRadius: 20,
    name: `info-${sheet}`,
  });
}

/**
 * The title row stays in place while the body scrolls, because only the lower box has overflow and
 * the whole sheet is capped at 85% of the viewport height. The pre-line setting keeps the line
 * breaks of the body text, and the bottom padding is at least 24 pixels, or more where the
 * device's safe area asks for it.
 */
function InfoSheetView({ title, body }: { title: string; body: string }) {
  const route = useRoute();
  return (
    <Box sx={{ maxHeight: '85dvh', display: 'flex', flexDirection: 'column', bgcolor: '#121316', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: '#fff' }}>
          {title}
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.close()} sx={{ color: 'rgba(255,255,255,0.7)' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 'max(24px, env(safe-area-inset-bottom, 0px))' }}>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.55, color: 'rgba(255,255,255,0.85)' }}>
          {body}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Connects the deletion flow to this page. The flow itself is in confirmDeleteAccount; here it
 * gets one object for the dialogs and messages and another for the account calls. The stillShown
 * check is passed as a function, so the flow can ask at any later moment whether the settings page
 * is still active.
 */
async function runDeletion(nav: NavigatorState, stillShown: () => boolean, auth: AuthService): Promise<void> {
  await confirmDeleteAccount(
    {
      confirm: () =>
        nav.showDialog<boolean>(<ConfirmDeleteDialog />, { barrierDismissible: false, name: 'delete-account' }),
      // Cancel closes the dialog without a value, which becomes null here. Confirming an empty
      // field gives an empty string, and ?? leaves that as it is, so the flow can tell the two
      // apart.
      promptPassword: async () =>
        (await nav.showDialog<string>(<PasswordDialog />, { barrierDismissible: false, name: 'confirm-password' })) ??
        null,
      stillShown,
      showProgress: () => {
        // Not awaited, because the dialog has to stay open while the deletion goes on. It can't be
        // dismissed by a tap outside.
        void nav.showDialog(<ProgressDialog />, {
          barrierDismissible: false,
          backgroundColor: 'transparent',
          name: 'deleting-account',
        });
        // Must come straight after the dialog is shown: it takes the last route on the stack to be
        // that dialog. Opening something else in between would make the returned callback remove
        // the wrong route.
        const id = nav.getRoutes().at(-1)?.id;
        // Removes the dialog by its id instead of closing whatever is on top, so it still hits the
        // right one if another route has been opened above it. With no id there is nothing to
        // remove.
        return () => {
          if (id !== undefined) nav.remove(id);
        };
      },
      showError: (message) => showSnack({ message, backgroundColor: red, durationMs: 4000 }),
    },
    {
      // False when nobody is signed in and also when the account has no password among its
      // providers.
      hasPasswordProvider: () => auth.currentUser()?.providerIds.includes('password') ?? false,
      deleteAccount: (password) => auth.deleteAccount(password),
    },
  );
}

const dialogButton = { textTransform: 'none', fontSize: 15 } as const;

/**
 * Closes with true for Delete and false for Cancel. The dialog deletes nothing itself; its answer
 * goes back to the flow through the confirm callback.
 */
function ConfirmDeleteDialog() {
  const route = useRoute<boolean>();
  return (
    <Box sx={{ p: 3, color: '#fff' }}>
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, mb: 1.5, color: '#fff' }}>
        Delete your account?
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.75)' }}>
        This permanently removes your profile, photos, videos, messages and likes. This cannot be undone.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => route.close(false)} sx={{ ...dialogButton, color: '#fff' }}>
          Cancel
        </Button>
        <Button onClick={() => route.close(true)} sx={{ ...dialogButton, color: red, fontWeight: 700 }}>
          Delete
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The typed password lives in this component's state and leaves it solely as the route's result on
 * Confirm. Cancel closes without a result.
 */
function PasswordDialog() {
  const route = useRoute<string>();
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 3, color: '#fff', minWidth: 280 }}>
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, mb: 2, color: '#fff' }}>
        Confirm with password
      </Typography>
      <TextField
        autoFocus
        fullWidth
        type="password"
        placeholder="Password"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Password', autoComplete: 'off', autoCapitalize: 'none', spellCheck: false },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => route.close()} sx={{ ...dialogButton, color: '#fff' }}>
          Cancel
        </Button>
        <Button onClick={() => route.close(text)} sx={{ ...dialogButton, color: lime, fontWeight: 700 }}>
          Confirm
        </Button>
      </Box>
    </Box>
  );
}

/**
 * PopScope refuses to be popped, and the dialog is opened so that a tap outside doesn't dismiss
 * it. It has no button either, so it goes away through the callback returned by showProgress.
 */
function ProgressDialog() {
  return (
    <PopScope canPop={false}>
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Deleting account" sx={{ color: lime }} />
      </Box>
    </PopScope>
  );
}

const longPressMs = 500;

/** "Kelmora v1.4.2 (57)"; a long press copies the label alone. Empty while unread or when the read failed. */
export function AppVersionFooter() {
  // Null covers both a version not read yet and a failed read, as the rejection handler leaves it
  // alone. A version of 1.4.2 with build 57 gives "v1.4.2 (57)".
  const [label, setLabel] = useState<string | null>(null);
  // A ref, so the pointer handlers of a later render can still stop a timer that an earlier one
  // started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a version that arrives late no longer sets state.
    let live = true;
    getDevice()
      .appInfo.getVersion()
      .then(
        (info) => live && setLabel(`v${info.version} (${info.buildNumber})`),
        () => undefined,
      );
    return () => {
      live = false;
      // Stops a press still being held when the page closes; otherwise the copy and its snack
      // would follow afterwards.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  // Comes after the hooks, which must run in the same order on each render. The empty box keeps a
  // little height at the bottom until a label is there.
  if (label === null) return <Box sx={{ height: 12 }} />;
  // Runs on release and when the pointer leaves the text, so a press shorter than 500 ms copies
  // nothing. After the timer has fired, clearing it has no effect.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Copies the label without the app name in front, for example "v1.4.2 (57)". The snack appears
  // only once the copy has succeeded; a failed copy is passed over silently.
  const copy = () => {
    void getDevice()
      .clipboard.copyText(label)
      .then(() => showSnack({ message: `Copied ${label}`, durationMs: 1000 }))
      .catch(() => undefined);
  };
  return (
    <Typography
      onPointerDown={() => {
        // Drops a timer that is still running, for instance from a second finger, so that one
        // press can't lead to two copies. The context menu is suppressed below because a long
        // press would open it on many touch devices.
        cancel();
        timer.current = setTimeout(copy, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.6)', fontSize: 12, userSelect: 'none', py: 1 }}
    >
      {`Kelmora ${label}`}
    </Typography>
  );
}
