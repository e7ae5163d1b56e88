/** The kinds of data an account keeps, in the order they are synced. */
export enum AccountKeys {
  listas = 'listas',
  favoritos = 'favoritos',
  frecuentes = 'frecuentes',
  settings = 'settings',
}

export const ALL_ACCOUNT_KEYS: readonly AccountKeys[] = [
  AccountKeys.listas,
  AccountKeys.favoritos,
  AccountKeys.frecuentes,
  AccountKeys.settings,
];
