// The profile form's look and its small field pieces: lime focus, filled fields with rounded outlines.
import { type ReactElement, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { AppColors } from '../../config/theme';
import { useControllerText, type TextController } from '../../widgets/text_controller';
import { cutText } from '../shared/profile_form/profile_fields';

/**
 * Gives the profile form its theme and its reusable inputs. EditTheme layers the form's colours
 * over the surrounding theme, and the fields placed inside it pick them up. FormField shows the
 * text of an outside controller and writes each change back to it, so it holds no text of its own.
 * DropdownField works the same way with a value and a callback, translating between values and
 * list positions on the way.
 */
const lime = AppColors.lime;
const surface = AppColors.screenCard;

/**
 * Merges these settings over the outer theme, so whatever is not named here, such as spacing or
 * breakpoints, carries on from outside.
 */
const editTheme = (outer: Theme): Theme =>
  createTheme(outer, {
    palette: {
      primary: { main: lime, contrastText: '#000' },
      secondary: { main: lime, contrastText: '#000' },
      background: { default: AppColors.shellPage, paper: surface },
      text: { primary: '#fff' },
    },
    components: {
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: surface,
            borderRadius: 12,
            color: '#fff',
            caretColor: lime,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.12)' },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.24)' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: lime },
            '& input::selection, & textarea::selection': { backgroundColor: 'rgba(198,248,6,0.35)' },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: 'rgba(255,255,255,0.55)', '&.Mui-focused': { color: lime } },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: 'rgba(255,255,255,0.55)' } } },
      MuiFormHelperText: { styleOverrides: { root: { color: 'rgba(255,255,255,0.45)' } } },
    },
  });

/**
 * ThemeProvider calls a function theme with the enclosing theme, which is how editTheme gets its
 * argument.
 */
export function EditTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={editTheme}>{children}</ThemeProvider>;
}

export interface FormFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly icon?: ReactElement;
  /**
   * When set, the label is held in its raised position; a resting label would otherwise hide the
   * placeholder until the field gets focus.
   */
  readonly hint?: string;
  readonly numeric?: boolean;
  /**
   * Above 1, the field becomes a text area starting at this many rows, with its icon moved to the
   * top. Omitted or 1 keeps a single-line input.
   */
  readonly lines?: number;
  /**
   * Applied to each change before it reaches the controller. Without counter, the limit works with
   * no visible count.
   */
  readonly maxLength?: number;
  /** Shows "n/max" under the field. */
  readonly counter?: boolean;
  /**
   * Gives way to an error, and also to the counter when both counter and maxLength are set.
   */
  readonly helper?: string;
  /** Shown under the field in the error colour, in place of the helper. */
  readonly error?: string;
}

/** A text field bound to a controller; numeric fields open the number keyboard but take any text. */
export function FormField(props: FormFieldProps) {
  const { controller, label, icon, hint, numeric, lines, maxLength, counter, helper, error } = props;
  const text = useControllerText(controller);
  // Precedence is error, then count, then helper. Twelve plain letters with a limit of 200 show
  // "12/200"; counter without maxLength falls through to the helper. The length is in UTF-16
  // units, so an emoji usually adds two or more.
  const helperText = error ?? (counter && maxLength !== undefined ? `${text.length}/${maxLength}` : helper);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text}
      // Cut here rather than by the input's own limit, which may split an emoji in a paste.
      onChange={(e) =>
        controller.setText(maxLength === undefined ? e.target.value : cutText(e.target.value, maxLength))
      }
      multiline={lines !== undefined && lines > 1}
      minRows={lines}
      helperText={helperText}
      error={error !== undefined}
      slotProps={{
        htmlInput: { inputMode: numeric ? 'numeric' : undefined },
        inputLabel: { shrink: hint !== undefined ? true : undefined },
        formHelperText: {
          role: error === undefined ? undefined : 'alert',
          sx: counter && error === undefined ? { textAlign: 'right', mr: 0.5 } : { ml: 0.5 },
        },
        input: {
          startAdornment:
            icon === undefined ? undefined : (
              <InputAdornment
                position="start"
                sx={lines !== undefined && lines > 1 ? { alignSelf: 'flex-start', mt: 1.25 } : undefined}
              >
                {icon}
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/** A dropdown with one item per value, in the given order. */
export function DropdownField<T>(props: {
  readonly value: T;
  readonly values: readonly T[];
  readonly label: string;
  readonly labelOf: (value: T) => string;
  readonly onChange: (value: T) => void;
}) {
  const { value, values, label, labelOf, onChange } = props;
  // The position stands in for the value because a select item needs a string, while T may be null
  // or an object. In a list that starts with null, null is item "0". The search uses strict
  // equality, so an object must be the same instance as in the list; a value not found gives "-1",
  // which matches no item.
  const index = values.indexOf(value);
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={String(index)}
      onChange={(e) => {
        const i = Number(e.target.value);
        // Only a real position in the list is reported, so the callback cannot receive undefined
        // from an index out of range.
        if (Number.isInteger(i) && i >= 0 && i < values.length) onChange(values[i] as T);
      }}
    >
      {values.map((item, i) => (
        <MenuItem key={i} value={String(i)}>
          {labelOf(item)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A heading in small muted capitals; the ref marks it as a place the section strip scrolls to. */
export function SectionHeader({ text, anchor, note }: { text: string; anchor?: Ref<HTMLDivElement>; note?: string }) {
  return (
    <Box ref={anchor} sx={{ pt: 3, pb: 1 }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12, fontWeight: 800, letterSpacing: 1.2 }}>
        {text.toUpperCase()}
      </Typography>
      {note !== undefined && (
        <Typography sx={{ mt: 0.5, color: 'rgba(255,255,255,0.45)', fontSize: 12, lineHeight: 1.4 }}>{note}</Typography>
      )}
    </Box>
  );
}

/**
 * Children share the width equally; minWidth 0 lets them shrink below their content's natural
 * width. The gap is written in px because a bare number in sx is multiplied by the theme spacing.
 */
export function FieldRow({ gap, children }: { gap: number; children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: `${gap}px`, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}
