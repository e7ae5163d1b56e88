/** The sheet texts a demo product picks from, by category: one list per optional field. */
import type { CategoryKey } from './catalogue';

/**
 * All seven lists are required, so a category cannot leave one out, but the type does allow an
 * empty list, and `pick` in `random.ts` returns undefined for one. Positions are not linked
 * between lists: `facial` has three descriptions and two benefits, so each text has to make sense
 * beside any text of the other lists in its category.
 */
export interface Texts {
  /**
   * Between one and three entries per category. With `pick`, the list length decides which entry a
   * random number selects: 0.5 over three entries gives index 1, and over four gives index 2.
   * Adding or removing a text can therefore change the choice for the same seed, even though the
   * other entries stay as they were.
   */
  descripcion: string[];
  /**
   * Two or three short claims per category, each an entry of its own and complete without the
   * others.
   */
  caracteristicas: string[];
  /**
   * Two entries in each category except `solar`, which has a single one.
   */
  beneficios: string[];
  /**
   * One entry, except in `facial` and `nutricion`, which have two.
   */
  recomendaciones: string[];
  /**
   * One or two entries. Where there are two, as in `facial`, they are alternatives and not steps
   * to be read in sequence.
   */
  uso_sugerido: string[];
  /**
   * A single entry in every category, so choosing from this list always gives the same text for a
   * given category.
   */
  instrucciones: string[];
  /**
   * Also one entry per category: the whole ingredient list is a single string. Its commas are part
   * of the text, so splitting it into several array items would turn one full list into competing
   * fragments.
   */
  ingredientes: string[];
}

/**
 * Keyed by the catalogue's own category type, so a category added there fails to compile here
 * until it has all seven lists. That import is type-only and vanishes at run time, so this module
 * loads nothing from the catalogue. The texts depend on the category alone and have no place for a
 * product name or a size, so each must hold for any product of its category. The arrays are shared
 * and not readonly: code that sorted or changed one in place would alter it for every later
 * reader, whereas `pick` only reads.
 */
