/*
 * Lets the user pick one of the known station icon keys from a Material UI select; the caller owns
 * the chosen value.
 */
import { MenuItem, TextField } from '@mui/material';
import { STATION_ICON_KEYS, stationIconLabel } from '../../domain/station_icon_type';
import { inputDecorationSx, type InputDecorationColors } from './clinical_input_decoration';

interface StationIconSelectProps {
  label: string;
  /**
   * Should be one of STATION_ICON_KEYS: Material UI shows a blank field and warns in development
   * for a value without a matching item.
   */
  value: string;
  colors: InputDecorationColors;
  menuBackground: string;
  /**
   * Receives the stored key, not the label shown in the list.
   */
  onChoose: (key: string) => void;
}

/** The drop-down list of the station icon keys, shown with a capital first letter. */
export function StationIconSelect({
  label,
  value,
  colors,
  menuBackground,
  onChoose,
}: StationIconSelectProps) {
  return (
    <TextField
      select
      value={value}
      onChange={(event) => onChoose(event.target.value)}
      sx={inputDecorationSx(colors)}
      slotProps={{
        select: {
          SelectDisplayProps: { 'aria-label': label },
          MenuProps: {
            slotProps: { paper: { sx: { bgcolor: menuBackground, color: colors.text } } },
          },
        },
      }}
    >
      {STATION_ICON_KEYS.map((key) => (
        <MenuItem key={key} value={key} sx={{ fontFamily: 'inherit' }}>
          {stationIconLabel(key)}
        </MenuItem>
      ))}
    </TextField>
  );
}
