// A map layer showing an image placed by its four corners (GeoPDF pages,
// GeoTIFF orthophotos, the cut-and-fill colour image). Three corners define
// the affine placement; the fourth only widens the bounds.
import * as L from 'leaflet';
import { affineMatrix, cssMatrixText } from './affine-matrix.ts';
import type { ImageCorners } from './geo-image.ts';
import './affine-image-layer.css';

export interface AffineImageOptions extends L.LayerOptions {
  /** 0 to 1; 1 when absent. */
  opacity?: number;
}

export class AffineImageLayer extends L.Layer {
  declare options: AffineImageOptions;
  private readonly url: string;
  private readonly corners: ImageCorners;
  private img: HTMLImageElement | null = null;

  /** `url`: an object URL or data URL of the encoded image; `corners` as [lat, lon]: TL, TR, BL, BR. */
  constructor(url: string, corners: ImageCorners, options: AffineImageOptions = {}) {
    super(options);
    L.Util.setOptions(this, options);
    this.url = url;
    this.corners = corners;
  }

  override onAdd(map: L.Map): this {
    const img = document.createElement('img');
    img.className = 'affine-img leaflet-zoom-hide';
    img.style.opacity = String(this.options.opacity ?? 1);
    img.alt = '';
    img.onload = () => this._reset();
    img.src = this.url;
    this.img = img;
    this.getPane()?.appendChild(img);
    map.on('zoomend viewreset', this._reset, this);
    if (img.complete && img.naturalWidth > 0) this._reset();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomend viewreset', this._reset, this);
    if (this.img) {
      this.img.onload = null;
      this.img.remove();
    }
    this.img = null;
    return this;
  }

  setOpacity(opacity: number): this {
    this.options.opacity = opacity;
    if (this.img) this.img.style.opacity = String(opacity);
    return this;
  }

  getBounds(): L.LatLngBounds {
    return L.latLngBounds(this.corners);
  }

  bringToBack(): this {
    const pane = this.img?.parentNode;
    if (this.img && pane) pane.insertBefore(this.img, pane.firstChild);
    return this;
  }

  /** Redraws at the current zoom; nothing until the image has decoded. */
  _reset(): void {
    const img = this.img;
    const map = this._map as L.Map | undefined;
    if (!img || !map || !img.naturalWidth) return;
    const [tl, tr, bl] = this.corners.map((c) => map.latLngToLayerPoint(c));
    const m = affineMatrix(tl, tr, bl, img.naturalWidth, img.naturalHeight);
    if (m) img.style.transform = cssMatrixText(m);
  }
}
