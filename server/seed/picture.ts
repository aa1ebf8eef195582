// Calm landscape pictures: a sky gradient, a soft glow and layered hills. Drawn in normalised
// coordinates, so a picture and its thumbnail show the same scene.
import type { Palette } from './catalogue';
import { random } from './sound';

export interface Rgba {
  width: number;
  height: number;
  data: Buffer;
}

type Colour = [number, number, number];

/**
 * Blends channel by channel in a straight line: t = 0 gives a, t = 1 gives b. Nothing clamps t, so
 * it has to stay within 0 to 1.
 */
function mix(a: Colour, b: Colour, t: number): Colour {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

interface Scene {
  glowX: number;
  glowY: number;
  glowRadius: number;
  hills: { base: number; amp: number; freq: number; phase: number; colour: Colour }[];
}

function scene(palette: Palette, seed: number): Scene {
  // The order of the draws below is part of the result: an extra rand() call anywhere changes each
  // value after it, and so the scene a seed gives.
  const rand = random(seed * 104729 + 3);
  // v grows downwards, so layer 0, based at 0.62 to 0.66, is the highest and farthest, and layer
  // 2, at 0.86 to 0.90, the nearest. The list is ordered back to front because renderPicture
  // paints it in that order.
  const hills = [0, 1, 2].map((layer) => ({
    base: 0.62 + layer * 0.12 + rand() * 0.04,
    amp: 0.05 + rand() * 0.05,
    freq: 1 + rand() * 2.5,
    phase: rand() * Math.PI * 2,
    // Far hills fade into the sky.
    colour: mix(palette.land, palette.bottom, 0.6 - layer * 0.3),
  }));
  return { glowX: 0.2 + rand() * 0.6, glowY: 0.2 + rand() * 0.25, glowRadius: 0.08 + rand() * 0.08, hills };
}

export function renderPicture(palette: Palette, seed: number, width: number, height: number): Rgba {
  const view = scene(palette, seed);
  const data = Buffer.alloc(width * height * 4);
  const aspect = width / height;
  // The grain has its own generator, as it draws once per pixel and its count depends on the
  // picture size.
  const dither = random(seed + 1);
  // Ridge heights depend on the column only.
  const ridges = view.hills.map((hill) =>
    Float64Array.from({ length: width }, (_, x) => {
      // Dividing by width - 1 puts the last column exactly at 1; it needs a width of at least 2,
      // as the rows need a height of at least 2.
      const u = x / (width - 1);
      return hill.base + hill.amp * Math.sin(u * hill.freq * Math.PI * 2 + hill.phase);
    }),
  );
  const [tr, tg, tb] = palette.top;
  const [br, bg, bb] = palette.bottom;
  const [gr, gg, gb] = palette.glow;
  // A view on the same memory as data, so writing here fills the returned buffer. It also rounds
  // and limits values to 0 to 255, which the added noise can overstep.
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    const v = y / (height - 1);
    const dy = v - view.glowY;
    for (let x = 0; x < width; x++) {
      const u = x / (width - 1);
      const sky = Math.min(1, v * 0.9 + u * 0.1);
      let r = tr + (br - tr) * sky;
      let g = tg + (bg - tg) * sky;
      let b = tb + (bb - tb) * sky;
      // Scaling by the aspect ratio keeps the glow round in a wide picture.
      const dx = (u - view.glowX) * aspect;
      const distance = Math.sqrt(dx * dx + dy * dy) / view.glowRadius;
      // At distance 5 the glow is down to about 0.001, so skipping the rest saves work without a
      // visible edge.
      if (distance < 5) {
        const glow = distance < 1 ? 1 : Math.exp(-(distance - 1) * 1.6) * 0.6;
        r += (gr - r) * glow;
        g += (gg - g) * glow;
        b += (gb - b) * glow;
      }
      for (let h = 0; h < ridges.length; h++) {
        // A soft edge a few pixels wide instead of a hard line.
        const cover = (v - ridges[h][x]) * height * 0.5 + 0.5;
        // Cover grows by about 0.5 per row and is 0.5 on the ridge itself, so a pixel more than a
        // row above it is left untouched.
        if (cover <= 0) continue;
        const c = cover > 1 ? 1 : cover;
        const colour = view.hills[h].colour;
        r += (colour[0] - r) * c;
        g += (colour[1] - g) * c;
        b += (colour[2] - b) * c;
      }
      // One value between -1.5 and 1.5 for all three channels breaks up banding in the gradient
      // without tinting it.
      const noise = (dither() - 0.5) * 3;
      pixels[offset] = r + noise;
      pixels[offset + 1] = g + noise;
      pixels[offset + 2] = b + noise;
      pixels[offset + 3] = 255;
      offset += 4;
    }
  }
  return { width, height, data };
}
