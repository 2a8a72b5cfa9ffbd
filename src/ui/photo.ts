// A picked photo scaled down to a JPEG data URL (never enlarged).

const DEFAULT_QUALITY = 0.75;

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image'));
    };
    img.src = url;
  });
}

/** The scaled size of a width × height image whose longer side may be at most maxSide. */
export function fitSize(width: number, height: number, maxSide: number): [number, number] {
  // A missing or non-positive limit would give an empty canvas: keep the size instead.
  const s = maxSide > 0 ? Math.min(1, maxSide / Math.max(width, height)) : 1;
  return [Math.max(1, Math.round(width * s)), Math.max(1, Math.round(height * s))];
}

export async function compressPhoto(file: Blob, maxSide: number, quality?: number): Promise<string> {
  const img = await loadImage(file);
  const width = img.naturalWidth || img.width;
  const height = img.naturalHeight || img.height;
  if (!width || !height) throw new Error('image');
  const [w, h] = fitSize(width, height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('image');
  ctx.drawImage(img, 0, 0, w, h);
  return canvas.toDataURL('image/jpeg', quality || DEFAULT_QUALITY);
}
