// The inputs and upload tiles of the stats and media step. None keeps state: each shows what it is given and
// reports changes through its callback.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import type { PreferredFoot } from '../../models/enums';
import { SmartImage } from '../../widgets/smart_image';
import { cardDark, green } from './onboarding_chrome';
import { dobPickerBounds, isoDay, openDatePicker, useDateInput } from '../shared/profile_form/date_input';
import { BAD_HANDLE_TEXT, HANDLE_MAX_LENGTH, ageFrom, formatDate } from '../shared/profile_form/profile_fields';
import { maxCounter } from './stats_media_state';

const mono = '"Roboto Mono Variable", "Roboto Mono", monospace';

/**
 * A counter row that holds no number itself: a press sends the new value up through `onChange`,
 * and the display moves when the caller passes that value back in.
 */
export function Stepper({ label, value, onChange }: { label: string; value: number; onChange: (v: number) => void }) {
  // Keeps both buttons within 0..maxCounter. At 0 the minus button still calls `onChange`, with 0
  // again, since neither button is disabled at its limit. A value that arrives above the maximum
  // is pulled back to it by the next press on plus.
  const clamp = (v: number) => Math.min(maxCounter, Math.max(0, v));
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        bgcolor: cardDark,
        borderRadius: '14px',
        px: 1.25,
        py: 1,
      }}
    >
      <Typography noWrap sx={{ flex: 1, color: 'rgba(255,255,255,0.7)', fontSize: 13, fontWeight: 600 }}>
        {label}
      </Typography>
      <StepperBtn
        label={`Decrease ${label}`}
        icon={<RemoveRounded fontSize="small" />}
        onTap={() => onChange(clamp(value - 1))}
      />
      <Typography
        aria-label={`${label} value`}
        sx={{ minWidth: 28, textAlign: 'center', color: green, fontFamily: mono, fontWeight: 700, fontSize: 16 }}
      >
        {value}
      </Typography>
      <StepperBtn
        label={`Increase ${label}`}
        icon={<AddRounded fontSize="small" />}
        onTap={() => onChange(clamp(value + 1))}
      />
    </Box>
  );
}

/**
 * The button shows just an icon, so `label` is its accessible name. `flexShrink: 0` holds it at 26
 * px while a long counter name is shortened with an ellipsis instead.
 */
