/*
 * Draws the inputs of one tier and keeps no state of its own. Each edit goes to onChange as a copy
 * of the tier with one key replaced, and the parent passes the new draft back down as the tier
 * prop.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { argbToHex, hexToArgb } from './colour';
import type { TierDraft } from './store-draft';

/** One tier's fields; a tier that holds passes keeps its id and cannot be removed. */
export function TierFields(props: {
  tier: TierDraft;
  onChange: (tier: TierDraft) => void;
  onRemove: () => void;
}) {
  const { tier, onChange } = props;
  // Builds a text input for one key. Amounts and capacity go up exactly as typed, because
  // storeEditBody does the parsing on save.
  const field = (
    key: 'name' | 'roleBadge' | 'priceUsd' | 'barTabUsd' | 'maxCapacity' | 'id',
    label: string,
    width: number,
  ) => (
    <TextField
      size="small"
      label={label}
      value={tier[key]}
      disabled={key === 'id' && !tier.isNew}
      onChange={(event) => {
        onChange({ ...tier, [key]: event.target.value });
      }}
      sx={{ flex: `1 1 ${String(width)}px` }}
    />
  );
  // A colour input cannot be empty, so a null colour is displayed as the fallback. The draft
  // itself stays null until a colour is picked, and null is what gets saved.
  const colour = (key: 'badgeColor' | 'badgeTextColor', label: string, fallback: string) => (
    <TextField
      size="small"
      type="color"
      label={label}
      value={argbToHex(tier[key], fallback)}
      onChange={(event) => {
        onChange({ ...tier, [key]: hexToArgb(event.target.value) });
      }}
      sx={{ width: 110 }}
    />
  );
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1,
        alignItems: 'center',
        py: 1,
        borderTop: '1px dashed #CBD5E1',
      }}
    >
      {field('name', 'Nombre', 160)}
      {field('id', 'Id', 100)}
      {field('roleBadge', 'Texto del gafete', 140)}
      {field('priceUsd', 'Precio (USD)', 90)}
      {field('barTabUsd', 'Crédito de barra (USD)', 110)}
      {field('maxCapacity', 'Cupo (vacío: sin límite)', 110)}
      {colour('badgeColor', 'Color', '#e2e8f0')}
      {colour('badgeTextColor', 'Texto', '#334155')}
      <Typography variant="body2" color="text.secondary">
        {tier.registeredCount} pase(s)
      </Typography>
      <Button color="error" size="small" disabled={tier.registeredCount > 0} onClick={props.onRemove}>
        Quitar
      </Button>
    </Box>
  );
}
