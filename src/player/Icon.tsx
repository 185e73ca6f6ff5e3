import { argbToCss } from '../platform/soft/style';

/** A 24-unit symbol path drawn `size` CSS pixels square; decorative (the control carries the name). */
export function Icon({ path, size, color }: { path: string; size: number; color: number }) {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill={argbToCss(color)} />
    </svg>
  );
}
