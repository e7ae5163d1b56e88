/** The two tabs of the order screens, in order: the items, then the breakdown. */
export const TABS_ORDEN = ['productos', 'desglose'] as const;

export type TabOrden = (typeof TABS_ORDEN)[number];

export const NOTA_PORCENTAJES =
  'El uso de porcentajes es puramente orientativo. No pretenden ser cálculos exactos a tomar en cuenta al momento de realizar un pedido.';
