/**
 * Every class the app reads or writes, with its fields and class-level permissions.
 * The schema is locked: clients cannot create classes or add fields, so a typo in the
 * app fails loudly instead of growing the database.
 */

import { CLASSES, type ClassName } from './classes';

type FieldType = 'String' | 'Number' | 'Boolean' | 'Array' | 'Object' | 'Date' | 'Pointer';

interface Field {
  type: FieldType;
  required?: boolean;
  defaultValue?: unknown;
  targetClass?: ClassName;
}

type Permission = Record<string, boolean | string[]>;

export interface ClassDefinition {
  className: ClassName;
  fields: Record<string, Field>;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: {
    find: Permission;
    count: Permission;
    get: Permission;
    create: Permission;
    update: Permission;
    delete: Permission;
    addField: Permission;
    protectedFields: Record<string, string[]>;
  };
}

const CLOSED: Permission = {};
const PUBLIC: Permission = { '*': true };
const OWNER: Permission = { requiresAuthentication: true, pointerFields: ['user'] };

function permissions(open: Partial<ClassDefinition['classLevelPermissions']>) {
  return {
    find: CLOSED,
    count: CLOSED,
    get: CLOSED,
    create: CLOSED,
    update: CLOSED,
    delete: CLOSED,
    addField: CLOSED,
    protectedFields: {},
    ...open,
  };
}

/** Catalogue: anyone reads, only the master key (the catalogue maintainers) writes. */
const catalogue = permissions({ find: PUBLIC, get: PUBLIC });
/** Reports from the app: anyone may file one, nobody but the master key reads them. */
const report = permissions({ create: PUBLIC });

const text = { type: 'String' } as const;
const number = { type: 'Number' } as const;
const bool = { type: 'Boolean' } as const;
const object = { type: 'Object' } as const;
const array = { type: 'Array' } as const;

export const CLASS_DEFINITIONS: ClassDefinition[] = [
  {
    className: CLASSES.Pais,
    fields: {
      code: { type: 'String', required: true },
      name: { type: 'String', required: true },
      enabled: { type: 'Boolean', required: true, defaultValue: false },
      puntos: bool,
      catalogo: text,
      resources: array,
    },
    indexes: { code_1: { code: 1 } },
    classLevelPermissions: catalogue,
  },
  {
    className: CLASSES.Categoria,
    fields: { name: { type: 'String', required: true } },
    classLevelPermissions: catalogue,
  },
  {
    className: CLASSES.Marca,
    fields: { name: { type: 'String', required: true } },
    classLevelPermissions: catalogue,
  },
  {
    className: CLASSES.Producto,
    fields: {
      sku: { type: 'String', required: true },
      nombre: { type: 'String', required: true },
      pais: { type: 'String', required: true },
      precio: number,
      pv: number,
      // Object ids of Categoria and Marca, as text: the app joins names by id itself.
      categoria: text,
      marca: text,
      disponible: bool,
      img: text,
      hoja_producto: text,
      web: text,
      descripcion: text,
      contenido: text,
      caracteristicas: text,
      beneficios: text,
      recomendaciones: text,
      uso_sugerido: text,
      instrucciones: text,
      ingredientes: text,
      videos: array,
    },
    indexes: { pais_1: { pais: 1 } },
    // Phones read products only through productos and /mb, prepared once per version; a
    // public find would let anyone have Parse read and encode a whole country per request.
    classLevelPermissions: permissions({}),
  },
  {
    className: CLASSES.Timestamp,
    fields: {
      model: { type: 'String', required: true },
      value: { type: 'Number', required: true },
    },
    indexes: { model_1: { model: 1 } },
    classLevelPermissions: catalogue,
  },
  {
    // Products that left a country's list (deleted, moved, sku changed), kept by the
    // product triggers so that a phone can ask for only what changed. Cloud code only.
    className: CLASSES.ProductoEliminado,
    fields: {
      pais: { type: 'String', required: true },
      sku: { type: 'String', required: true },
      at: { type: 'Number', required: true },
    },
    indexes: { pais_1_at_1: { pais: 1, at: 1 } },
    classLevelPermissions: permissions({}),
  },
  {
    // Change request saved by the app beside its change_data call.
    className: CLASSES.InformeCambio,
    fields: {
      version: text,
      country: text,
      sku: text,
      producto: text,
      tipo: text,
      comentarios: text,
      currentData: object,
      newData: object,
    },
    classLevelPermissions: report,
  },
  {
    className: CLASSES.InformeProductoNuevo,
    fields: {
      sku: text,
      nombre: text,
      marca: text,
      precio: number,
      puntos: number,
      comentarios: text,
      version: text,
      country: text,
      device_id: text,
      subject: text,
    },
    classLevelPermissions: report,
  },
  {
    // Everything change_data accepted; written by cloud code only.
    className: CLASSES.Informe,
    fields: {
      tipo: { type: 'String', required: true },
      subject: text,
      pais: text,
      sku: text,
      datos: { type: 'Object', required: true },
      bytes: number,
    },
    classLevelPermissions: permissions({}),
  },
  {
    // The catalogue tool's journal: one row per import being written ("run") and one per
    // batch it wrote, saved in the batch's own transaction with what takes the batch back.
    // Beside the catalogue in the database, so it outlives a crash of the tool or of the
    // backend, and any machine that runs the tool finds it. Master key only.
    className: CLASSES.Importacion,
    fields: {
      kind: { type: 'String', required: true },
      pais: { type: 'String', required: true },
      run: text,
      seq: number,
      step: text,
      count: number,
      undo: array,
      file: text,
      hash: text,
      removeMissing: bool,
      state: text,
      // A country's write lock (catalogue/country-lock.ts): unique, see server/index.ts.
      lock: text,
      holder: text,
      host: text,
      pid: number,
      command: text,
      beat: number,
    },
    indexes: { pais_1: { pais: 1 }, run_1: { run: 1 } },
    classLevelPermissions: permissions({}),
  },
  {
    className: CLASSES.UserData,
    fields: {
      user: { type: 'Pointer', targetClass: CLASSES.User, required: true },
      listas: array,
      favoritos: array,
      frecuentes: object,
      settings: object,
    },
    indexes: { user_1: { user: 1 } },
    // Signed-in users only, and then only the object whose `user` points at them, whatever
    // its ACL says.
    classLevelPermissions: permissions({
      find: OWNER,
      get: OWNER,
      create: { requiresAuthentication: true },
      update: OWNER,
      delete: OWNER,
    }),
  },
  {
    className: CLASSES.User,
    fields: {
      displayName: text,
      pais: text,
    },
    // Sign-up is public; a user then reads and changes only their own row (private users:
    // its ACL names them alone). Listing users and deleting accounts stay closed.
    classLevelPermissions: permissions({
      get: PUBLIC,
      create: PUBLIC,
      update: PUBLIC,
      protectedFields: { '*': ['email'] },
    }),
  },
  // Parse's own classes, declared so that clients get nothing from them: the app has no
  // roles and no push, and sessions are handled by sign-in and sign-out alone.
  { className: CLASSES.Role, fields: {}, classLevelPermissions: permissions({}) },
  { className: CLASSES.Installation, fields: {}, classLevelPermissions: permissions({}) },
  { className: CLASSES.Session, fields: {}, classLevelPermissions: permissions({}) },
];
