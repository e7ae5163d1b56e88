/** A sync the backend refused for its size, and any other failed sync, as the user reads them. */
export const DATA_TOO_LARGE =
  'Tus datos son demasiado grandes para sincronizar. Borra listas guardadas que ya no uses y vuelve a intentarlo.';

export const SYNC_FAILED =
  'No se pudieron sincronizar tus datos con tu cuenta. Siguen guardados en este teléfono.';

/** A failed sync says what to do: time to read two sentences. */
export const SYNC_FAILED_TOAST_MS = 7000;

// Parse's OBJECT_TOO_LARGE, which the backend answers for a body over its limit.
const PARSE_OBJECT_TOO_LARGE = 116;

/** What the user reads when a sync of their data with the backend fails. */
export function syncFailureMessage(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : null;
  const message = err instanceof Error ? err.message : '';
  return code === PARSE_OBJECT_TOO_LARGE || /too large/i.test(message)
    ? DATA_TOO_LARGE
    : SYNC_FAILED;
}
