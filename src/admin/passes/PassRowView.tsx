/*
 * Draws one pass as a row of fixed layout, with chips for its state and buttons for what that
 * state allows. It calls no API: a click is handed to the parent, which does the work and passes
 * down a changed row. Being memoised, it redraws only when a prop changes, so the parent has to
 * keep its callbacks stable and reuse the row objects that did not change.
 */
import { memo } from 'react';
import { Box, Button, Chip, Typography } from '@mui/material';
import type { PassRow } from '../api/admin-types';
import { ADMIN_COLORS } from '../admin-theme';

/**
 * The colour pair is background first, then text.
 */
const chip = (label: string, [bg, fg]: readonly [string, string]) => (
  <Chip size="small" label={label} sx={{ bgcolor: bg, color: fg, fontWeight: 700 }} />
);

/**
 * Splits a nine-character code into threes, so "ABC123XYZ" reads "ABC-123-XYZ". A code of another
 * length is returned unchanged. This is for display; API calls use the plain code.
 */
export function formattedCode(code: string): string {
  return code.length === 9 ? `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}` : code;
}

/**
 * Approval needs just the code, while the other two pass the whole row because their dialogs also
 * show the holder's name.
 */
export interface PassRowActions {
  onApprove: (code: string) => void;
  onRevoke: (row: PassRow) => void;
  onUndo: (row: PassRow) => void;
}

/** One pass in the list: who, which tier, payment and entry state, and what can be done with it. */
export const PassRowView = memo(function PassRowView(
  props: { row: PassRow; tierName: string; busy: boolean } & PassRowActions,
) {
  // PassRow is a tuple, so order matters here. The skipped fourth item is the tier id, which the
  // parent has already turned into tierName.
  const [code, name, company, , payment, status] = props.row;
  // A revoked pass loses its approve and revoke buttons, though its pending payment chip stays
  // visible.
  const revoked = status === 'REVOKED';
  return (
    <Box
      data-testid="admin-pass-row"
      aria-label={`Pase ${name}`}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderBottom: '1px solid #E2E8F0',
        height: '100%',
      }}
    >
      <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {name}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary">
          {formattedCode(code)} · {props.tierName}
          {company === '' ? '' : ` · ${company}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', alignItems: 'center' }}>
        {payment === 'PENDING' ? chip('Pago pendiente', ADMIN_COLORS.amberChip) : null}
        {status === 'CHECKED_IN' ? chip('Adentro', ADMIN_COLORS.greenChip) : null}
        {revoked ? chip('Revocado', ADMIN_COLORS.redChip) : null}
        {payment === 'PENDING' && !revoked ? (
          <Button
            size="small"
            variant="contained"
            color="secondary"
            disabled={props.busy}
            onClick={() => {
              props.onApprove(code);
            }}
          >
            Aprobar pago
          </Button>
        ) : null}
        {status === 'CHECKED_IN' ? (
          <Button
            size="small"
            color="warning"
            disabled={props.busy}
            onClick={() => {
              props.onUndo(props.row);
            }}
          >
            Anular ingreso
          </Button>
        ) : null}
        {revoked ? null : (
          <Button
            size="small"
            color="error"
            disabled={props.busy}
            onClick={() => {
              props.onRevoke(props.row);
            }}
          >
            Revocar
          </Button>
        )}
        <Button size="small" component="a" href={`/p/${code.toLowerCase()}`} target="_blank" rel="noopener">
          Página pública
        </Button>
      </Box>
    </Box>
  );
});
