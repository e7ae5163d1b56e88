import type { ParseObject, ParseSdk } from '../cloud/sdk';

/**
 * Saves objects with the master key in batch requests, a few batches at a time: one
 * request per object would take minutes for a large catalogue.
 */
export async function saveInBatches(
  Parse: ParseSdk,
  objects: ParseObject[],
  { batchSize = 50, concurrency = 4 } = {},
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < objects.length) {
      const batch = objects.slice(next, next + batchSize);
      next += batchSize;
      await Parse.Object.saveAll(batch, { useMasterKey: true, batchSize });
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

/** Deletes every object of a class (master key), page by page. */
export async function destroyAll(Parse: ParseSdk, className: string): Promise<number> {
  let total = 0;
  for (;;) {
    const page = await new Parse.Query(className).limit(500).find({ useMasterKey: true });
    if (page.length === 0) return total;
    await Parse.Object.destroyAll(page, { useMasterKey: true, batchSize: 50 });
    total += page.length;
  }
}
