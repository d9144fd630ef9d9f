/*
 * Pairs a controlled text input with a save button and leaves text, validation and saving to the
 * parent. Every keystroke goes out through onChange, and onSave carries no value, so the parent
 * saves the text it already holds. While saving is true the button gives way to a spinner, which
 * prevents a second click, but the text stays editable.
 */
import SaveIcon from '@mui/icons-material/Save';
import { Box, IconButton, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { Spinner } from '../../widgets/spinner';

/**
 * Used for both the button and the box around it, so the input keeps its width when the spinner
 * takes over.
 */
const touchSize = 44;

interface SaveFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  readonly saving: boolean;
  readonly onSave: () => void;
  /**
   * Masks the text as a password; leaving it out shows plain text.
   */
  readonly secret?: boolean;
  readonly helper?: ReactNode;
  /** Why the text was refused; shown under the field in place of the helper. */
  readonly error?: string;
}

/** A one-line field with its own save button, which is a spinner while that save runs. */
export function SaveField({
  label,
  value,
  onChange,
  placeholder,
  saving,
  onSave,
  secret,
  helper,
  error,
}: SaveFieldProps) {
  // Aligned to the top so the button stays beside the input when a helper or error line appears
  // below.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextField
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        size="small"
        fullWidth
        type={secret === true ? 'password' : 'text'}
        error={error !== undefined}
        helperText={error ?? helper}
        slotProps={{
          htmlInput: {
            'aria-label': label,
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
          },
        }}
      />
      <Box sx={{ width: touchSize, height: touchSize, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {saving ? (
          <Spinner size={20} aria-label={`正在保存${label}`} />
        ) : (
          <IconButton
            aria-label={`保存${label}`}
            onClick={onSave}
            sx={{ width: touchSize, height: touchSize }}
          >
            <SaveIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
