/*
 * Draws the title bar and filter controls above the pass list. The controls keep no state: they
 * show the filters they are given and report a click as a function from the current filters to the
 * new ones. The parent applies that function to its own state, and the new values come back as
 * props.
 */
import { memo } from 'react';
import { Box, Button, Chip, MenuItem, TextField, Typography } from '@mui/material';
import { exportUrl } from '../api/admin-api';
import type { AdminTier } from '../api/admin-types';
import type { PassFilters } from './pass-search';

type Toggle = 'pendingOnly' | 'insideOnly' | 'revokedOnly';
/**
 * Pairs each filter key with its chip label, in the order the chips are drawn.
 */
const TOGGLES: [Toggle, string][] = [
  ['pendingOnly', 'Pago pendiente'],
  ['insideOnly', 'Adentro'],
  ['revokedOnly', 'Revocados'],
];

/**
 * Has the shape of a React state setter that takes an updater, so the parent can pass its setter
 * directly. That setter keeps its identity between renders, which lets the memoised controls skip
 * redrawing.
 */
export type FilterChange = (change: (current: PassFilters) => PassFilters) => void;

// Each part takes only what it shows, so a key typed in the search box redraws none of them.

/** The list's title and its file actions. */
export const PassesHeader = memo(function PassesHeader(props: {
  storeId: string;
  eventId: string;
  title: string;
  onImport: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, flexGrow: 1 }}>
        Pases · {props.title}
      </Typography>
      <Button variant="contained" color="secondary" onClick={props.onImport}>
        Importar CSV
      </Button>
      <Button
        variant="outlined"
        component="a"
        href={exportUrl(props.storeId, props.eventId, 'passes')}
        download
      >
        Exportar pases
      </Button>
      <Button
        variant="outlined"
        component="a"
        href={exportUrl(props.storeId, props.eventId, 'scans')}
        download
      >
        Exportar escaneos
      </Button>
    </Box>
  );
});

export const TierFilter = memo(function TierFilter(props: {
  tierId: string | null;
  tiers: readonly AdminTier[];
  onChange: FilterChange;
}) {
  const { onChange } = props;
  return (
    <TextField
      select
      size="small"
      label="Categoría"
      value={props.tierId ?? ''}
      onChange={(e) => {
        // The select can't hold null, so the empty value stands for all tiers and is turned back
        // into null here.
        onChange((current) => ({ ...current, tierId: e.target.value === '' ? null : e.target.value }));
      }}
      sx={{ minWidth: 160 }}
    >
      <MenuItem value="">Todas</MenuItem>
      {props.tiers.map((tier) => (
        <MenuItem key={tier.id} value={tier.id}>
          {tier.name}
        </MenuItem>
      ))}
    </TextField>
  );
});

export const ToggleFilters = memo(function ToggleFilters(props: {
  pendingOnly: boolean;
  insideOnly: boolean;
  revokedOnly: boolean;
  onChange: FilterChange;
}) {
  const { onChange } = props;
  // Returns the chips without a wrapper, so they wrap as direct items of the parent's flex row.
  return TOGGLES.map(([key, label]) => (
    <Chip
      key={key}
      label={label}
      clickable
      color={props[key] ? 'secondary' : 'default'}
      aria-pressed={props[key]}
      onClick={() => {
        // Flips one key and leaves the others as they are, so the toggles combine. With both
        // insideOnly and revokedOnly on the list is empty, because a pass has a single status.
        onChange((current) => ({ ...current, [key]: !current[key] }));
      }}
    />
  ));
});
