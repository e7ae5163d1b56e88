/** A country without a flag picture shows none rather than a broken image. */
export function hideBrokenImage(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (img) img.hidden = true;
}
