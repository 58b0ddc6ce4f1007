// The shared town, city or postcode field with place suggestions under it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ButtonBase from '@mui/material/ButtonBase';
import Place from '@mui/icons-material/Place';
import Clear from '@mui/icons-material/Clear';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { LocationService, type LocationSuggestion } from '../services/location_service';
import { LocationFieldState, type PlaceLookup } from './location_field_state';
import { useControllerText, type TextController } from './text_controller';

export interface LocationAutocompleteFieldProps {
  /**
   * Owned by the caller and the only home of the typed text, so the caller can read or set the
   * text without going through this field.
   */
  readonly controller: TextController;
  readonly hintText: string;
  /** Told of a pick, first as listed and then, when they could be fetched, with coordinates. */
  readonly onSelected?: ((suggestion: LocationSuggestion) => void) | null;
  /** The places look-up; the app-wide one unless a test hands its own. */
  readonly lookup?: PlaceLookup<LocationSuggestion>;
}

/**
 * Typing writes to the controller; the field state listens to it, runs the look-up and publishes a
 * new snapshot, which renders the spinner and the list. The component itself holds neither text
 * nor suggestions. The spinner takes the place of the clear button while a look-up runs, and the
 * error line is drawn apart from the list.
 */
export function LocationAutocompleteField({
  controller,
  hintText,
  onSelected,
  lookup,
}: LocationAutocompleteFieldProps) {
  // The initialiser runs for the first render only, so the state keeps the controller and look-up
  // it was given then. Passing different ones later does not reach it; a field that must change
  // them needs a new key so that it mounts again.
  const [state] = useState(
    () =>
      new LocationFieldState<LocationSuggestion>(lookup ?? LocationService.instance, controller, onSelected ?? null),
  );
  // Attaching waits for the effect because React may build a state and never mount it, and such a
  // state must not listen to the controller. Strict Mode also runs effect, cleanup and effect
  // again on the same state, so attach has to work after dispose.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // Parents often pass a new inline function on each render. Handing it over here keeps the
  // callback current without rebuilding the state, which would lose the list and any running
  // look-up.
  useEffect(() => state.setOnSelected(onSelected ?? null), [state, onSelected]);

  // Both functions are passed bare, so they must work without `this`. getSnapshot has to return
  // the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const text = useControllerText(controller);
  const inputRef = useRef<HTMLInputElement>(null);
  // Depends on the current text as well as on the last answer, so it is read afresh on each
  // render. The two hooks above cause that render when either changes.
  const error = state.visibleError;
  const { suggestions, loading } = snapshot;

  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: '#1C1C1E',
          borderRadius: '14px',
          px: 1.5,
          minHeight: 52,
        }}
      >
        <Place sx={{ fontSize: 20, color: '#757575' }} />
        <InputBase
          inputRef={inputRef}
          value={text}
          placeholder={hintText}
          onChange={(e) => controller.setText(e.target.value)}
          onFocus={() => state.onFocusChanged(true)}
          onBlur={() => state.onFocusChanged(false)}
          inputProps={{ 'aria-label': hintText, autoComplete: 'off' }}
          sx={{ flex: 1, color: '#FFFFFF', fontSize: 15 }}
        />
        {loading ? (
          <CircularProgress size={16} thickness={5} sx={{ color: '#4CAF50' }} aria-label="Looking up places" />
        ) : (
          text !== '' && (
            <IconButton size="small" aria-label="Clear" onClick={() => state.clear()} sx={{ color: '#757575' }}>
              <Clear sx={{ fontSize: 18 }} />
            </IconButton>
          )
        )}
      </Box>
      {error !== null && (
        <Box
          role="alert"
          sx={{
            mt: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 1,
            borderRadius: '12px',
            bgcolor: 'rgba(255, 123, 123, 0.1)',
            color: '#FF7B7B',
            fontSize: 13,
          }}
        >
          <ErrorOutlineOutlined sx={{ fontSize: 18 }} />
          <span>{error}</span>
        </Box>
      )}
      <Collapse in={suggestions.length > 0} timeout={150} easing={{ enter: 'ease-out', exit: 'ease-out' }}>
        <Box
          role="listbox"
          aria-label="Place suggestions"
          sx={{
            mt: 1,
            bgcolor: '#14161A',
            border: '1px solid rgba(76, 175, 80, 0.25)',
            borderRadius: '14px',
            overflow: 'hidden',
          }}
        >
          {suggestions.map((suggestion, index) => (
            <ButtonBase
              key={`${suggestion.placeId ?? ''}:${index}`}
              role="option"
              aria-selected={false}
              // Keep the focus on the input until the tap has landed; the 200 ms close covers touch too.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                // The prevented mouse-down leaves the focus in the input, so it is given up here
                // by hand. The blur event fires during this call, which means
                // onFocusChanged(false) has run before the pick starts.
                inputRef.current?.blur();
                // Not awaited: fetching coordinates can take a while, and their result comes
                // through onSelected, not through this handler.
                void state.pick(suggestion);
                const input = inputRef.current;
                // An equal start and end place a caret instead of selecting text. For the label
                // "Leeds, UK" both are 9, just after the last letter. Browsers clamp an offset
                // beyond the input's present value to its end.
                if (input) input.setSelectionRange(suggestion.label.length, suggestion.label.length);
              }}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1,
                px: 1.5,
                py: 1.25,
                fontFamily: 'inherit',
                color: '#FFFFFF',
                fontSize: 14,
                borderTop: index === 0 ? 'none' : '1px solid rgba(56, 56, 58, 0.4)',
              }}
            >
              <Place sx={{ fontSize: 18, color: '#4CAF50' }} />
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}
              >
                {suggestion.text}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}
