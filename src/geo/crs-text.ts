// Tests on the text of a PROJ or WKT definition.

const DEFINITION_START = /^\s*(\+proj|projcs|projcrs|geogcs|geogcrs|geodcrs)/i;
const GEOGRAPHIC_PROJ = /\+proj=(longlat|latlong|lonlat)/i;
const GEOGRAPHIC_WKT = /^\s*(geogcs|geogcrs|geodcrs)/i;

/** Whether the text is a PROJ string or a WKT definition (and so its own CRS id). */
export function isCrsDefinition(text: unknown): text is string {
  return typeof text === 'string' && DEFINITION_START.test(text);
}

/** Whether a definition text names longitude/latitude rather than a projection. */
export function isGeographicDefinition(text: string): boolean {
  return GEOGRAPHIC_PROJ.test(text) || GEOGRAPHIC_WKT.test(text);
}
