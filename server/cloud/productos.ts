import { CLASSES } from '../classes';
import { COUNTRY_CODE } from './country-code';
import { ProductCatalogue } from './product-catalogue';
import type { ParseObject, ParseSdk } from './sdk';
import type { TimestampKeeper } from './timestamp-keeper';

/** The Timestamp model that moves whenever a country's product list changes. */
export const productListModel = (pais: string) => `${CLASSES.Producto}_${pais}`;

/**
 * productos: every product of one country, from the in-memory catalogue. Product saves and
 * deletes drop the country's cached list and move its Timestamp.
 */
export function registerProductos(Parse: ParseSdk, timestamps: TimestampKeeper): ProductCatalogue {
  // Another process may have changed the country: its Timestamp row tells.
  const catalogue = new ProductCatalogue(Parse, (pais) => timestamps.value(productListModel(pais)));

  Parse.Cloud.define('productos', (request) => {
    const { pais } = request.params;
    if (typeof pais !== 'string' || !COUNTRY_CODE.test(pais)) {
      throw new Parse.Error(
        Parse.Error.VALIDATION_ERROR,
        'productos: «pais» debe ser un código de país de dos letras mayúsculas, por ejemplo "AR"',
      );
    }
    return catalogue.forCountry(pais);
  });

  // A product that moves to another country changes both lists.
  const productChanged = async (request: { object: ParseObject; original?: ParseObject }) => {
    const countries = new Set<string>();
    for (const obj of [request.object, request.original]) {
      const pais = obj?.get('pais');
      if (typeof pais === 'string') countries.add(pais);
    }
    for (const pais of countries) catalogue.invalidate(pais);
    await Promise.all([...countries].map((pais) => timestamps.touch(productListModel(pais))));
  };
  Parse.Cloud.afterSave(CLASSES.Producto, productChanged);
  Parse.Cloud.afterDelete(CLASSES.Producto, productChanged);

  return catalogue;
}
