/** A refusal the maintainer can act on; the command prints its message as it is. */
export class CatalogueError extends Error {}
