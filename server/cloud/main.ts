import { defineChangeData } from './change-data';
import { COUNTRY_CODE, ProductCatalogue } from './productos';
import { describeShape, ReportError, validateReportObject, type ReportKind } from './reports';
import type { ParseObject, ParseSdk } from './sdk';
import { productListModel, TimestampKeeper } from './timestamps';

export interface CloudServices {
  catalogue: ProductCatalogue;
  timestamps: TimestampKeeper;
}

/** Registers every cloud function and trigger on the SDK that Parse Server hands over. */
export function registerCloud(Parse: ParseSdk, log: (line: string) => void): CloudServices {
  const timestamps = new TimestampKeeper(Parse, (model, err) =>
    log(`Timestamp de ${model} no se pudo guardar: ${err instanceof Error ? err.message : err}`),
  );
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

  defineChangeData(Parse, log);

  for (const className of ['Pais', 'Categoria', 'Marca']) {
    const touch = async () => {
      await timestamps.touch(className);
    };
    Parse.Cloud.afterSave(className, touch);
    Parse.Cloud.afterDelete(className, touch);
  }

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
  Parse.Cloud.afterSave('Producto', productChanged);
  Parse.Cloud.afterDelete('Producto', productChanged);

  // The app saves each of these beside its change_data call, with the same fields.
  const reportClasses: [string, ReportKind][] = [
    ['InformeCambio', 'cambio'],
    ['InformeProductoNuevo', 'producto_nuevo'],
  ];
  for (const [className, kind] of reportClasses) {
    Parse.Cloud.beforeSave(className, (request) => {
      if (request.master) return;
      const fields = { ...request.object.attributes } as Record<string, unknown>;
      delete fields.ACL;
      try {
        validateReportObject(kind, fields);
      } catch (err) {
        if (!(err instanceof ReportError)) throw err;
        let size = '?';
        try {
          size = String(Buffer.byteLength(JSON.stringify(fields)));
        } catch {
          // Refused all the same.
        }
        log(
          `${className} rechazado (${err.message}); ${size} bytes, forma ${describeShape(fields)}`,
        );
        throw new Parse.Error(Parse.Error.VALIDATION_ERROR, `${className}: ${err.message}`);
      }
    });
  }

  Parse.Cloud.beforeSave('UserData', async (request) => {
    if (request.master) return;
    const { user, object, original } = request;
    if (!user) throw new Parse.Error(Parse.Error.SESSION_MISSING, 'UserData requiere una sesión');
    const claimed = object.get('user') as ParseObject | undefined;
    const ownerId = (original?.get('user') as ParseObject | undefined)?.id ?? user.id;
    if (!ownerId)
      throw new Parse.Error(Parse.Error.SESSION_MISSING, 'UserData requiere una sesión');
    if (claimed && claimed.id !== ownerId) {
      throw new Parse.Error(
        Parse.Error.OPERATION_FORBIDDEN,
        'UserData: «user» solo puede ser el usuario de la sesión',
      );
    }
    if (!original) {
      const existing = await new Parse.Query('UserData')
        .equalTo('user', user)
        .first({ useMasterKey: true });
      if (existing) {
        throw new Parse.Error(
          Parse.Error.DUPLICATE_VALUE,
          'UserData: este usuario ya tiene sus datos',
        );
      }
      object.set('user', user);
    }
    // Owner only, whatever ACL the client sent.
    const acl = new Parse.ACL();
    acl.setReadAccess(ownerId, true);
    acl.setWriteAccess(ownerId, true);
    object.setACL(acl);
  });

  return { catalogue, timestamps };
}
