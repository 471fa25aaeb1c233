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

const tickCount = 8;

/** A turning activity spinner of ticks fading around a circle, exposed as a progress indicator. */
export function Spinner({ size, color, label, lang }: SpinnerProps) {
  return (
    <span
      class="spinner"
      role="progressbar"
      aria-label={label}
      lang={lang}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 20 20" aria-hidden="true">
        {Array.from({ length: tickCount }, (_, i) => (
          <line
            key={i}
            x1="10"
            y1="2"
            x2="10"
            y2="5.5"
            transform={`rotate(${i * (360 / tickCount)} 10 10)`}
            opacity={(i + 1) / tickCount}
          />
        ))}
      </svg>
    </span>
  );
}
