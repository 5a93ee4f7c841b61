import './spinner.css';

export interface SpinnerProps {
  /** Diameter in logical pixels. */
  size?: number;
  strokeWidth?: number;
  /** A CSS colour; the theme's tertiary colour by default. */
  color?: string;
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size = 36, strokeWidth = 3, color, label = 'Loading' }: SpinnerProps) {
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
    >
      <circle
        className="spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
