/**
 * The signature control over signature_pad: undo and restore stroke by stroke, clear, and export
 * to a PNG file. With `landscape` the merchant signs with the phone turned sideways, so the export
 * is turned back a quarter; with `trimToStrokes` it is cut to the signature's bounding box.
 */
import SignaturePad, { type PointGroup } from 'signature_pad';

export interface PenOptions {
  penColor: string;
  penSize: number;
  /** the stroke narrows as the pen moves faster, like a pen pressed lightly */
  simulatePressure: boolean;
  trimToStrokes: boolean;
  landscape: boolean;
  minWidth?: number;
}

const MIN_LINE_WIDTH = 2;
/** px/ms: up to an unhurried writing speed the pen draws its full size; faster strokes thin out */
const FULL_WIDTH_SPEED = 1.5;

/**
 * The pressure simulation's stroke radius at a pen speed: the full radius (the pen size the
 * merchant set) while writing calmly, narrowing towards the minimum the faster the pen moves.
 * signature_pad's own curve (max / (speed + 1)) reaches the full size only at a standstill, so a
 * pen set to 12 drew about 8.5 px.
 */
export function pressureRadius(velocity: number, minRadius: number, maxRadius: number): number {
  const over = Math.max(0, velocity - FULL_WIDTH_SPEED);
  return Math.max(minRadius, maxRadius / (over + 1));
}

export class SignatureControl {
  private pad: SignaturePad;
  private undone: PointGroup[] = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private options: PenOptions,
  ) {
    this.pad = new SignaturePad(canvas, { backgroundColor: 'transparent', throttle: 0 });
    // signature_pad has no option for its width curve: its one width function is replaced
    (this.pad as unknown as { _strokeWidth: (v: number, o: { minWidth: number; maxWidth: number }) => number })._strokeWidth = (v, o) => pressureRadius(v, o.minWidth, o.maxWidth);
    this.apply(options);
    this.pad.addEventListener('beginStroke', () => (this.undone = []));
    this.resize();
  }

  /** Pen settings apply to the strokes drawn after the change. */
  apply(options: PenOptions): void {
    this.options = options;
    this.pad.penColor = options.penColor;
    const min = options.minWidth ?? MIN_LINE_WIDTH;
    const size = Math.max(min, options.penSize);
    // signature_pad's widths are radii; the pen sizes here are stroke widths.
    // Pressure simulation: the width follows the speed between the minimum and the pen size.
    this.pad.minWidth = (options.simulatePressure ? Math.min(min, size) : size) / 2;
    this.pad.maxWidth = size / 2;
    this.pad.velocityFilterWeight = options.simulatePressure ? 0.7 : 0;
    this.pad.dotSize = size / 2;
  }

  /** Matches the drawing buffer to the element's size and the screen's pixel ratio. */
  resize(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const data = this.pad.toData();
    const rect = this.canvas.getBoundingClientRect();
    this.canvas.width = Math.max(1, Math.round(rect.width * ratio));
    this.canvas.height = Math.max(1, Math.round(rect.height * ratio));
    this.canvas.getContext('2d')!.scale(ratio, ratio);
    this.pad.fromData(data);
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  strokeCount(): number {
    return this.pad.toData().length;
  }

  undo(): void {
    const data = this.pad.toData();
    const last = data.pop();
    if (!last) return;
    this.undone.push(last);
    this.redraw(data);
  }

  restore(): void {
    const back = this.undone.pop();
    if (!back) return;
    this.redraw([...this.pad.toData(), back]);
  }

  clear(): void {
    this.undone = [];
    this.pad.clear();
  }

  private redraw(data: PointGroup[]): void {
    this.pad.clear();
    if (data.length) this.pad.fromData(data);
  }

  /** The signature as a PNG file (an object URL); undefined when nothing is drawn. */
  async exportPng(): Promise<string | undefined> {
    if (this.pad.isEmpty()) return undefined;
    let source: HTMLCanvasElement = this.canvas;
    if (this.options.trimToStrokes) source = this.cropToStrokes(source);
    if (this.options.landscape) source = rotateQuarterBack(source);
    const blob = await new Promise<Blob | null>((resolve) => source.toBlob(resolve, 'image/png', 0.8));
    return blob ? URL.createObjectURL(blob) : undefined;
  }

  private cropToStrokes(canvas: HTMLCanvasElement): HTMLCanvasElement {
    const ratio = canvas.width / Math.max(1, canvas.getBoundingClientRect().width || canvas.width);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const group of this.pad.toData()) {
      for (const p of group.points) {
        minX = Math.min(minX, p.x);
        minY = Math.min(minY, p.y);
        maxX = Math.max(maxX, p.x);
        maxY = Math.max(maxY, p.y);
      }
    }
    // room for the stroke's own width around the points it passed through
    const margin = this.options.penSize + 4;
    const x = Math.max(0, Math.floor((minX - margin) * ratio));
    const y = Math.max(0, Math.floor((minY - margin) * ratio));
    const w = Math.min(canvas.width - x, Math.ceil((maxX - minX + 2 * margin) * ratio));
    const h = Math.min(canvas.height - y, Math.ceil((maxY - minY + 2 * margin) * ratio));
    const out = document.createElement('canvas');
    out.width = Math.max(1, w);
    out.height = Math.max(1, h);
    out.getContext('2d')!.drawImage(canvas, x, y, out.width, out.height, 0, 0, out.width, out.height);
    return out;
  }

  off(): void {
    this.pad.off();
  }
}

/** Turns a picture a quarter counter-clockwise: what was drawn sideways reads upright. */
function rotateQuarterBack(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = canvas.height;
  out.height = canvas.width;
  const ctx = out.getContext('2d')!;
  ctx.translate(0, out.height);
  ctx.rotate(-Math.PI / 2);
  ctx.drawImage(canvas, 0, 0);
  return out;
}

/** Whether the file opens as a picture: the check that the export is usable before it is handed on. */
export function isReadableImage(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}
