// The order of image overlays: in the order they were added, the earliest on
// top, all beneath every drawing. Restacking the whole list after each change
// keeps that order also for one switched off and on again.
export interface StackEntry<Layer> {
  layer: Layer;
  on: boolean;
  image: boolean;
}

/** Sends each shown image to the back in list order, so the first ends on top. */
export function restackImages<Layer>(entries: readonly StackEntry<Layer>[], toBack: (layer: Layer) => void): void {
  for (const entry of entries) if (entry.on && entry.image) toBack(entry.layer);
}
