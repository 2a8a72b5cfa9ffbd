// The add-source sheet's checks before anything is stored; the https rule
// and the address parse stay with the library store.

export type SourceType = 'xyz' | 'wms';

export type SourceCheck =
  | { ok: true; type: SourceType; url: string; layers: string }
  | { ok: false; error: 'xyz_needs_zxy' | 'wms_layers_hint' };

/** A tile address must name all three of {z}, {x} and {y}; a WMS needs its layer names. */
export function checkSource(type: string, url: string, layers: string): SourceCheck {
  const address = url.trim();
  if (type === 'wms') {
    const names = layers.trim();
    return names === '' ? { ok: false, error: 'wms_layers_hint' } : { ok: true, type: 'wms', url: address, layers: names };
  }
  if (!['{z}', '{x}', '{y}'].every((part) => address.includes(part))) return { ok: false, error: 'xyz_needs_zxy' };
  return { ok: true, type: 'xyz', url: address, layers: '' };
}
