/*
 * Draws the bottom tab bar as a controlled component: the parent owns tabIndex, and a tap only
 * reports the new index through onChange. Labels and icons come from one fixed list, and the
 * position in that list is the tab's value.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import BadgeIcon from '@mui/icons-material/Badge';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import QrCodeScannerOutlinedIcon from '@mui/icons-material/QrCodeScannerOutlined';
import { colors } from '../../widgets/colors';

/**
 * The order is a contract with the TAB constants in PosWorkspace: Puerta is 0, Registro 1 and
 * Aforo 2. Each label also serves as the React key, so labels must stay distinct.
 */
const destinations = [
  { label: 'Puerta', Outlined: QrCodeScannerOutlinedIcon, Filled: QrCodeScannerIcon },
  { label: 'Registro', Outlined: BadgeOutlinedIcon, Filled: BadgeIcon },
  { label: 'Aforo', Outlined: AnalyticsOutlinedIcon, Filled: AnalyticsIcon },
] as const;

export interface WorkspaceNavProps {
  readonly tabIndex: number;
  readonly onChange: (index: number) => void;
}

/** White bottom bar with the three tabs; the chosen one sits on a faint amber pill. */
export function WorkspaceNav({ tabIndex, onChange }: WorkspaceNavProps) {
  return (
    <Paper
      component="nav"
      square
      elevation={0}
      sx={{ borderTop: `1px solid ${colors.border}`, flexShrink: 0 }}
    >
      <BottomNavigation
        showLabels
        value={tabIndex}
        onChange={(_event, value: number) => {
          // Drops the event, so the parent can pass a plain state setter.
          onChange(value);
        }}
        sx={{ height: 62, bgcolor: colors.white }}
      >
        {destinations.map(({ label, Outlined, Filled }, index) => {
          // With tabIndex 1, only Registro gets the filled icon, aria-current "page" and the amber
          // background. The content-box sizing below adds the pill's padding around the icon; with
          // border-box the padding would eat into the drawing.
          const selected = index === tabIndex;
          return (
            <BottomNavigationAction
              key={label}
              label={label}
              value={index}
              aria-current={selected ? 'page' : undefined}
              icon={selected ? <Filled /> : <Outlined />}
              sx={{
                color: colors.slate,
                '&.Mui-selected': { color: colors.navy },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontWeight: 700 },
                '& svg': {
                  borderRadius: 999,
                  px: 2,
                  py: 0.25,
                  boxSizing: 'content-box',
                  bgcolor: selected ? 'rgba(245, 158, 11, 0.2)' : 'transparent',
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
