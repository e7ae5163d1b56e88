import { registerChangeData } from './change-data';
import type { CatalogueAnswers } from './catalogue-answers';
import type { ProductCatalogue } from './product-catalogue';
import { registerProductos } from './productos';
import { registerPublicQueryRules } from './public-queries';
import { registerReports } from './reports';
import type { ParseSdk } from './sdk';
import type { TimestampKeeper } from './timestamp-keeper';
import { registerTimestamps } from './timestamps';
import { registerUserData } from './user-data';
import { registerUserNames } from './user-names';

/** What the HTTP routes outside Parse (/mb) share with cloud code. */
export interface CloudServices {
  catalogue: ProductCatalogue;
  answers: CatalogueAnswers;
  timestamps: TimestampKeeper;
}

/**
 * Registers every cloud function and trigger on the SDK that Parse Server hands over; each
 * feature file registers its own.
 */
export function registerCloud(
  Parse: ParseSdk,
  log: (line: string) => void,
  preparedBytes: number,
): CloudServices {
  const timestamps = registerTimestamps(Parse, log);
  const { catalogue, answers } = registerProductos(Parse, timestamps, preparedBytes, log);
  registerChangeData(Parse, log);
  registerReports(Parse, log);
  registerUserData(Parse);
  registerUserNames(Parse);
  registerPublicQueryRules(Parse);
  return { catalogue, answers, timestamps };
}
