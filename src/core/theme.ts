// The app's design tokens. The view layer builds its Material theme from these
// (src/widgets/tavorin_theme.ts); everything here is plain data.
export const Tokens = {
  teal: '#067283',
  darkTeal: '#055F6E',
  ink: '#1E293B',
  muted: '#64748B',
  line: '#E2E8F0',
  page: '#F8FAFC',
  surface: '#FFFFFF',
  navyFrom: '#0F172A',
  navyTo: '#0C1A35',
  error: '#DC2626',
  success: '#16A34A',
  amber: '#EAB308',
  tealTint: '#0672831A',
  violet: '#7C3AED',
  whatsapp: '#25D366',
  preorderFill: '#FEF3C7',
  preorderBorder: '#FDE68A',
  preorderText: '#92400E',
} as const;

export const Radii = {
  card: 16,
  button: 14,
  field: 12,
  snack: 12,
} as const;
