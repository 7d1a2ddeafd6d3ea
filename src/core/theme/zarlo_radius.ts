/** Corner radii, each applied equally to all four corners. */
export const ZarloRadius = {
  card: 12,
  button: 12,
  field: 8,
} as const;
