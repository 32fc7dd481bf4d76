/*
 * Loads an event's passes, indexes their text for searching and draws the matching rows in a
 * virtual list. A change to the filters runs the search over the index in memory, without a server
 * call. Approving, revoking and undoing a check-in go to the server first and then patch the one
 * row locally, while an import reloads the whole list. The rows, dialogs and filter controls
 * report back through callbacks, and this component holds the state they share.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
  TextField,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { AdminApiError } from '../api/admin-api';
import type { AdminApi } from '../api/admin-api';
import type { AdminEvent, PassRow } from '../api/admin-types';
import { ImportDialog } from './ImportDialog';
import { PassesHeader, TierFilter, ToggleFilters } from './PassFilterControls';
import { indexPasses, NO_FILTERS, searchPasses } from './pass-search';
import type { Narrowing, PassFilters, PassIndex } from './pass-search';
import { PassRowView } from './PassRowView';
import { UndoCheckInDialog } from './UndoCheckInDialog';

// Fixed heights: measuring every row on each key costs more than the search itself.
const ROW_HEIGHT = 64;
/**
 * Below the md breakpoint a row's chips and buttons wrap under the name and need more room. Rows
 * are placed at absolute offsets, so content taller than this would run into the next row.
 */
const NARROW_ROW_HEIGHT = 136;

