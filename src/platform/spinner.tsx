import "./spinner.css";

/** Props of `Spinner`. */
export interface SpinnerProps {
  /** Width and height, as a CSS length. */
  readonly size: string;
  /** Colour of the ticks, as a CSS colour. */
  readonly color: string;
  /** Accessible name, read out for the indeterminate progress indicator. */
  readonly label: string;
  /** Language of `label` when it differs from the page's. */
  readonly lang?: string;
}

/**
 * A turning activity spinner of eight ticks fading around a circle, in `color`, exposed as a
 * progress indicator. The ticks are drawn in the element itself: an image file as a CSS mask would
 * be fetched as a CORS request, which a page opened from file: cannot make, and the page's policy
 * refuses a data: image.
 */
export function Spinner({ size, color, label, lang }: SpinnerProps) {
  return (
    <svg
      class="spinner"
      viewBox="0 0 20 20"
      role="progressbar"
      aria-label={label}
      lang={lang}
      style={{ width: size, height: size, color }}
    >
      {tickTurns.map((turn) => (
        <path
          key={turn}
          d="M10 2v3.5"
          transform={`rotate(${turn * 45} 10 10)`}
          opacity={(turn + 1) / 8}
        />
      ))}
    </svg>
  );
}

const tickTurns = [0, 1, 2, 3, 4, 5, 6, 7];
