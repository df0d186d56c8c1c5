import styles from "./player_icons.module.css";

// The player's symbols that the kit's icon set lacks, drawn here so they never depend on a font.
// Each is a square of `size` in `color`; the kit's icons (speaker, gear, check, cross) are used as they are.

interface IconProps {
  size: number;
  color: string;
}

function Svg({ size, color, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      stroke="none"
      className={styles.icon}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** The rounded play arrow shown on a finished video. */
export function PlayArrowRounded(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18a1 1 0 0 0 0-1.69L9.54 5.98A.998.998 0 0 0 8 6.82z" />
    </Svg>
  );
}

/** Three dots one above the other. */
export function MoreVertical(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </Svg>
  );
}

/** A speedometer: a dial with its needle. */
export function Speedometer(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 4a10 10 0 0 0-8.66 15h17.32A10 10 0 0 0 12 4zm7.45 13H4.55A8 8 0 1 1 19.45 17z" />
      <path d="M10.6 14.6a2 2 0 0 0 2.83 0L17.5 9.3l-5.3 4.07a2 2 0 0 0-1.6 1.23z" />
    </Svg>
  );
}

/** Four corners pointing outwards (`out`) or inwards. */
export function FullScreenCorners({ out, ...props }: IconProps & { out: boolean }) {
  const d = out
    ? "M4 9V4h5v2H6v3zm11-5h5v5h-2V6h-3zm5 11v5h-5v-2h3v-3zM9 20H4v-5h2v3h3z"
    : "M7 4h2v5H4V7h3zm10 0v3h3v2h-5V4zM4 15h5v5H7v-3H4zm11 0h5v2h-3v3h-2z";
  return (
    <Svg {...props}>
      <path d={d} />
    </Svg>
  );
}

/** A circular arrow around the number 15: backwards (anticlockwise) or forwards. */
export function Skip15({ forward, ...props }: IconProps & { forward: boolean }) {
  // The arrow is drawn once and mirrored for forwards; the digits are strokes, never a font.
  return (
    <Svg {...props}>
      <g transform={forward ? "translate(24 0) scale(-1 1)" : undefined}>
        <path
          d="M12 3a9 9 0 1 1-8.49 6"
          fill="none"
          stroke={props.color}
          strokeWidth="1.6"
          strokeLinecap="round"
        />
        <path d="M12 0.6v4.8L8.4 3z" />
      </g>
      <g fill="none" stroke={props.color} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
        <path d="M8.6 9.6l1.4-1.1v7" />
        <path d="M16 8.5h-3.2l-.4 3.2a2.3 2.3 0 1 1-.2 3.3" />
      </g>
    </Svg>
  );
}

/** An exclamation mark in a circle. */
export function ErrorCircle(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
    </Svg>
  );
}
