// DWG drawings become DXF text in the conversion worker. Until the worker is
// built there is no converter on any platform.

/** The DXF text of a DWG drawing; fails with "dwg_engine", "dwg_failed" or "dwg_timeout". */
export async function convertDwgToDxf(bytes: Uint8Array): Promise<string> {
  void bytes;
  throw new Error('dwg_engine');
}
