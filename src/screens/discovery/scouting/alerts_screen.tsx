// A recruiter's player alerts: saved searches listed live, created in a sheet, deleted with one tap. Matching new
// players against them and pushing the results happen on the backend.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bolt from '@mui/icons-material/Bolt';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { pinnedBar } from './pinned_bar';
import type { DocumentData } from '../../../backend/store';
import { Availability, FootballLevel, PlayerPosition } from '../../../models/enums';
import { selectionHaptic } from '../../../platform/device';
import { showSnack, useNavigator, useRoute } from '../../../platform/navigation';
import { useAppServices } from '../../shared/app_services';
import type { FirestoreService } from '../../../services/firestore_service';
import { toggled } from '../feed/discovery_filters';
import {
  AGE_MAX,
  AGE_MIN,
  EMPTY_DRAFT,
  alertArguments,
  alertSummary,
  saveFailureText,
  type AlertDraft,
} from './alerts_format';

/**
 * Used for the spinner, icons, selected chips, switch, slider and save button. The translucent
 * tints spell out the same colour as rgba(76, 175, 80, …), so a new value here has to be repeated
 * there by hand.
 */
const GREEN = '#4CAF50';
const SHEET = '#14161A';

/**
 * Narrowed to the three calls the screen and its sheet make, so a plain object with these methods
 * can stand in for the full service.
 */
type AlertsService = Pick<FirestoreService, 'myAlertsStream' | 'deleteAlert' | 'createAlert'>;

export interface AlertsScreenProps {
  /** Tests hand in fakes. */
  readonly service?: AlertsService;
  /**
   * A function and not a value, because the user is read twice: at mount for the stream, and again
   * when the add sheet opens. Null means nobody is signed in.
   */
  readonly currentUid?: () => string | null;
}

