/** Longest name and phone kept: a page header has room for about this much. */
export const NOMBRE_MAX = 60;
export const TELEFONO_MAX = 30;

/** What a phone number may hold as people write one: digits, blanks, + - . ( ) and /. */
const TELEFONO = /^[0-9+\-.()/ ]*$/;

/** Why a typed phone is not kept, or null when it is (an empty one means none). */
export function telefonoRefusal(text: string): string | null {
  const value = text.trim();
  if (!TELEFONO.test(value)) return 'Escribe solo números, espacios y los signos + - ( )';
  if (value !== '' && (value.match(/\d/g)?.length ?? 0) < 6) {
    return 'El teléfono debe tener al menos 6 dígitos';
  }
  return null;
}
