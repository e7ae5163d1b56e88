/** Two-letter country codes, as stored in the country record. */
export const Countries = {
  ARGENTINA: 'AR',
  BRASIL: 'BR',
  CHILE: 'CL',
  COLOMBIA: 'CO',
  COSTA_RICA: 'CR',
  ESPANA: 'ES',
  GUATEMALA: 'GT',
  HONDURAS: 'HN',
  MEXICO: 'MX',
  PANAMA: 'PA',
  REP_DOMINICANA: 'DO',
  SALVADOR: 'SV',
  URUGUAY: 'UY',
  VENEZUELA: 'VE',
} as const;

export type Countries = (typeof Countries)[keyof typeof Countries];