export function AlertsScreen(props: AlertsScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const services = useAppServices();
  // Chosen once per mount. A later change of the prop is ignored, which also keeps the effect's
  // dependency stable, so a re-render doesn't close and reopen the stream.
  const [service] = useState<AlertsService>(() => props.service ?? services.firestore);
  // The arrow wrapper matters: given the function itself, useState would call it as an initializer
  // and store the uid in place of the function.
  const [currentUid] = useState(() => props.currentUid ?? services.currentUid);
  // Fixed for the life of the screen. The stream and the sign-in branch both use this value, so
  // they can't disagree with each other halfway through.
  const [uid] = useState(() => currentUid());
  // Null means that nothing has arrived yet and shows the spinner; an empty array means the stream
  // answered with no alerts, or failed.
  const [alerts, setAlerts] = useState<DocumentData[] | null>(null);
  // Ids whose deletion is pending. A ref changes at once, while state would still hold the old
  // value for a second tap handled before the next render.
  const deleting = useRef(new Set<string>());

  // The function the stream returns becomes the effect's cleanup, so leaving the screen ends the
  // subscription. Without a user no stream is opened and alerts stays null, which is why the body
  // has to test uid before it tests alerts.
  useEffect(() => {
    if (uid === null) return undefined;
    try {
      // A failed stream shows the empty state, without an error text.
      return service.myAlertsStream(uid, setAlerts, () => setAlerts([]));
    } catch {
      // A listen that throws straight away never reaches the error callback, so the empty state is
      // set here. The microtask moves the update out of the effect's own synchronous run, where it
      // would force a cascading render.
      void Promise.resolve().then(() => setAlerts([]));
      return undefined;
    }
  }, [service, uid]);

  // Asks for the user afresh, so an alert is created for whoever is signed in at the tap and
  // nothing opens after a sign-out. The sheet's result is ignored: a new alert shows up in the
  // list when the stream delivers it.
  const openAddSheet = () => {
    const owner = currentUid();
    if (owner === null) return;
    void navigator.showModalBottomSheet(<AddAlertSheet uid={owner} service={service} />, {
      isScrollControlled: true,
      backgroundColor: SHEET,
      topRadius: 20,
      name: 'new-alert',
    });
  };

  // Doesn't touch the list itself. The card goes when the stream delivers a list without it, so a
  // failed deletion has nothing to put back. The guard works per id, so two different alerts can
  // be deleted at the same time.
  const remove = async (id: string) => {
    // A second tap while the deletion is on its way does nothing.
    if (deleting.current.has(id)) return;
    // Has to be marked before the await; marked afterwards, a second tap during the request would
    // send a second deletion.
    deleting.current.add(id);
    try {
      await service.deleteAlert(id);
    } catch {
      // The user may have left while the request ran; a message about a list no longer on view
      // would turn up over another screen.
      if (route.isActive()) showSnack({ message: "Couldn't delete alert.", durationMs: 4000 });
    } finally {
      // Runs after success and failure alike. If a failed id stayed in the set, its delete button
      // would do nothing until the screen was opened again.
      deleting.current.delete(id);
    }
  };

  // The order of the branches counts. Signed out comes first, because alerts is still null then
  // and the loading branch would spin without end; null comes before the length test, which needs
  // an array.
  let body;
  if (uid === null) {
    body = <Centered>Sign in to manage alerts.</Centered>;
  } else if (alerts === null) {
    body = (
      <Centered>
        <CircularProgress sx={{ color: GREEN }} aria-label="Loading alerts" />
      </Centered>
    );
  } else if (alerts.length === 0) {
    body = <EmptyAlerts onCreate={openAddSheet} />;
  } else {
    // Alerts are untyped documents, so the id is checked before use. One without a string id still
    // gets a card, keyed by its index, but a tap on its delete button does nothing.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: 2, pb: 4 }}>
        {alerts.map((alert, index) => (
          <AlertCard
            key={typeof alert.id === 'string' ? alert.id : index}
            alert={alert}
            onDelete={() => typeof alert.id === 'string' && void remove(alert.id)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#0A0B0D', color: '#FFFFFF' }}>
      {/* Pinned: Back and "+" stay in reach over a long list. */}
      <Box sx={{ ...pinnedBar, bgcolor: '#0A0B0D', display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <ButtonBase aria-label="Back" onClick={() => route.close()} sx={{ p: 1, borderRadius: '50%' }}>
          <ArrowBack />
        </ButtonBase>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 800 }}>
          Player alerts
        </Box>
        <Tooltip title="New alert">
          <IconButton aria-label="New alert" onClick={openAddSheet} sx={{ color: '#FFFFFF' }}>
            <Add />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}

/**
 * Shared by the signed-out text and the loading spinner. The minimum height is a share of the
 * viewport, so short content sits near the middle of the page and not right under the bar.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '60dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255,255,255,0.7)',
        px: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shown for an empty list and after a failed stream alike. Its button opens the same sheet as the
 * "+" in the bar, so there is one way of creating an alert.
 */
function EmptyAlerts({ onCreate }: { onCreate: () => void }) {
  return (
    <Box sx={{ pt: 14, px: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Bolt sx={{ fontSize: 52, color: GREEN }} />
      <Box component="p" sx={{ m: 0, mt: 2, fontSize: 18, fontWeight: 800 }}>
        No alerts yet.
      </Box>
      <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 14, color: 'rgba(255, 255, 255, 0.6)' }}>
        Save a search and we’ll push you when a new player matches it.
      </Box>
      <ButtonBase
        onClick={onCreate}
        sx={{
          mt: 3,
          px: 2.5,
          height: 44,
          gap: 1,
          borderRadius: 999,
          border: `1px solid ${GREEN}`,
          color: GREEN,
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 700,
        }}
      >
        <Add />
        Create alert
      </ButtonBase>
    </Box>
  );
}

/**
 * Takes the raw document and leaves all wording to alertSummary. Deletion is passed up, since the
 * parent holds the guard against double taps.
 */
function AlertCard({ alert, onDelete }: { alert: DocumentData; onDelete: () => void }) {
  // The lines serve three purposes: the visible text, the card's accessible name joined by "; ",
  // and the React keys below. The last one needs the lines of a single alert to differ from each
  // other.
  const lines = alertSummary(alert);
  return (
    <Box
      role="article"
      aria-label={lines.join('; ')}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: SHEET,
        border: '1px solid rgba(255, 255, 255, 0.06)',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: 'rgba(76, 175, 80, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Bolt sx={{ color: GREEN }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, lineHeight: 1.5 }}>
        {lines.map((line) => (
          <Box key={line}>{line}</Box>
        ))}
      </Box>
      <Tooltip title="Delete alert">
        <IconButton aria-label="Delete alert" onClick={onDelete} sx={{ color: 'rgba(255, 123, 123, 0.7)' }}>
          <DeleteOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Holds no state: the draft decides whether it is selected, and aria-pressed tells assistive
 * technology the same thing that the colours show.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => {
        // The haptic comes first, so the tap is felt before the state update it triggers. It fires
        // for selecting and deselecting alike.
        selectionHaptic();
        onTap();
      }}
      sx={{
        px: '14px',
        height: 34,
        borderRadius: 999,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        bgcolor: selected ? GREEN : 'rgba(255, 255, 255, 0.06)',
        border: `1px solid ${selected ? GREEN : 'rgba(255, 255, 255, 0.1)'}`,
        color: selected ? '#000000' : '#FFFFFF',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The capitals are made in the text itself, not by CSS. The sections around it carry their own
 * aria-label in normal case, so their names don't depend on this.
 */
function SectionLabel({ title }: { title: string }) {
  return (
    <Box
      component="h3"
      sx={{ m: 0, fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: 'rgba(255, 255, 255, 0.55)' }}
    >
      {title.toUpperCase()}
    </Box>
  );
}

/**
 * Collects a draft and saves it for the uid it was opened with. The draft lives in this component,
 * so dismissing the sheet discards it and the next one starts from EMPTY_DRAFT.
 */
function AddAlertSheet({ uid, service }: { uid: string; service: AlertsService }) {
  const route = useRoute();
  const [draft, setDraft] = useState<AlertDraft>(EMPTY_DRAFT);
  // Paints the disabled button and its spinner. It takes effect only with the next render, so the
  // ref below does the actual blocking.
  const [saving, setSaving] = useState(false);
  // Set synchronously, so two taps before a re-render still lead to a single createAlert call.
  const inFlight = useRef(false);

  // Takes the guard, sends the draft, then closes the sheet on success or leaves it open on
  // failure with the choices intact, so that the user can try again.
  const save = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      // alertArguments turns the draft and the owner into createAlert's argument list, so its
      // order has to match that method's parameters.
      await service.createAlert(...alertArguments(draft, uid));
      // The sheet can be dismissed while the save is pending. The request still runs to its end,
      // but then there is nothing to close and no message is shown.
      if (route.isActive()) {
        route.close();
        showSnack({ message: "Alert saved. We'll push when a player matches.", durationMs: 4000 });
      }
    } catch (error) {
      // The message is derived from the error by saveFailureText and appears while the sheet is
      // still open.
      if (route.isActive()) showSnack({ message: saveFailureText(error), durationMs: 4000 });
    } finally {
      // The ref is released in any case; the state is only touched while the sheet is still there
      // to show it.
      inFlight.current = false;
      if (route.isActive()) setSaving(false);
    }
  };

  // The range stays in the draft while the switch is off and the slider hidden, so switching it on
  // again brings back the last chosen ages.
  const [start, end] = draft.ageRange;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85dvh', color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.2)' }} />
      </Box>
      <Box component="h2" sx={{ m: 0, px: 2.5, pt: 1.5, pb: 1, fontSize: 20, fontWeight: 800 }}>
        New alert
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="section" aria-label="Position" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SectionLabel title="Position" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {PlayerPosition.values.map((p) => (
              <Chip
                key={p}
                label={PlayerPosition.codes[p]}
                selected={draft.positions.includes(p)}
                onTap={() => setDraft((d) => ({ ...d, positions: toggled(d.positions, p) }))}
              />
            ))}
          </Box>
        </Box>
        <Box component="section" aria-label="Age range">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <SectionLabel title="Age range" />
            </Box>
            <Switch
              checked={draft.ageOn}
              onChange={(e) => setDraft((d) => ({ ...d, ageOn: e.target.checked }))}
              slotProps={{ input: { 'aria-label': 'Age range' } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: GREEN },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: GREEN },
              }}
            />
          </Box>
          {draft.ageOn && (
            <Box sx={{ px: 1 }}>
              <Slider
                value={[start, end]}
                min={AGE_MIN}
                max={AGE_MAX}
                step={1}
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => String(Math.round(v))}
                getAriaLabel={(i) => (i === 0 ? 'Youngest age' : 'Oldest age')}
                onChange={(_e, value) => {
                  // MUI types the value as a number or an array, since one Slider serves both
                  // kinds. This check narrows it to the two-thumb form.
                  if (Array.isArray(value) && value.length === 2) {
                    // The fallbacks satisfy the type of an indexed read; with the length checked
                    // they don't come into play. Updating from the previous draft keeps changes
                    // made to other fields in the meantime.
                    setDraft((d) => ({ ...d, ageRange: [value[0] ?? AGE_MIN, value[1] ?? AGE_MAX] }));
                  }
                }}
                sx={{ color: GREEN }}
              />
              <Box sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.8)' }}>
                {`${Math.round(start)} – ${Math.round(end)} yrs`}
              </Box>
            </Box>
          )}
        </Box>
        <Box component="section" aria-label="Level" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SectionLabel title="Level" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {FootballLevel.values.map((l) => (
              <Chip
                key={l}
                label={FootballLevel.label(l)}
                selected={draft.levels.includes(l)}
                onTap={() => setDraft((d) => ({ ...d, levels: toggled(d.levels, l) }))}
              />
            ))}
          </Box>
        </Box>
        <Box
          component="section"
          aria-label="Status"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pb: 1 }}
        >
          <SectionLabel title="Status" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {Availability.values.map((a) => (
              <Chip
                key={a}
                label={Availability.labels[a]}
                selected={draft.availability.includes(a)}
                onTap={() => setDraft((d) => ({ ...d, availability: toggled(d.availability, a) }))}
              />
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <ButtonBase
          disabled={saving}
          onClick={() => void save()}
          sx={{
            width: '100%',
            height: 52,
            borderRadius: '14px',
            bgcolor: saving ? 'rgba(76, 175, 80, 0.4)' : GREEN,
            color: '#000000',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 800,
          }}
        >
          {saving ? <CircularProgress size={20} thickness={5} sx={{ color: '#000000' }} /> : 'Save alert'}
        </ButtonBase>
      </Box>
    </Box>
  );
}
