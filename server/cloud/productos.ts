import { CLASSES } from '../classes';
import { CatalogueAnswers } from './catalogue-answers';
import { COUNTRY_CODE } from './country-code';
import { ProductCatalogue } from './product-catalogue';
import { RemovalLog } from './removal-log';
import type { ParseObject, ParseSdk } from './sdk';
import type { TimestampKeeper } from './timestamp-keeper';

/** The Timestamp model that moves whenever a country's product list changes. */
export const productListModel = (pais: string) => `${CLASSES.Producto}_${pais}`;

/** A catalogue version as callers send it (`since`): a whole positive number of ms. */
export function parseVersion(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export interface ProductServices {
  catalogue: ProductCatalogue;
  answers: CatalogueAnswers;
}

/**
 * productos: every product of one country, from the in-memory catalogue; with `since` (a
 * version the caller holds) only what changed after it, or the whole list when that version
 * is too old. Product saves and deletes drop the country's cached list and prepared
 * answers, log what left the list, and move its Timestamp.
 */
export function registerProductos(
  Parse: ParseSdk,
  timestamps: TimestampKeeper,
  preparedBytes: number,
  log: (line: string) => void,
): ProductServices {
  // Another process may have changed the country: its Timestamp row tells.
  const catalogue = new ProductCatalogue(Parse, (pais) => timestamps.value(productListModel(pais)));
  const removals = new RemovalLog(Parse);
  const answers = new CatalogueAnswers(catalogue, removals, preparedBytes);

  Parse.Cloud.define('productos', (request) => {
    const { pais, since } = request.params;
    if (typeof pais !== 'string' || !COUNTRY_CODE.test(pais)) {
      throw new Parse.Error(
        Parse.Error.VALIDATION_ERROR,
        'productos: «pais» debe ser un código de país de dos letras mayúsculas, por ejemplo "AR"',
      );
    }
    if (since === undefined || since === null) return catalogue.forCountry(pais);
    // An unreadable version is an unknown one: the whole list.
    return answers.changesRecord(pais, parseVersion(since) ?? 0);
  });

  // A product that moves to another country changes both lists.
  const productChanged =
    (deleted: boolean) => async (request: { object: ParseObject; original?: ParseObject }) => {
      const countries = new Set<string>();
      for (const obj of [request.object, request.original]) {
        const pais = obj?.get('pais');
        if (typeof pais === 'string') countries.add(pais);
      }
      // Before the Timestamp moves: the answers of the new version must see the removal.
      await removals.record(request.object, request.original, deleted).catch((err: unknown) => {
        log(`Registro de bajas de productos: ${err instanceof Error ? err.message : err}`);
      });
      for (const pais of countries) {
        catalogue.invalidate(pais);
        answers.invalidate(pais);
      }
      await Promise.all([...countries].map((pais) => timestamps.touch(productListModel(pais))));
    };
  Parse.Cloud.afterSave(CLASSES.Producto, productChanged(false));
  Parse.Cloud.afterDelete(CLASSES.Producto, productChanged(true));

  return { catalogue, answers };
}
