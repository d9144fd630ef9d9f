import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const turn = keyframes`to { transform: rotate(360deg); }`;

// The circle is drawn in a 44-unit box, so `thickness` means what it means for MUI's spinner.
const box = 44;

export interface SpinnerProps {
  readonly size: number;
  /** Line width in units of the 44-unit box: 4.4 draws a 2 px line at size 20. */
  readonly thickness?: number;
  /** Set for a determinate ring, 0–100; left out, the ring turns. */
  readonly value?: number;
  /** `inherit` takes the text colour around it; by default it is the primary colour. */
  readonly color?: 'primary' | 'inherit';
  readonly 'aria-label'?: string;
  readonly 'aria-labelledby'?: string;
}

/**
 * A small progress ring: an SVG arc turned by CSS, a progressbar to assistive technology. The
 * console's own in place of MUI's CircularProgress, whose styles and animations the first screen
 * would otherwise carry for a handful of spinners.
 */
export function Spinner({ size, thickness = 3.6, value, color = 'primary', ...aria }: SpinnerProps) {
  const radius = (box - thickness) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  const percent = determinate ? Math.max(0, Math.min(100, value)) : 30;
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={aria['aria-label']}
      aria-labelledby={aria['aria-labelledby']}
      {...(determinate
        ? { 'aria-valuenow': Math.round(percent), 'aria-valuemin': 0, 'aria-valuemax': 100 }
        : {})}
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        color: color === 'inherit' ? 'inherit' : 'primary.main',
        animation: determinate ? undefined : `${turn} 0.9s linear infinite`,
        '@media (prefers-reduced-motion: reduce)': { animationDuration: '2.4s' },
      }}
    >
      <svg
        viewBox={`0 0 ${box} ${box}`}
        width={size}
        height={size}
        style={{ display: 'block', transform: 'rotate(-90deg)' }}
      >
        <circle
          cx={box / 2}
          cy={box / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={thickness}
          strokeLinecap={determinate ? 'butt' : 'round'}
          strokeDasharray={`${(circumference * percent) / 100} ${circumference}`}
        />
      </svg>
    </Box>
  );
}

// MUI's buttons take it as their loading indicator (scripts/mui_spinner_plugin.ts).
export default Spinner;
