import { Injectable, inject } from '@angular/core';

import { MODELS } from '../app/app.models';
import { ParseProvider } from './parse';

/** The cloud function that receives every report. */
export const CHANGE_DATA_FN = 'change_data';
export const SUBJECT_PRODUCTO_NUEVO = 'Informe de producto nuevo';
export const SUBJECT_HOJA_ERRONEA = 'Hoja de producto errónea';

export type TipoInforme = 'precio' | 'puntos';

/** A different price or points value for a product. It carries no subject. */
export interface SolicitudDeCambio {
  version: string;
  country: string | null;
  sku: string;
  producto: string;
  tipo: TipoInforme;
  comentarios: string;
  currentData: { precio?: number | null; puntos?: number | null; disponibilidad?: boolean | null };
  newData: { precio: number; puntos: number; disponibilidad: string };
}

/** A product that is new or missing in the app; the subject is set on sending. */
export interface InformeProductoNuevo {
  sku: string;
  nombre: string;
  marca: string;
  precio: number;
  puntos: number;
  comentarios: string;
  version: string;
  country: string | null;
  device_id: string | null;
}

export interface InformeHojaErronea {
  sku: string;
  pais: string;
  link: string;
}

/**
 * The three product reports. Each is a "change_data" call, whose outcome is the
 * report's; two of them also save a record of their own class, which nothing waits for
 * and whose outcome is never shown.
 */
@Injectable({ providedIn: 'root' })
export class ProductReports {
  private readonly parse = inject(ParseProvider);

  nuevaSolicitudDeCambio(data: SolicitudDeCambio): Promise<unknown> {
    void this.parse.addToModel(MODELS.InformeCambio, { ...data });
    return this.parse.callFn(CHANGE_DATA_FN, { ...data });
  }

  informarProductoNuevo(data: InformeProductoNuevo): Promise<unknown> {
    const report = { ...data, subject: SUBJECT_PRODUCTO_NUEVO };
    void this.parse.addToModel(MODELS.InformeProductoNuevo, report);
    return this.parse.callFn(CHANGE_DATA_FN, report);
  }

  informarHojaProductoErronea(data: InformeHojaErronea): Promise<unknown> {
    return this.parse.callFn(CHANGE_DATA_FN, {
      sku: data.sku,
      pais: data.pais,
      link: data.link,
      subject: SUBJECT_HOJA_ERRONEA,
    });
  }
}
