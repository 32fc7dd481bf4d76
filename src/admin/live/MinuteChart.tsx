/*
 * Draws a prepared MinuteSeries as one SVG line per gate, with time labels and a legend of totals
 * below. Counts are scaled to the shared peak, so the heights of different gates can be compared.
 */
import { Box, Typography } from '@mui/material';
import type { MinuteSeries } from './live-series';

/**
 * Colours go by a gate's position in the list, the same for line and legend. After eight they
 * repeat, so a ninth gate gets the first colour again.
 */
const PALETTE = ['#F59E0B', '#10B981', '#3B82F6', '#EF4444', '#8B5CF6', '#14B8A6', '#F97316', '#64748B'];
// The drawing stretches to the box; strokes keep their width, labels are page text.
const WIDTH = 600;
const HEIGHT = 160;

/** Scans per minute of the last hour, one line per gate. */
export function MinuteChart(props: { series: MinuteSeries }) {
  const { minutes, gates, peak } = props.series;
  // Spreads the minutes over the full width: with 60 of them, index 0 is at 0 and index 59 at 600.
  // The Math.max avoids dividing by zero for a single minute.
  const x = (i: number) => (i * WIDTH) / Math.max(1, minutes.length - 1);
  // SVG y grows downwards, so a count of 0 sits at 156 and the peak at 4. The 4 units left at each
  // edge keep the stroke from being cut off. It relies on peak being at least 1.
  const y = (count: number) => HEIGHT - 4 - (count * (HEIGHT - 8)) / peak;
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {peak} por minuto
      </Typography>
      <Box
        component="svg"
        viewBox={`0 0 ${String(WIDTH)} ${String(HEIGHT)}`}
        preserveAspectRatio="none"
        role="img"
        aria-label="Escaneos por minuto en la última hora"
        sx={{
          width: '100%',
          height: { xs: 140, sm: 200 },
          display: 'block',
          borderBottom: '1px solid #CBD5E1',
        }}
      >
        {gates.map((gate, g) => (
          <polyline
            key={gate.gate}
            fill="none"
            stroke={PALETTE[g % PALETTE.length]}
            strokeWidth={2.5}
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
            points={gate.counts.map((count, i) => `${x(i).toFixed(1)},${y(count).toFixed(1)}`).join(' ')}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {[0, 30, 59].map((i) => (
          <Typography key={i} variant="caption" color="text.secondary">
            {minutes[i]}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1 }}>
        {gates.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            Sin escaneos en la última hora.
          </Typography>
        ) : null}
        {gates.map((gate, g) => (
          <Box key={gate.gate} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 12, height: 12, borderRadius: 1, bgcolor: PALETTE[g % PALETTE.length] }} />
            <Typography variant="body2">
              {gate.gate}: {gate.counts.reduce((sum, count) => sum + count, 0)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
