// The bench's photos: pictures of real detail (grain, fields in rows, machines with hard edges;
// not a flat drawing), the same on every run.
import sharp from 'sharp';

/** A small fast generator, so that every run draws the same pictures. */
function random(seed: number): () => number {
  let state = seed * 2654435761 + 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A field with a machine in it: sky, crop rows, a few hard-edged boxes and wheels, and sensor grain. */
export async function detailedPhoto(seed: number, WIDTH: number, HEIGHT: number): Promise<Buffer> {
  const next = random(seed);
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const horizon = Math.floor(HEIGHT * (0.35 + next() * 0.15));
  const boxes = Array.from({ length: 6 }, () => {
    const w = WIDTH * (0.05 + next() * 0.25);
    const h = HEIGHT * (0.05 + next() * 0.2);
    const x = next() * (WIDTH - w);
    const y = horizon - h / 2 + next() * HEIGHT * 0.3;
    return { x, y, w, h, colour: [next() * 255, next() * 255, next() * 255] };
  });
  const wheels = boxes.slice(0, 3).map((b) => ({ cx: b.x + b.w * 0.3, cy: b.y + b.h, r: b.h * 0.45 }));
  const rowPitch = 9 + next() * 8;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let r: number, g: number, b: number;
      if (y < horizon) {
        const t = y / horizon;
        [r, g, b] = [110 + 60 * t, 160 + 40 * t, 230 - 20 * t];
      } else {
        // Crop rows converge towards the horizon, light and dark in turn.
        const depth = (y - horizon) / (HEIGHT - horizon);
        const row = Math.sin(((x - WIDTH / 2) / (0.2 + depth)) / rowPitch) > 0 ? 1 : 0;
        [r, g, b] = [70 + 40 * row + 30 * depth, 110 + 50 * row, 40 + 20 * row];
      }
      for (const box of boxes) {
        if (x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h) {
          const stripe = Math.floor((x - box.x) / 12) % 4 === 0 ? 0.6 : 1;
          [r, g, b] = [box.colour[0] * stripe, box.colour[1] * stripe, box.colour[2] * stripe];
        }
      }
      for (const w of wheels) {
        const d = Math.hypot(x - w.cx, y - w.cy);
        if (d < w.r) [r, g, b] = d < w.r * 0.4 ? [200, 180, 40] : [25, 25, 25];
      }
      const grain = (next() - 0.5) * 20;
      const i = (y * WIDTH + x) * 3;
      pixels[i] = Math.max(0, Math.min(255, r + grain));
      pixels[i + 1] = Math.max(0, Math.min(255, g + grain));
      pixels[i + 2] = Math.max(0, Math.min(255, b + grain));
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}