function StepperBtn({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: 'rgba(255,255,255,0.08)',
        color: '#fff',
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * The row that is seen is plain text and icons; the control is a fully transparent native date
 * input stretched over it. The drawn text therefore has to come from `value`, because the input's
 * own text is invisible. The input also gets no `value` prop, so React doesn't control it; its ref
 * comes from `useDateInput`, which is given the value.
 */
export function DobField({
  value,
  onPick,
  onTap,
}: {
  value: Date | null;
  onPick: (date: Date) => void;
  onTap: () => void;
}) {
  const input = useDateInput(value);
  // One set of bounds serves three places: the input's min and max, the starting date handed to
  // the picker, and the check on the reported date. Keep them on the same source, or the picker
  // could offer days that `onChange` then drops.
  const bounds = dobPickerBounds(value);
  const text = value === null ? 'Date of birth' : `${formatDate(value)}  ·  ${ageFrom(value)} yrs`;
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.5,
        borderBottom: '1px solid rgba(255,255,255,0.08)',
      }}
    >
      <CakeOutlined sx={{ color: value === null ? 'rgba(255,255,255,0.6)' : green }} />
      {/* pre: the separator keeps its two spaces on each side. */}
      <Typography
        sx={{ flex: 1, color: value === null ? 'rgba(255,255,255,0.6)' : '#fff', fontSize: 15, whiteSpace: 'pre' }}
      >
        {text}
      </Typography>
      <CalendarMonthOutlined sx={{ color: 'rgba(255,255,255,0.4)' }} />
      {/* The platform's own date picker, laid over the row so a tap anywhere opens it. */}
      <input
        ref={input}
        type="date"
        aria-label="Date of birth"
        min={isoDay(bounds.first)}
        max={isoDay(bounds.last)}
        onClick={() => {
          // `onTap` runs before the picker opens, so the caller's feedback comes with the tap and
          // doesn't depend on a date being chosen.
          onTap();
          openDatePicker(input.current, bounds.initial, value);
        }}
        onChange={(e) => {
          // A date input reports year-month-day text, so "2008-03-05" becomes 2008, 3 and 5. A
          // cleared input reports empty text, which splits into a single part and leaves `m` and
          // `d` undefined.
          const [y, m, d] = e.target.value.split('-').map(Number);
          // Adding the three numbers gives NaN as soon as one of them is NaN, so one test covers
          // all three. Clearing the input ends here too, which means the earlier date stays and
          // `onPick` is not called.
          if (y === undefined || m === undefined || d === undefined || Number.isNaN(y + m + d)) return;
          // Months count from 0 in the Date constructor, so March goes in as 2. Building from
          // parts gives local midnight; passing the text straight to Date would mean UTC midnight,
          // which is the day before in zones west of Greenwich.
          const picked = new Date(y, m - 1, d);
          // min and max limit what the picker offers, but a typed date can still fall outside them
          // and be reported. Such a date is dropped without a message, while one equal to either
          // bound passes.
          if (picked < bounds.first || picked > bounds.last) return;
          onPick(picked);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', cursor: 'pointer', colorScheme: 'dark' }}
      />
    </Box>
  );
}

/**
 * The value stays text in both directions, so an empty or half-typed number can be held.
 * `inputMode` asks for a digit keypad and `pattern` is merely a validity hint; neither filters
 * typing, so `onChange` can receive other characters and the caller has to cope with them.
 */
export function NumField({
  label,
  value,
  unit,
  onChange,
}: {
  label: string;
  value: string;
  unit: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box sx={{ flex: 1, bgcolor: cardDark, borderRadius: '14px', px: 1.75, py: 1.25 }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>
        {label.toUpperCase()}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
        <InputBase
          value={value}
          onChange={(e) => onChange(e.target.value)}
          inputProps={{ inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': label }}
          sx={{ flex: 1, color: '#fff', fontSize: 20, fontWeight: 700, fontFamily: mono }}
        />
        <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 14 }}>{unit}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The order here sets both the order of the buttons and the position of the green slider, which is
 * worked out from the index in this list.
 */
const feet: readonly PreferredFoot[] = ['left', 'right', 'both'];
const footLabels: Record<PreferredFoot, string> = { left: 'Left', right: 'Right', both: 'Both' };

export function FootSegmented({ value, onChange }: { value: PreferredFoot; onChange: (foot: PreferredFoot) => void }) {
  // The slider's left edge is the 4 px padding plus `index` thirds of the inner width. In a box
  // 308 px wide the inner width is 300, so "right" at index 1 starts at 104 px. The 3 in both
  // formulas must match the length of `feet`. The buttons are positioned and come later in the
  // markup, which keeps their labels painted over the slider.
  const index = feet.indexOf(value);
  return (
    <Box
      role="radiogroup"
      aria-label="Preferred foot"
      sx={{ position: 'relative', display: 'flex', bgcolor: cardDark, borderRadius: '12px', p: '4px', height: 44 }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: `calc(4px + (100% - 8px) * ${index} / 3)`,
          width: 'calc((100% - 8px) / 3)',
          borderRadius: '9px',
          bgcolor: green,
          transition: 'left 220ms cubic-bezier(0.3, 0.9, 0.3, 1.1)',
        }}
      />
      {feet.map((foot) => (
        <ButtonBase
          key={foot}
          role="radio"
          aria-checked={foot === value}
          onClick={() => onChange(foot)}
          sx={{
            flex: 1,
            position: 'relative',
            fontSize: 13,
            fontWeight: 700,
            color: foot === value ? '#000' : 'rgba(255,255,255,0.5)',
          }}
        >
          {footLabels[foot]} foot
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The border is present but transparent when there is no error, so turning red doesn't shift the
 * row. The message below does add height. `error` comes from the caller; nothing here checks the
 * handle beyond the length limit on typing.
 */
export function SocialField({
  icon,
  platform,
  value,
  error,
  onChange,
}: {
  icon: ReactNode;
  platform: string;
  value: string;
  error: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          bgcolor: cardDark,
          borderRadius: '14px',
          px: 1.5,
          height: 52,
          border: '1px solid',
          borderColor: error ? '#EF5350' : 'transparent',
          color: 'rgba(255,255,255,0.6)',
        }}
      >
        {icon}
        <InputBase
          value={value}
          placeholder="@your_handle"
          onChange={(e) => onChange(e.target.value)}
          inputProps={{
            'aria-label': platform,
            maxLength: HANDLE_MAX_LENGTH,
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          }}
          sx={{ flex: 1, color: '#fff', fontSize: 15 }}
        />
        <Typography sx={{ color: 'rgba(255,255,255,0.4)', fontSize: 13 }}>{platform}</Typography>
      </Box>
      {error && (
        <Typography role="alert" sx={{ color: '#EF5350', fontSize: 12, mt: 0.5, ml: 1.5 }}>
          {BAD_HANDLE_TEXT}
        </Typography>
      )}
    </Box>
  );
}

/**
 * `label` is the changing text, such as "Replace", while `ariaLabel` names the tile itself.
 * `uploading` affects the look and `aria-busy` but doesn't disable the button, so `onTap` can fire
 * during an upload and the caller must be ready for it.
 */
export interface UploadTileProps {
  readonly aspectRatio: number;
  readonly width?: number;
  readonly icon: ReactNode;
  readonly label: string;
  readonly imageUrl: string | null;
  readonly uploading: boolean;
  readonly highlighted: boolean;
  readonly circular: boolean;
  readonly onTap: () => void;
  readonly ariaLabel: string;
}

/**
 * Two layouts share one button. With an image, the picture fills the tile, an upload dims it under
 * a spinner, and a square tile shows its label in the corner. Without one, the tile shows icon and
 * label, or a spinner in their place while uploading.
 */
export function UploadTile(props: UploadTileProps) {
  const { aspectRatio, width, icon, label, imageUrl, uploading, highlighted, circular, onTap, ariaLabel } = props;
  const radius = circular ? '50%' : '14px';
  // An empty tile that is uploading gets the green tint and the dashed frame even when it isn't
  // highlighted; its text colour follows `highlighted` alone.
  const tinted = highlighted || uploading;
  // An empty address counts as no image, the same as null, so SmartImage is never given one.
  const hasImage = imageUrl !== null && imageUrl !== '';
  const content = hasImage ? (
    <Box sx={{ position: 'absolute', inset: 0, borderRadius: radius, overflow: 'hidden' }}>
      <SmartImage imageUrl={imageUrl} fit="cover" placeholder={<PlainBox />} errorWidget={<PlainBox />} />
      {uploading && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={26} sx={{ color: green }} />
        </Box>
      )}
      {!circular && (
        <Box
          sx={{
            position: 'absolute',
            right: 6,
            bottom: 6,
            px: 0.75,
            py: 0.25,
            borderRadius: '6px',
            bgcolor: 'rgba(0,0,0,0.7)',
          }}
        >
          <Typography sx={{ color: '#fff', fontSize: 10, fontWeight: 700 }}>{label}</Typography>
        </Box>
      )}
    </Box>
  ) : (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: radius,
        bgcolor: tinted ? 'rgba(76,175,80,0.12)' : cardDark,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        color: highlighted ? green : 'rgba(255,255,255,0.5)',
      }}
    >
      {uploading ? (
        <CircularProgress size={24} sx={{ color: green }} />
      ) : (
        <>
          {icon}
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: 'inherit' }}>{label}</Typography>
        </>
      )}
    </Box>
  );
  // The dashed frame comes before the content so that it lies beneath it. Overflow stays visible
  // for the camera badge on round tiles: at 140 px wide, the badge in the bottom right corner
  // reaches past the circle's edge and would be cut off by clipping.
  return (
    <ButtonBase
      // The tile's name, then the label it shows ("Add photo", "Replace"), which differ on most tiles.
      aria-label={ariaLabel === label ? label : `${ariaLabel}, ${label}`}
      aria-busy={uploading}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: width ?? '100%',
        aspectRatio: String(aspectRatio),
        borderRadius: radius,
        overflow: 'visible',
      }}
    >
      {!circular && !hasImage && <DottedBorder highlighted={tinted} />}
      {content}
      {circular && hasImage && (
        <Box
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: green,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '3px solid #000',
          }}
        >
          <PhotoCameraRounded sx={{ fontSize: 18, color: '#000' }} />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Stands in for the picture both while it loads and when it fails, so a broken image looks like a
 * plain dark tile.
 */
function PlainBox() {
  return <Box sx={{ width: '100%', height: '100%', bgcolor: cardDark }} />;
}

/** The dashed frame painted beneath a tile: it shows through a tinted box and stays hidden under a plain one. */
export function DottedBorder({ highlighted }: { highlighted: boolean }) {
  // Under a plain tile's opaque box the frame would only leak out along edges that fall between pixels.
  if (!highlighted) return null;
  // The rectangle is inset by 0.75 px, half its 1.5 px stroke, so the whole line falls inside the
  // tile. Its corner radius of 14 matches the 14 px of square tiles; change the two together.
  return (
    <Box
      component="svg"
      aria-hidden
      data-testid="dashed-frame"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      <rect
        x="0.75"
        y="0.75"
        width="calc(100% - 1.5px)"
        height="calc(100% - 1.5px)"
        rx="14"
        fill="none"
        stroke="rgba(76,175,80,0.5)"
        strokeWidth="1.5"
        strokeDasharray="5 4"
      />
    </Box>
  );
}