export const TEXTS: Record<CategoryKey, Texts> = {
  perfumeria: {
    descripcion: [
      'Fragancia de salida luminosa y fondo cálido que acompaña todo el día.',
      'Un aroma fresco y elegante, pensado para el uso diario.',
      'Notas florales y amaderadas en una composición sofisticada.',
    ],
    caracteristicas: [
      'Familia olfativa: floral amaderada.',
      'Familia olfativa: cítrica aromática.',
    ],
    beneficios: ['Fijación prolongada de hasta 8 horas.', 'Estela suave que no satura.'],
    recomendaciones: ['Conservar lejos del sol y de fuentes de calor.'],
    uso_sugerido: ['Aplicar en cuello y muñecas a unos 15 cm de distancia.'],
    instrucciones: ['Pulverizar sobre la piel limpia y seca; no frotar.'],
    ingredientes: ['Alcohol, fragancia, agua, benzofenona-3.'],
  },
  facial: {
    descripcion: [
      'Tratamiento facial de textura liviana y rápida absorción.',
      'Fórmula dermatológicamente testeada para todo tipo de piel.',
      'Limpia, equilibra y prepara la piel para el resto de la rutina.',
    ],
    caracteristicas: ['Libre de parabenos.', 'Testeado dermatológicamente.', 'No comedogénico.'],
    beneficios: [
      'Piel más luminosa y uniforme desde la primera semana.',
      'Hidratación profunda durante 24 horas.',
    ],
    recomendaciones: [
      'Complementar con protector solar durante el día.',
      'Evitar el contacto con los ojos.',
    ],
    uso_sugerido: ['Mañana y noche, sobre el rostro limpio.', 'Dos o tres veces por semana.'],
    instrucciones: ['Aplicar con movimientos ascendentes hasta su total absorción.'],
    ingredientes: ['Agua, glicerina, niacinamida, ácido hialurónico, pantenol.'],
  },
  corporal: {
    descripcion: [
      'Cuidado corporal que nutre y perfuma suavemente la piel.',
      'Textura cremosa que se absorbe sin dejar sensación grasa.',
    ],
    caracteristicas: ['Con ingredientes de origen natural.', 'Envase reciclable.'],
    beneficios: ['Piel suave y elástica.', 'Alivia la sequedad y la tirantez.'],
    recomendaciones: ['Usar después del baño para potenciar su efecto.'],
    uso_sugerido: ['Todos los días sobre la piel limpia.'],
    instrucciones: ['Masajear con movimientos circulares hasta su absorción.'],
    ingredientes: ['Agua, manteca de karité, aceite de almendras, vitamina E, fragancia.'],
  },
  maquillaje: {
    descripcion: [
      'Color intenso y acabado impecable que dura todo el día.',
      'Fórmula cómoda de aplicación fácil y precisa.',
    ],
    caracteristicas: ['Alta pigmentación.', 'Larga duración.', 'Resistente a la transferencia.'],
    beneficios: ['Acabado uniforme y natural.', 'No reseca.'],
    recomendaciones: ['Desmaquillar antes de dormir.'],
    uso_sugerido: ['Aplicar sobre la piel hidratada y preparada.'],
    instrucciones: ['Aplicar en capas finas hasta lograr la intensidad deseada.'],
    ingredientes: ['Dimeticona, cera de candelilla, pigmentos minerales, vitamina E.'],
  },
  cabello: {
    descripcion: [
      'Limpieza y cuidado para un cabello fuerte, suave y con brillo.',
      'Fórmula reparadora para cabellos dañados o teñidos.',
    ],
    caracteristicas: ['Sin sal.', 'Apto para cabellos teñidos.'],
    beneficios: ['Reduce el frizz.', 'Fortalece la fibra capilar desde la raíz.'],
    recomendaciones: ['Complementar con el acondicionador de la misma línea.'],
    uso_sugerido: ['En cada lavado.', 'Una vez por semana.'],
    instrucciones: ['Aplicar sobre el cabello húmedo, masajear y enjuagar.'],
    ingredientes: ['Agua, extracto de quinoa, aceite de argán, pantenol.'],
  },
  solar: {
    descripcion: ['Protección alta frente a rayos UVA y UVB, de textura liviana.'],
    caracteristicas: ['Resistente al agua.', 'Toque seco.'],
    beneficios: ['Previene manchas y el envejecimiento prematuro.'],
    recomendaciones: ['Reaplicar cada dos horas y después de nadar.'],
    uso_sugerido: ['Aplicar 20 minutos antes de la exposición al sol.'],
    instrucciones: ['Distribuir de manera uniforme sobre la piel seca.'],
    ingredientes: ['Agua, octocrileno, dióxido de titanio, aloe vera.'],
  },
  hombre: {
    descripcion: ['Cuidado masculino práctico con fragancia fresca.'],
    caracteristicas: ['Sin alcohol.', 'Fragancia amaderada.'],
    beneficios: ['Calma la irritación del afeitado.', 'Frescura que dura todo el día.'],
    recomendaciones: ['Evitar aplicar sobre heridas.'],
    uso_sugerido: ['Después de la ducha o del afeitado.'],
    instrucciones: ['Aplicar una pequeña cantidad y masajear.'],
    ingredientes: ['Agua, glicerina, mentol, aloe vera, fragancia.'],
  },
  hogar: {
    descripcion: [
      'Limpieza eficaz con aroma agradable y duradero.',
      'Fórmula concentrada que rinde más lavados.',
    ],
    caracteristicas: ['Biodegradable.', 'Concentrado.'],
    beneficios: ['Elimina grasa y suciedad sin esfuerzo.', 'Perfuma los ambientes por horas.'],
    recomendaciones: ['Mantener fuera del alcance de los niños.'],
    uso_sugerido: ['Diluir según el uso indicado en la etiqueta.'],
    instrucciones: ['No mezclar con otros productos de limpieza.'],
    ingredientes: ['Tensioactivos biodegradables, fragancia, conservantes.'],
  },
  nutricion: {
    descripcion: [
      'Suplemento alimentario para complementar una dieta equilibrada.',
      'Práctico aporte diario de nutrientes esenciales.',
    ],
    caracteristicas: ['Sin azúcar agregada.', 'Sin TACC.'],
    beneficios: ['Contribuye a la vitalidad diaria.', 'Favorece la recuperación muscular.'],
    recomendaciones: [
      'No superar la dosis diaria recomendada.',
      'Consultar con un profesional de la salud.',
    ],
    uso_sugerido: ['Una porción por día.', 'Dos cápsulas diarias con las comidas.'],
    instrucciones: ['Disolver dos medidas en 250 ml de agua o leche.'],
    ingredientes: ['Proteína de suero, colágeno hidrolizado, vitaminas A, C, D y E, zinc.'],
  },
};
