import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { colors } from '../../widgets/colors';

export interface RegisterSearchRowProps {
  /** Every change of the field's text. */
  readonly onQuery: (text: string) => void;
  readonly onWalkUp: () => void;
}

const rowSx = { display: 'flex', gap: 1, p: 1.5, pb: 1, alignItems: 'center' } as const;
const walkUpSx = {
  bgcolor: colors.amber,
  color: colors.navy,
  flexShrink: 0,
  '&:hover': { bgcolor: colors.amber },
} as const;
const fieldSlots = {
  input: {
    sx: { bgcolor: colors.white },
    startAdornment: (
      <InputAdornment position="start">
        <SearchIcon fontSize="small" />
      </InputAdornment>
    ),
  },
  htmlInput: { 'aria-label': 'Buscar asistente o código...' },
} as const;
const walkUpIcon = <PersonAddIcon />;

/**
 * The search field and the walk-up button. The field keeps its own text, so a typed letter redraws
 * the list alone: the browser shows the letter, and none of these controls is drawn again for it.
 */
export const RegisterSearchRow = memo(function RegisterSearchRow({
  onQuery,
  onWalkUp,
}: RegisterSearchRowProps) {
  return (
    <Box sx={rowSx}>
      <TextField
        defaultValue=""
        onChange={(event) => {
          onQuery(event.target.value);
        }}
        placeholder="Buscar asistente o código..."
        size="small"
        fullWidth
        slotProps={fieldSlots}
      />
      <Button variant="contained" startIcon={walkUpIcon} onClick={onWalkUp} sx={walkUpSx}>
        Walk-Up
      </Button>
    </Box>
  );
});