export function PassesPanel(props: { api: AdminApi; storeId: string; event: AdminEvent }) {
  const { api, storeId, event } = props;
  // A new event object gives a new map, which gives a new load function and so fetches the passes
  // again. That keeps the tier names inside the indexed text in step with the event.
  const tierNames = useMemo(() => new Map(event.tiers.map((tier) => [tier.id, tier.name])), [event]);
  // Null means the passes have not arrived yet, as opposed to an event with none.
  const [index, setIndex] = useState<PassIndex | null>(null);
  const [filters, setFilters] = useState<PassFilters>(NO_FILTERS);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [revoking, setRevoking] = useState<PassRow | null>(null);
  const [importing, setImporting] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Kept stable so the memoised header isn't redrawn while someone types in the search box.
  const openImport = useCallback(() => {
    setImporting(true);
  }, []);

  const load = useCallback(async () => {
    try {
      // Tier names are folded into the searchable text here, which is how typing a tier's name
      // finds its passes.
      setIndex(indexPasses(await api.passes(storeId, event.id), tierNames));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [api, storeId, event.id, tierNames]);

  // Runs on mount and again whenever load changes, that is, for another API object, store or
  // event.
  useEffect(() => {
    void load();
  }, [load]);

  const narrow = useMediaQuery(useTheme().breakpoints.down('md'));
  const rowHeight = narrow ? NARROW_ROW_HEIGHT : ROW_HEIGHT;
  // A ref and not state, because it is written while rendering and must not cause another render.
  const narrowing = useRef<Narrowing | null>(null);
  // Typing "an" and then "ana" looks only at the rows that matched "an". If 300 of 5000 matched,
  // the second search checks 300. Deleting a letter, or changing a toggle or the tier, searches
  // the full list again.
  const found = useMemo(() => {
    if (index === null) return [];
    const previous = narrowing.current;
    // Earlier results are reused only for the very same index object. They are positions in its
    // rows, and after a reload or a patched row they could point at other passes or miss one that
    // matches now.
    const result = searchPasses(
      index,
      filters,
      previous !== null && previous.index === index ? previous : null,
    );
    narrowing.current = { index, filters, found: result };
    return result;
  }, [index, filters]);

  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoisation here; read fresh each render
  const virtualizer = useVirtualizer({
    count: found.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // One row beyond each edge: every key redraws the rows drawn, seen or not.
    overscan: 1,
  });

  // The text stays the same, so only the row changes in the index.
  const replace = (code: string, change: (row: PassRow) => PassRow) => {
    // Works from the newest index, not the one seen when the handler was made, so two changes
    // close together both survive. A change arriving before the list has loaded is dropped.
    setIndex((current) => {
      if (current === null) return current;
      // Rows with another code keep their identity, so their memoised views can skip redrawing.
      // The new index object makes the search run afresh: with the pending filter on, a pass just
      // approved leaves the list.
      return { texts: current.texts, rows: current.rows.map((row) => (row[0] === code ? change(row) : row)) };
    });
  };

  // Runs one server action with shared busy and error handling. The work should make its local
  // changes after its awaited call, so a refusal from the server leaves the list as it was. Errors
  // end up in the alert and are not thrown on.
  const act = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(
        failure instanceof AdminApiError || failure instanceof Error ? failure.message : String(failure),
      );
    } finally {
      setBusy(false);
    }
  };

  // Memoised for the rows. It may keep act and replace from an earlier render, which does no harm
  // because both work through state setters and read no rendered state.
  const approve = useCallback(
    (code: string) => {
      void act(async () => {
        await api.approvePayment(storeId, code);
        // Rebuilds the tuple with only the fifth item, the payment, replaced.
        replace(code, ([c, n, co, t, , s]) => [c, n, co, t, 'PAID', s]);
        setNotice('Pago aprobado');
      });
    },
    [api, storeId],
  );

  const revoke = async (row: PassRow) => {
    await act(async () => {
      await api.revokePass(storeId, row[0]);
      replace(row[0], ([c, n, co, t, p]) => [c, n, co, t, p, 'REVOKED']);
      // Reached only on success, so after a failure the confirmation stays open and can be tried
      // again.
      setRevoking(null);
      setNotice('Pase revocado');
    });
  };

  // Opens the confirmation; the server is called from the dialog's own button.
  const onRevoke = useCallback((row: PassRow) => {
    setRevoking(row);
  }, []);
  const [undoing, setUndoing] = useState<PassRow | null>(null);
  const onUndo = useCallback((row: PassRow) => {
    setUndoing(row);
  }, []);

  return (
    <Paper sx={{ p: { xs: 1.5, sm: 3 } }}>
      <PassesHeader storeId={storeId} eventId={event.id} title={event.title} onImport={openImport} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 1 }}>
        <TextField
          size="small"
          label="Buscar nombre, código, empresa o categoría"
          value={filters.query}
          onChange={(e) => {
            setFilters((current) => ({ ...current, query: e.target.value }));
          }}
          sx={{ flex: '1 1 260px' }}
        />
        <TierFilter tierId={filters.tierId} tiers={event.tiers} onChange={setFilters} />
        <ToggleFilters
          pendingOnly={filters.pendingOnly}
          insideOnly={filters.insideOnly}
          revokedOnly={filters.revokedOnly}
          onChange={setFilters}
        />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }} aria-live="polite">
        {index === null
          ? 'Cargando pases…'
          : `${found.length.toLocaleString('es-VE')} de ${index.rows.length.toLocaleString('es-VE')} pases`}
      </Typography>
      {error === null ? null : (
        <Alert
          severity="error"
          sx={{ mb: 1 }}
          onClose={() => {
            setError(null);
          }}
        >
          {error}
        </Alert>
      )}
      {notice === null ? null : (
        <Alert
          severity="success"
          sx={{ mb: 1 }}
          onClose={() => {
            setNotice(null);
          }}
        >
          {notice}
        </Alert>
      )}
      <Box
        ref={scroller}
        sx={{
          height: { xs: '62vh', sm: '65vh' },
          overflow: 'auto',
          border: '1px solid #E2E8F0',
          borderRadius: 2,
        }}
      >
        {/* Plain styles for what moves at every key: a styled box would make a new class for each
            offset and height, and rows of a fixed height need no measuring. */}
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // Two lookups: the list item gives a place in found, and found gives a position in the
            // index. With found as [4, 9, 30], item 1 shows row 9. The fallback of -1 matches no
            // row, so an item past the end draws nothing.
            const row = index?.rows[found[item.index] ?? -1];
            if (row === undefined) return null;
            return (
              <div
                key={item.key}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  height: item.size,
                  transform: `translateY(${String(item.start)}px)`,
                }}
              >
                <PassRowView
                  row={row}
                  tierName={tierNames.get(row[3]) ?? row[3]}
                  busy={busy}
                  onApprove={approve}
                  onRevoke={onRevoke}
                  onUndo={onUndo}
                />
              </div>
            );
          })}
        </div>
      </Box>
      <Dialog
        open={revoking !== null}
        onClose={() => {
          setRevoking(null);
        }}
      >
        <DialogTitle>¿Revocar el pase de {revoking?.[1]}?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            El pase deja de servir para entrar en cuanto los terminales sincronicen.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setRevoking(null);
            }}
          >
            Cancelar
          </Button>
          <Button
            color="error"
            variant="contained"
            disabled={busy}
            onClick={() => {
              if (revoking !== null) void revoke(revoking);
            }}
          >
            Revocar pase
          </Button>
        </DialogActions>
      </Dialog>
      <UndoCheckInDialog
        key={undoing?.[0] ?? ''}
        api={api}
        storeId={storeId}
        row={undoing}
        onClose={() => {
          setUndoing(null);
        }}
        onUndone={(code) => {
          // The dialog has already made the server call by this point, so only the status in the
          // local row is changed.
          replace(code, ([c, n, co, t, p]) => [c, n, co, t, p, 'ISSUED']);
          setUndoing(null);
          setNotice('Ingreso anulado');
        }}
      />
      <ImportDialog
        api={api}
        storeId={storeId}
        eventId={event.id}
        open={importing}
        onClose={() => {
          setImporting(false);
        }}
        onImported={(count) => {
          setImporting(false);
          setNotice(`${String(count)} pase(s) importado(s)`);
          // The import returns just a count, so the new rows have to be fetched.
          void load();
        }}
      />
    </Paper>
  );
}
