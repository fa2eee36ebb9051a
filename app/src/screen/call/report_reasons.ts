/** The report reasons, top to bottom; the text shown is the reason sent. */
export const REPORT_REASONS = [
  'Inappropriate Behaviour',
  'Pornographic Behaviour',
  'Language Violence',
  'Other Issue',
] as const;
