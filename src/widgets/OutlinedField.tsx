import { useId } from 'react';
import type { InputHTMLAttributes } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly helperText?: string;
  /** Attributes of the input element itself (keyboard hints, length limit, its own style). */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  readonly sx?: SxProps<Theme>;
}

/**
 * A small, full-width, outlined one-line text field, as the toolkit's TextField draws it, built from its
 * parts: TextField also brings the select list with its menu and popover, which a screen that only
 * types text does not need before it shows.
 */
export function OutlinedField({ label, value, onChange, helperText, htmlInput, sx }: OutlinedFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl variant="outlined" size="small" fullWidth sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        inputProps={{ ...htmlInput, 'aria-describedby': helperText === undefined ? undefined : helperId }}
      />
      {helperText !== undefined && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
