import { Box, Typography } from '@mui/material';
import type { MinuteSeries } from './live-series';

const PALETTE = ['#F59E0B', '#10B981', '#3B82F6', '#EF4444', '#8B5CF6', '#14B8A6', '#F97316', '#64748B'];
const WIDTH = 600;
const HEIGHT = 180;
const PAD = 24;

/** Scans per minute of the last hour, one line per gate. */
export function MinuteChart(props: { series: MinuteSeries }) {
  const { minutes, gates, peak } = props.series;
  const x = (i: number) => PAD + (i * (WIDTH - 2 * PAD)) / Math.max(1, minutes.length - 1);
  const y = (count: number) => HEIGHT - PAD - (count * (HEIGHT - 2 * PAD)) / peak;
  return (
    <Box>
      <Box
        component="svg"
        viewBox={`0 0 ${String(WIDTH)} ${String(HEIGHT)}`}
        role="img"
        aria-label="Escaneos por minuto en la última hora"
        sx={{ width: '100%', height: 'auto', display: 'block', bgcolor: '#fff' }}
      >
        <line x1={PAD} y1={HEIGHT - PAD} x2={WIDTH - PAD} y2={HEIGHT - PAD} stroke="#CBD5E1" />
        <text x={PAD} y={14} fontSize={11} fill="#475569">
          {peak} / min
        </text>
        {[0, 30, 59].map((i) => (
          <text key={i} x={x(i)} y={HEIGHT - 6} fontSize={11} fill="#475569" textAnchor="middle">
            {minutes[i]}
          </text>
        ))}
        {gates.map((gate, g) => (
          <polyline
            key={gate.gate}
            fill="none"
            stroke={PALETTE[g % PALETTE.length]}
            strokeWidth={2}
            strokeLinejoin="round"
            points={gate.counts.map((count, i) => `${x(i).toFixed(1)},${y(count).toFixed(1)}`).join(' ')}
          />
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
