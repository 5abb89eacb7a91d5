// A photo taken a little askew puts the values of one row beside the names of the next. The
// angle at which the rows of dark pixels line up best (the sharpest row profile) is the skew.

// Loaded on the first scan: the image library costs memory in every process.
export const loadSharp = async () => (await import('sharp')).default;

const WIDTH = 800;
const LIMIT = 10;

/** Degrees the text runs downhill to the right; 0 when it is level. */
export async function skewAngle(image: Buffer): Promise<number> {
  const sharp = await loadSharp();
  const { data, info } = await sharp(image)
    .greyscale()
    .resize({ width: WIDTH, withoutEnlargement: true })
    .normalise()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (data[y * width + x] < 110) {
        xs.push(x - width / 2);
        ys.push(y);
      }
  if (xs.length < 100) return 0;
  const sharpness = (degrees: number) => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    const rows = new Float64Array(height * 2);
    for (let i = 0; i < xs.length; i++) {
      const row = Math.round(ys[i] - xs[i] * slope) + (height >> 1);
      if (row >= 0 && row < rows.length) rows[row]++;
    }
    let sum = 0;
    for (const n of rows) sum += n * n;
    return sum;
  };
  const best = (from: number, to: number, step: number) => {
    let angle = 0;
    let top = -1;
    for (let a = from; a <= to + 1e-9; a += step) {
      const s = sharpness(a);
      if (s > top) [top, angle] = [s, a];
    }
    return angle;
  };
  const coarse = best(-LIMIT, LIMIT, 0.5);
  return best(coarse - 0.5, coarse + 0.5, 0.1);
}
