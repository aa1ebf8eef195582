// Writes assets/animations/confetti.json: a two-second Lottie burst of paper pieces that fly up
// from the bottom edge, drift apart and fall back, fading out. Run again after changing it.
import { writeFileSync } from 'node:fs';

const WIDTH = 400;
const HEIGHT = 200;
const FRAMES = 60; // 2 s at 30 fps
const PIECES = 36;
const COLORS = ['#F78DA7', '#8ED1FC', '#FFD166', '#06D6A0', '#FA8072', '#B388FF'];

// A fixed seed keeps the artwork the same from run to run.
let seed = 20240521;
function random() {
  seed = (seed * 1664525 + 1013904223) % 4294967296;
  return seed / 4294967296;
}

function rgb(hex) {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255).concat(1);
}

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const easeXY = { i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } };

function piece(index) {
  const startX = WIDTH / 2 + (random() - 0.5) * 80;
  const peakX = startX + (random() - 0.5) * WIDTH * 1.1;
  const endX = peakX + (random() - 0.5) * 60;
  const peakY = 10 + random() * HEIGHT * 0.5;
  const peakAt = Math.round(14 + random() * 10);
  const size = [5 + random() * 5, 8 + random() * 8];
  const spin = (random() < 0.5 ? -1 : 1) * (360 + random() * 540);
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `piece ${index + 1}`,
    sr: 1,
    ks: {
      o: {
        a: 1,
        k: [
          { t: 0, s: [100], ...ease },
          { t: FRAMES - 15, s: [100], ...ease },
          { t: FRAMES, s: [0] },
        ],
      },
      r: { a: 1, k: [{ t: 0, s: [random() * 180], ...ease }, { t: FRAMES, s: [spin] }] },
      p: {
        a: 1,
        k: [
          { t: 0, s: [startX, HEIGHT + 10, 0], ...easeXY },
          { t: peakAt, s: [peakX, peakY, 0], i: { x: 0.6, y: 0.6 }, o: { x: 0.3, y: 0.3 } },
          { t: FRAMES, s: [endX, HEIGHT + 20, 0] },
        ],
      },
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'paper',
        it: [
          { ty: 'rc', nm: 'shape', d: 1, s: still(size), p: still([0, 0]), r: still(1) },
          { ty: 'fl', nm: 'colour', c: still(rgb(COLORS[index % COLORS.length])), o: still(100), r: 1 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: WIDTH,
  h: HEIGHT,
  nm: 'confetti',
  ddd: 0,
  assets: [],
  layers: Array.from({ length: PIECES }, (_, index) => piece(index)),
};

const round = (_key, value) => (typeof value === 'number' ? Math.round(value * 100) / 100 : value);
writeFileSync(new URL('../assets/animations/confetti.json', import.meta.url), JSON.stringify(animation, round));
