/**
 * Draws one star path, made for a 24 by 24 view box, five times in a row. Screen readers meet a
 * single image named "5 stars".
 */
const STAR = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/** A fixed row of five filled stars. */
export function FiveStars({ color, size }: { color: string; size: number }) {
  return (
    <span className="five-stars" role="img" aria-label="5 stars" style={{ display: 'inline-flex', gap: 1 }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <svg key={i} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
          <path d={STAR} fill={color} />
        </svg>
      ))}
    </span>
  );
}
