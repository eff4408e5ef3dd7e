/*
 * Wraps a controlled Material UI select in a filled, rounded box. The parent owns the choice: a
 * pick goes out through `onChange`, and the closed field changes only when a new `value` comes
 * back. A null value is passed on as an empty string, for which `displayEmpty` still runs
 * `renderValue`, so the hint is drawn instead of a blank.
 */
import { Box, MenuItem, Select, type SelectChangeEvent } from '@mui/material';
import { AUTH_COLORS } from './auth_palette';

export interface DropdownFieldProps {
  value: string | null;
  /**
   * Each item is at once the React key, the option's value and its visible text, so the entries
   * must be distinct.
   */
  items: readonly string[];
  hint: string;
  onChange: (value: string) => void;
}

/**
 * Shared by the closed field and the list rows, so a long entry ends in an ellipsis rather than
 * wrapping and making its row taller.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A filled drop-down list: its hint until a value is chosen, then the value in bold. */
export function DropdownField({ value, items, hint, onChange }: DropdownFieldProps) {
  return (
    <Box
      sx={{
        bgcolor: AUTH_COLORS.fieldFill,
        borderRadius: '14px',
        minHeight: 54,
        px: '12px',
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      <Select<string>
        variant="standard"
        disableUnderline
        displayEmpty
        fullWidth
        value={value ?? ''}
        onChange={(event: SelectChangeEvent<string>) => onChange(event.target.value)}
        inputProps={{ 'aria-label': hint }}
        renderValue={(selected) =>
          selected === '' ? (
            <Box
              component="span"
              sx={{ ...oneLine, display: 'block', color: AUTH_COLORS.mutedText }}
            >
              {hint}
            </Box>
          ) : (
            <Box
              component="span"
              sx={{ ...oneLine, display: 'block', color: AUTH_COLORS.darkText, fontWeight: 700 }}
            >
              {selected}
            </Box>
          )
        }
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320, borderRadius: '14px' } } } }}
        sx={{ fontSize: 14, '& .MuiSelect-select': { py: '14px', ...oneLine } }}
      >
        {items.map((item) => (
          <MenuItem key={item} value={item} sx={{ fontSize: 14, maxWidth: '80vw' }}>
            <Box component="span" sx={oneLine}>
              {item}
            </Box>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
