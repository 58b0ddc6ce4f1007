// One card of the career history: the six fields of one entry and its remove button. The card keeps its own
// texts, filled once when it is created, and hands a fresh entry to the form after every change.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import type { CareerEntry } from '../../models/user_profile';
import { careerEntryFromTexts, careerEntryTexts, type CareerEntryTexts } from './career_entry_fields';

/**
 * Lets the user edit one career entry as free text and reports each edit upward as a structured
 * entry. A keystroke goes from a field through change, which merges it into the local texts,
 * stores them and passes the converted entry to onChanged. Nothing flows back from the entry prop
 * after mounting, so the parent must keep one card tied to one entry, with a stable React key.
 */
export interface CareerEntryEditorProps {
  readonly entry: CareerEntry;
  readonly onChanged: (entry: CareerEntry) => void;
  readonly onRemove: () => void;
}

const periodLabel = 'Period (e.g. "12 years" or "2022-2024")';
const notesLabel = 'Notes (e.g. "Promotion 24/25", "Captain")';

export function CareerEntryEditor({ entry, onChanged, onRemove }: CareerEntryEditorProps) {
  // The initializer runs on the first render only. Re-reading the entry would fight the typing:
  // "FC " is reported as "FC", and the trailing space would vanish before the next word.
  const [texts, setTexts] = useState<CareerEntryTexts>(() => careerEntryTexts(entry));
  const change = (key: keyof CareerEntryTexts, value: string) => {
    // The same merged object feeds both the state and the callback, because texts still holds the
    // old values until the next render.
    const next = { ...texts, [key]: value };
    setTexts(next);
    onChanged(careerEntryFromTexts(next));
  };
  const field = (key: keyof CareerEntryTexts, label: string, numeric = false) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={texts[key]}
      onChange={(e) => change(key, e.target.value)}
      slotProps={{
        htmlInput: { inputMode: numeric ? 'numeric' : undefined, style: { padding: 10 } },
      }}
    />
  );
  return (
    <Box
      sx={{
        bgcolor: '#1C1C1E',
        borderRadius: '12px',
        border: '1px solid rgba(255,255,255,0.06)',
        pl: '12px',
        pt: '8px',
        pr: '8px',
        pb: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        '& .MuiOutlinedInput-root': { bgcolor: '#14161A' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {field('club', 'Club name')}
        <Tooltip title="Remove club">
          <IconButton aria-label="Remove club" onClick={onRemove} sx={{ color: 'rgba(255,82,82,0.7)' }}>
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      {field('years', periodLabel)}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {field('apps', 'Apps', true)}
        {field('goals', 'Goals', true)}
        {field('assists', 'Assists', true)}
      </Box>
      {field('notes', notesLabel)}
    </Box>
  );
}
