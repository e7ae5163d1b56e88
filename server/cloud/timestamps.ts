import { CLASSES } from '../classes';
import type { ParseSdk } from './sdk';
import { TimestampKeeper } from './timestamp-keeper';

/** Classes whose whole list the app keeps: each has one Timestamp row named after it. */
const LISTED_CLASSES = [CLASSES.Pais, CLASSES.Categoria, CLASSES.Marca];

/** Moves a class's Timestamp on every save and delete, so the app knows to reload it. */
export function registerTimestamps(Parse: ParseSdk, log: (line: string) => void): TimestampKeeper {
  const timestamps = new TimestampKeeper(Parse, (model, err) =>
    log(`Timestamp de ${model} no se pudo guardar: ${err instanceof Error ? err.message : err}`),
  );
  for (const className of LISTED_CLASSES) {
    const touch = async () => {
      await timestamps.touch(className);
    };
    Parse.Cloud.afterSave(className, touch);
    Parse.Cloud.afterDelete(className, touch);
  }
  return timestamps;
}
