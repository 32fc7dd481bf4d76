import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { colors } from '../../widgets/colors';
import { scanTypesFor } from './scan-types';
import type { GateScanType } from './scan-types';

export interface ScanTypeChipsProps {
  readonly selected: GateScanType;
  /** The event takes exits: the "Salida" chip shows. */
  readonly exits: boolean;
  /**
   * Has to stay the same function between renders, as a React state setter does. A new function
   * each time would make memo redraw the chips with every outcome.
   */
  readonly onSelect: (scanType: GateScanType) => void;
}

/**
 * The gate's scan types, one chip each. Kept apart from the tab so that typing a code, which redraws
 * the tab, leaves the chips as they are.
 */
export const ScanTypeChips = memo(function ScanTypeChips({ selected, exits, onSelect }: ScanTypeChipsProps) {
  return (
    <Box
      role="group"
      aria-label="Tipo de escaneo"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', flexShrink: 0, pb: 0.25 }}
    >
      {scanTypesFor(exits).map((entry) => {
        const isSelected = entry.scanType === selected;
        return (
          <Chip
            key={entry.scanType}
            label={entry.label}
            aria-pressed={isSelected}
            color={isSelected ? 'secondary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => {
              onSelect(entry.scanType);
            }}
            sx={{
              fontWeight: 700,
              fontSize: 12,
              flexShrink: 0,
              bgcolor: isSelected ? undefined : colors.white,
              '& .MuiChip-label': { px: '7px' },
            }}
          />
        );
      })}
    </Box>
  );
});
