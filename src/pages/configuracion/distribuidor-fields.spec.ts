/*
 * Runs telefonoRefusal over a table of typed texts and expects the exact refusal message or null:
 * blank input and the usual signs pass, while a letter or fewer than six digits is refused.
 */
import { telefonoRefusal } from './distribuidor-fields';

describe('the phone a distributor types for their order pages', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['+54 11 5555-0101', null],
    ['(011) 4555.0101', null],
    ['55 1234 5678 / 79', null],
    ['Lía 11 5555', 'Escribe solo números, espacios y los signos + - ( )'],
    ['11-5555-0101 int. 3', 'Escribe solo números, espacios y los signos + - ( )'],
    ['12345', 'El teléfono debe tener al menos 6 dígitos'],
    ['+ ( ) -', 'El teléfono debe tener al menos 6 dígitos'],
  ])('%j: %s', (typed, refusal) => {
    expect(telefonoRefusal(typed)).toBe(refusal);
  });
});
