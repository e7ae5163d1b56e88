/**
 * A text as searches compare it: lower case, without accents or other marks, so "jabon"
 * finds "Jabón" and "RAICES" finds "Raíces", as every phone keyboard types them.
 */
export function searchText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
