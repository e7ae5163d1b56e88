import {
  precioCambio,
  puntosCambio,
  type ProductoCambiado,
  type ProductoResumen,
} from '../../utils/catalogue-changes';
import { sortByNombre } from '../../utils/compare';
import { countryCurrency, numberSeparators, formatMoney, formatPuntos } from '../../utils/misc';
import { formatDateTime } from '../../utils/time';

/** A rise or a fall, told by an arrow and a sign as well as by colour. */
export interface Variacion {
  sube: boolean;
  /** "+5,0 %" or "-3,2 %". */
  texto: string;
}

/** An old and a new value as the screen writes them. */
export interface ValorCambiado {
  /** "Precio" or "Puntos". */
  que: string;
  anterior: string;
  nuevo: string;
  /** null when there is no old value to take a percentage of. */
  variacion: Variacion | null;
  /** What a screen reader says: "Precio anterior $ 24.900,00, nuevo $ 26.150,00, sube 5,0 %". */
  etiqueta: string;
}

export interface FilaCambio {
  sku: string;
  nombre: string;
  /** The price's change, then the points', each when it moved. */
  valores: ValorCambiado[];
}

export interface FilaProducto {
  sku: string;
  nombre: string;
  precio: string;
  /** null when the country has no points or the product none. */
  puntos: string | null;
}

/** One update as the changes screen shows it, each part by product name. */
export interface NovedadesMostradas {
  fecha: string;
  nuevos: FilaProducto[];
  cambios: FilaCambio[];
  quitados: FilaProducto[];
}

interface Update {
  fecha: number;
  nuevos: readonly ProductoResumen[];
  quitados: readonly ProductoResumen[];
  cambiados: readonly ProductoCambiado[];
}

const SIN_PRECIO = 'sin precio';

/**
 * The rows of an update for country `code`: money in the country's format, points in the
 * points format. Without points in the country, points are not shown and a change of
 * points alone is left out.
 */
export function novedadesMostradas(
  update: Update,
  code: string | null,
  usaPuntos: boolean,
): NovedadesMostradas {
  const dinero = (value: number | null) =>
    value === null ? SIN_PRECIO : countryCurrency(code, value);
  const puntosTexto = (value: number | null) => formatPuntos(value, code);
  const producto = (p: ProductoResumen): FilaProducto => ({
    sku: p.sku,
    nombre: p.nombre,
    precio: dinero(p.precio),
    puntos: usaPuntos && p.pv > 0 ? `${puntosTexto(p.pv)} puntos` : null,
  });
  const cambios: FilaCambio[] = [];
  for (const cambio of sortByNombre(update.cambiados)) {
    const precio = precioCambio(cambio)
      ? valorCambiado(cambio.antes.precio, cambio.ahora.precio, dinero, code, PRECIO)
      : null;
    const puntos =
      usaPuntos && puntosCambio(cambio)
        ? valorCambiado(cambio.antes.pv, cambio.ahora.pv, puntosTexto, code, PUNTOS)
        : null;
    const valores = [precio, puntos].filter((v): v is ValorCambiado => v !== null);
    if (valores.length > 0) cambios.push({ sku: cambio.sku, nombre: cambio.nombre, valores });
  }
  return {
    fecha: formatDateTime(update.fecha),
    nuevos: sortByNombre(update.nuevos).map(producto),
    cambios,
    quitados: sortByNombre(update.quitados).map(producto),
  };
}

/** The words a screen reader uses for each kind of value. */
interface Palabras {
  que: string;
  anterior: string;
  nuevo: string;
  sube: string;
  baja: string;
}
const PRECIO: Palabras = {
  que: 'Precio',
  anterior: 'Precio anterior',
  nuevo: 'nuevo',
  sube: 'sube',
  baja: 'baja',
};
const PUNTOS: Palabras = {
  que: 'Puntos',
  anterior: 'Puntos anteriores',
  nuevo: 'nuevos',
  sube: 'suben',
  baja: 'bajan',
};

function valorCambiado(
  antes: number | null,
  ahora: number | null,
  escribir: (value: number | null) => string,
  code: string | null,
  palabras: Palabras,
): ValorCambiado {
  const anterior = escribir(antes);
  const nuevo = escribir(ahora);
  const variacion = variacionDe(antes, ahora, code);
  let etiqueta = `${palabras.anterior} ${anterior}, ${palabras.nuevo} ${nuevo}`;
  if (variacion) {
    const palabra = variacion.sube ? palabras.sube : palabras.baja;
    etiqueta += `, ${palabra} ${variacion.texto.slice(1)}`;
  }
  return { que: palabras.que, anterior, nuevo, variacion, etiqueta };
}

/** The change in percent with one decimal, in the country's decimal separator. */
function variacionDe(
  antes: number | null,
  ahora: number | null,
  code: string | null,
): Variacion | null {
  if (antes === null || ahora === null || antes <= 0) return null;
  const percent = ((ahora - antes) / antes) * 100;
  const { decimal, thousands } = numberSeparators(code);
  const sube = ahora > antes;
  return {
    sube,
    texto: `${sube ? '+' : '-'}${formatMoney(Math.abs(percent), 1, decimal, thousands)} %`,
  };
}
