/*
 * Shows an event's door activity as it happens: people inside per tier, refusals by reason, double
 * entries, scans per minute and the latest scans. One polled request fills a single LiveState, and
 * the sections are drawn from that one answer, so their figures belong to the same moment. The
 * conflict list is the exception: ConflictsSection receives just the count and fetches its own
 * rows when that changes.
 */
import { useCallback, useMemo, useState } from 'react';
import { Alert, Box, LinearProgress, Paper, Typography } from '@mui/material';
import type { AdminApi } from '../api/admin-api';
import type { AdminEvent, LiveState } from '../api/admin-types';
import { ADMIN_COLORS } from '../admin-theme';
import { usePoll } from '../use-poll';
import { whenText } from '../when-text';
import { minuteSeries, REFUSAL_NAMES } from './live-series';
import { MinuteChart } from './MinuteChart';
import { ConflictsSection } from './ConflictsSection';

// Short polling: see the server's live route for why.
const POLL_MS = 2000;

/**
 * The common frame of the titled blocks: a heading one level below the panel titles, then whatever
 * the caller puts inside.
 */
function Section(props: { title: string; children: React.ReactNode }) {
  return (
    <Paper sx={{ p: { xs: 1.5, sm: 2.5 } }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800, mb: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </Paper>
  );
}

export function LivePanel(props: { api: AdminApi; storeId: string; event: AdminEvent }) {
  const { api, storeId, event } = props;
  // Null until the first answer. The empty-list messages test for a length of exactly 0, which an
  // absent state does not meet, so "Sin rechazos." does not flash up before anything is known.
  const [live, setLive] = useState<LiveState | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Handles its own failures, so the promise given to usePoll does not reject. useCallback keeps
  // the same function between renders until the api, the store or the event id changes; without
  // it, each answer would re-render the panel and produce a new function for the poll.
  const load = useCallback(async () => {
    try {
      setLive(await api.live(storeId, event.id));
      // A good answer clears the error of an earlier poll, so a brief network failure disappears
      // by itself.
      setError(null);
    } catch (failure) {
      // The live state is not reset, so the last good figures stay on screen next to the error.
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, [api, storeId, event.id]);
  usePoll(load, POLL_MS);

  // Rebuilt only when a new answer arrives, not on renders caused by an error message; null until
  // there is something to chart.
  const series = useMemo(() => (live === null ? null : minuteSeries(live)), [live]);
  // Scales the refusal bars against the most frequent reason: counts of 8 and 2 draw at 100% and
  // 25%. The 1 matters when the list is empty, where Math.max without arguments would give
  // -Infinity, and it keeps the division away from 0.
  const refusalPeak = Math.max(1, ...(live?.refusals.map((refusal) => refusal.count) ?? []));

  // The tier bars measure people inside against passes issued, not against capacity: 30 inside of
  // 40 issued fills 75%, whatever the limit printed beside it. A tier with none issued is set to
  // 0, since 0 / 0 would give NaN.
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
      {error === null ? null : (
        <Alert severity="error" sx={{ gridColumn: '1 / -1' }}>
          {error}
        </Alert>
      )}
      <Section title="Adentro por categoría">
        {(live?.tiers ?? []).map((tier) => (
          <Box key={tier.tierId} sx={{ mb: 1.5 }} aria-label={`Categoría ${tier.name}`}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography sx={{ fontWeight: 700 }}>{tier.name}</Typography>
              <Typography>
                {tier.inside} adentro de {tier.issued} emitidos
                {tier.maxCapacity === null ? '' : ` · cupo ${String(tier.maxCapacity)}`}
              </Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              aria-label={`${tier.name}: ${String(tier.inside)} adentro de ${String(tier.issued)}`}
              value={tier.issued === 0 ? 0 : (100 * tier.inside) / tier.issued}
              sx={{
                height: 12,
                borderRadius: 6,
                bgcolor: '#E2E8F0',
                '& .MuiLinearProgress-bar': { bgcolor: ADMIN_COLORS.green },
              }}
            />
          </Box>
        ))}
      </Section>
      <Section title="Rechazos por motivo">
        {live?.refusals.length === 0 ? <Typography color="text.secondary">Sin rechazos.</Typography> : null}
        {(live?.refusals ?? []).map((refusal) => (
          <Box key={refusal.resultStatus} sx={{ mb: 1 }}>
            <Typography>
              {REFUSAL_NAMES[refusal.resultStatus] ?? refusal.resultStatus}: {refusal.count}
            </Typography>
            <Box
              sx={{
                height: 10,
                borderRadius: 5,
                bgcolor: ADMIN_COLORS.red,
                width: `${String((100 * refusal.count) / refusalPeak)}%`,
              }}
            />
          </Box>
        ))}
      </Section>
      <Box sx={{ gridColumn: '1 / -1' }}>
        <ConflictsSection api={api} storeId={storeId} eventId={event.id} count={live?.conflicts ?? 0} />
      </Box>
      <Box sx={{ gridColumn: '1 / -1' }}>
        <Section title="Escaneos por minuto, por puerta (última hora)">
          {series === null ? null : <MinuteChart series={series} />}
        </Section>
      </Box>
      <Box sx={{ gridColumn: '1 / -1' }}>
        <Section title="Últimos escaneos">
          <Box component="ol" aria-label="Últimos escaneos" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {(live?.latest ?? []).map((scan) => {
              // ALLOWED is the one status shown in green; any other counts as a refusal, and a
              // status without an entry in REFUSAL_NAMES is shown by its raw code.
              const allowed = scan.resultStatus === 'ALLOWED';
              // A scan without a display name falls back to its pass code, so the row can still be
              // told apart. Absent zone and actor become empty text, leaving the separators in
              // place.
              return (
                <Box
                  component="li"
                  key={scan.seqId}
                  sx={{
                    display: 'flex',
                    gap: 1,
                    py: 0.75,
                    borderBottom: '1px solid #E2E8F0',
                    flexWrap: 'wrap',
                  }}
                >
                  <Box
                    sx={{
                      width: 10,
                      height: 10,
                      mt: 0.75,
                      borderRadius: 5,
                      bgcolor: allowed ? ADMIN_COLORS.green : ADMIN_COLORS.red,
                    }}
                  />
                  <Typography sx={{ fontWeight: 700, flex: '1 1 160px' }}>
                    {scan.displayName ?? scan.passCode}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {allowed ? 'Permitido' : (REFUSAL_NAMES[scan.resultStatus] ?? scan.resultStatus)} ·{' '}
                    {scan.zoneLabel ?? ''} · {scan.actor ?? ''} · {whenText(scan.createdAt)}
                  </Typography>
                </Box>
              );
            })}
          </Box>
          {live?.latest.length === 0 ? (
            <Typography color="text.secondary">Aún no hay escaneos.</Typography>
          ) : null}
        </Section>
      </Box>
    </Box>
  );
}
