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
 * A turning activity spinner of eight ticks fading around a circle, exposed as a progress
 * indicator. One element: the ticks are its stylesheet's mask, so many spinners stay cheap.
 */
export function Spinner({ size, color, label, lang }: SpinnerProps) {
  return (
    <span
      class="spinner"
      role="progressbar"
      aria-label={label}
      lang={lang}
      style={{ width: size, height: size, color }}
    />
  );
}
