/**
 * Draws the app's pictures (logo, home cards, entry backgrounds, invitation, brand marks) as SVG
 * and renders them with Chromium into app/public/assets/img/, and the sources of the app icon and
 * the splash screen into assets/.
 *
 *   npx tsx scripts/draw-pictures.ts            all pictures
 *   npx tsx scripts/draw-pictures.ts family.jpg  only the ones named
 *
 * Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
 */
import { mkdir, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Small helpers build SVG fragments as strings, larger ones combine them into pizzas, slices, arms
 * and tableware, and one function per picture wraps the result with svg(). PICTURES lists those
 * functions with their file names and sizes, and main() renders the wanted ones in a single
 * Chromium, one page each. Nothing is drawn while the module loads; the draw functions run inside
 * main(), which is called on the last line. Fragments refer to gradients, clips and filters by id
 * within one SVG document, so ids must be kept distinct inside a picture. Randomness comes from
 * seeded generators, which makes the order of the draws part of the design.
 */
const OUT = fileURLToPath(new URL('../app/public/assets/img/', import.meta.url));
/** Sources of the app icon and the splash screen. */
const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));
const JPEG_QUALITY = 82;
/**
 * In bytes, 122,880. Going over it adds a warning to the log line and does not stop the run.
 */
const JPEG_BUDGET = 120 * 1024;
const FONT = `'Liberation Sans', 'DejaVu Sans', Arial, sans-serif`;

// Palette -----------------------------------------------------------------------------------------

const C = {
  red: '#c0392b',
  redDark: '#8e2a20',
  crust: '#d9913f',
  crustDark: '#a85f1f',
  crustLight: '#edb765',
  sauce: '#c2412a',
  cheese: '#f5c24c',
  cheeseLight: '#fbe08c',
  cheeseBrown: '#df9a35',
  pepperoni: '#b3261e',
  pepperoniDark: '#7f1711',
  basil: '#3d8b37',
  basilDark: '#2a6526',
  olive: '#2a2420',
  mushroom: '#eadcc4',
  mushroomEdge: '#a88462',
  pepper: '#4d9a2a',
  cream: '#fff4e2',
};

// Helpers -----------------------------------------------------------------------------------------

/** Deterministic pseudo-random numbers (mulberry32), so redrawing gives the same pictures. */
function random(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit integer. Each call of random() has its own
  // state, so two generators with the same seed give the same sequence independently.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 2^32, which keeps the state an exact integer however many numbers are
    // drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round large
    // products and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2^32, so the result is at least 0
    // and below 1. Callers that use it to pick an array index depend on 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG short: 12.34 becomes "12.3". It also coarsens small
 * values, so an opacity of 0.23 is written as 0.2 and a scale of 0.86 as 0.9.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();

type Point = [number, number];

/** A closed smooth path through the points (Catmull-Rom as cubic Béziers). */
function smoothClosed(points: Point[]): string {
  const n = points.length;
  // Wraps the index at both ends, so the curve has no seam: with 9 points, at(-1) is point 8 and
  // at(9) is point 0. The list must not be empty, because at(0) is read straight away.
  const at = (i: number): Point => points[((i % n) + n) % n] as Point;
  let d = `M${f(at(0)[0])},${f(at(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // The handle is a sixth of the distance between the neighbours on either side, which makes the
    // direction match where two segments meet. With p0 = (0,0), p1 = (6,0) and p2 = (12,6), c1 is
    // (6 + 12/6, 0 + 6/6) = (8,1).
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  // The last segment has already returned to the first point, so Z closes the path without adding
  // a visible line.
  return d + 'Z';
}

/** A wobbly circle. */
function blob(cx: number, cy: number, r: number, wobble: number, count: number, rand: () => number): string {
  const points: Point[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    // Wobble is the full spread around r: 0.5 gives radii from 0.75 r to 1.25 r. One number is
    // drawn per point, so changing count also shifts what the shared generator gives to everything
    // drawn later.
    const rr = r * (1 + (rand() - 0.5) * wobble);
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return smoothClosed(points);
}

/** A pie sector from angle a1 to a2 (radians, clockwise from the x axis). */
function sector(cx: number, cy: number, r: number, a1: number, a2: number): string {
  // SVG needs to be told which of the two possible arcs to take. A span of 3.74 rad exceeds π and
  // sets the flag to 1; one of 1.30 rad leaves it 0. This expects a2 to be greater than a1, so a
  // span that crosses the full turn needs 2π added to a2.
  const large = a2 - a1 > Math.PI ? 1 : 0;
  const x1 = cx + Math.cos(a1) * r;
  const y1 = cy + Math.sin(a1) * r;
  const x2 = cx + Math.cos(a2) * r;
  const y2 = cy + Math.sin(a2) * r;
  return `M${f(cx)},${f(cy)} L${f(x1)},${f(y1)} A${f(r)},${f(r)} 0 ${large} 1 ${f(x2)},${f(y2)} Z`;
}

/** Positions inside a disc, at least `gap` apart. */
function scatter(count: number, radius: number, gap: number, rand: () => number): Point[] {
  const points: Point[] = [];
  // Attempts are capped at 200 per wanted point, so a gap too wide for the disc gives fewer points
  // instead of an endless loop. Callers loop over whatever comes back.
  for (let tries = 0; points.length < count && tries < count * 200; tries++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads points evenly over the area. Using the raw number as the distance
    // would crowd them around the centre.
    const d = Math.sqrt(rand()) * radius;
    const p: Point = [Math.cos(a) * d, Math.sin(a) * d];
    // The test passes on an empty list, so the first candidate is accepted whatever the gap. A
    // rejected candidate has still used two random numbers, so changing a gap alters the later
    // drawing too.
    if (points.every((q) => Math.hypot(q[0] - p[0], q[1] - p[1]) >= gap)) points.push(p);
  }
  return points;
}

function leaf(x: number, y: number, size: number, angle: number, colour = C.basil): string {
  // The leaf is 2 · size long, centred on x, y, and its tip points up at angle 0. The angle is in
  // degrees, clockwise. The vein keeps the dark basil colour even when another leaf colour is
  // passed.
  const w = size * 0.45;
  return `<g transform="translate(${f(x)},${f(y)}) rotate(${f(angle)})">
    <path d="M0,${f(-size)} C${f(w * 1.4)},${f(-size * 0.4)} ${f(w)},${f(size * 0.6)} 0,${f(size)}
      C${f(-w)},${f(size * 0.6)} ${f(-w * 1.4)},${f(-size * 0.4)} 0,${f(-size)}Z" fill="${colour}"/>
    <path d="M0,${f(-size * 0.8)} L0,${f(size * 0.9)}" stroke="${C.basilDark}" stroke-width="${f(size * 0.08)}"
      stroke-linecap="round" opacity="0.7"/>
  </g>`;
}

/**
 * svg() puts these filters into each picture, so fragments such as glass(), plate() and tomato()
 * can name them without defining them. The shadow filters get a region 30% larger on each side,
 * because the standard margin of 10% could cut a shadow off.
 */
function defsCommon(): string {
  return `
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#000" flood-opacity="0.35"/>
    </filter>
    <filter id="softShadow" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000" flood-opacity="0.3"/>
    </filter>
    <filter id="blur6"><feGaussianBlur stdDeviation="6"/></filter>
    <filter id="blur20"><feGaussianBlur stdDeviation="20"/></filter>`;
}

/**
 * The order of the toppings array has no effect: pizzaBody tests for each kind in a fixed
 * sequence, and the later kinds lie on top.
 */
type Topping = 'pepperoni' | 'basil' | 'olive' | 'mushroom' | 'pepper';

interface PizzaOptions {
  /**
   * Prefix of the gradient and clip ids. Two different pizzas in one picture need different
   * prefixes, or both would refer to the definitions that come first in the document.
   */
  id: string;
  /**
   * pizza() alone uses cx and cy, to move the body into place. pizzaBody() draws around 0,0 and
   * slice() is placed by its transform, so callers of those pass 0.
   */
  cx: number;
  cy: number;
  r: number;
  /**
   * Together with r and the toppings it fixes the whole drawing. Calling again with the same
   * values gives the same pizza, which friendsCard() uses to make loose slices match the pizza
   * they came from.
   */
  seed: number;
  toppings?: Topping[];
  /** Number of cut lines. */
  slices?: number;
}

/** The inside of a pizza centred on 0,0 (no shadow): crust, sauce, cheese, toppings. */
function pizzaBody({ id, r, seed, toppings = ['pepperoni', 'basil'], slices = 8 }: PizzaOptions): string {
  // One generator feeds the steps below in turn, so adding, removing or reordering a random draw
  // changes whatever is drawn after it. Sizes and positions are fractions of r, which lets the
  // same seed give the same layout at another radius.
  const rand = random(seed);
  const parts: string[] = [];
  parts.push(`<circle r="${f(r)}" fill="url(#${id}-crust)"/>`);
  // toasted spots on the crust
  for (let i = 0; i < 26; i++) {
    const a = rand() * Math.PI * 2;
    // The spots lie between 0.90 r and 0.97 r, outside the sauce, so they stay on the crust.
    // Turning each by its angle plus 90° makes its rx run along the rim.
    const d = r * (0.9 + rand() * 0.07);
    parts.push(
      `<ellipse cx="${f(Math.cos(a) * d)}" cy="${f(Math.sin(a) * d)}" rx="${f(r * (0.02 + rand() * 0.03))}"
        ry="${f(r * (0.012 + rand() * 0.015))}" transform="rotate(${f((a * 180) / Math.PI + 90)} ${f(Math.cos(a) * d)} ${f(Math.sin(a) * d)})"
        fill="${C.crustDark}" opacity="${f(0.25 + rand() * 0.35)}"/>`,
    );
  }
  // With a wobble of 0.04 the sauce's points lie between 0.843 r and 0.877 r. The cheese on the
  // next line reaches 0.838 r at its points, which leaves a thin rim of sauce showing.
  parts.push(`<path d="${blob(0, 0, r * 0.86, 0.04, 36, rand)}" fill="${C.sauce}"/>`);
  parts.push(`<path d="${blob(0, 0, r * 0.81, 0.07, 44, rand)}" fill="url(#${id}-cheese)"/>`);
  // melted and browned cheese
  for (let i = 0; i < 22; i++) {
    // With a gap of 0 the first attempt succeeds, so element 0 exists and the cast holds. The call
    // is just a way to get one evenly spread position.
    const [x, y] = scatter(1, r * 0.72, 0, rand)[0] as Point;
    const light = rand() > 0.45;
    parts.push(
      `<path d="${blob(x, y, r * (0.04 + rand() * 0.07), 0.5, 9, rand)}" fill="${light ? C.cheeseLight : C.cheeseBrown}"
        opacity="${f(light ? 0.55 : 0.35)}"/>`,
    );
  }
  // The cuts take no numbers from the generator. That is why slice() can ask for 0 cuts and still
  // get the same cheese and toppings as a whole pizza with the same seed.
  for (let i = 0; i < slices; i++) {
    const a = (i / slices) * Math.PI * 2 + 0.2;
    // The minimum width keeps cuts visible on small pizzas: at r = 80 the product is 0.96, so 1.5
    // is used, while r = 288 gives 3.456, written as 3.5.
    parts.push(
      `<line x1="0" y1="0" x2="${f(Math.cos(a) * r * 0.84)}" y2="${f(Math.sin(a) * r * 0.84)}"
        stroke="#9c5a22" stroke-opacity="0.28" stroke-width="${f(Math.max(1.5, r * 0.012))}"/>`,
    );
  }
  if (toppings.includes('pepper')) {
    for (const [x, y] of scatter(7, r * 0.66, r * 0.18, rand)) {
      // In degrees here, because it goes straight into rotate(); the angles used with cos and sin
      // in this function are in radians.
      const a = rand() * 360;
      parts.push(
        `<path d="M${f(-r * 0.08)},0 Q0,${f(-r * 0.07)} ${f(r * 0.08)},0" transform="translate(${f(x)},${f(y)}) rotate(${f(a)})"
          stroke="${C.pepper}" stroke-width="${f(r * 0.028)}" fill="none" stroke-linecap="round"/>`,
      );
    }
  }
  // Each cap is 0.14 r wide and the centres are at least 0.2 r apart, which leaves room between
  // neighbours. The gap applies within one kind of topping, so different kinds may overlap.
  if (toppings.includes('mushroom')) {
    for (const [x, y] of scatter(6, r * 0.64, r * 0.2, rand)) {
      const s = r * 0.07;
      parts.push(
        `<g transform="translate(${f(x)},${f(y)}) rotate(${f(rand() * 360)})">
          <path d="M${f(-s)},0 C${f(-s)},${f(-s * 1.1)} ${f(s)},${f(-s * 1.1)} ${f(s)},0 L${f(s * 0.35)},0 L${f(s * 0.3)},${f(s * 0.9)}
            L${f(-s * 0.3)},${f(s * 0.9)} L${f(-s * 0.35)},0Z" fill="${C.mushroom}" stroke="${C.mushroomEdge}" stroke-width="${f(s * 0.15)}"/>
        </g>`,
      );
    }
  }
  if (toppings.includes('pepperoni')) {
    for (const [x, y] of scatter(9, r * 0.64, r * 0.25, rand)) {
      // The radius stays below 0.12 r while the centres are at least 0.25 r apart, so two pieces
      // cannot touch. At r = 100 that is at most 12 + 12 = 24 against 25. The farthest edge, 0.64
      // r + 0.12 r = 0.76 r, is still on the cheese.
      const pr = r * (0.1 + rand() * 0.02);
      parts.push(
        `<g transform="translate(${f(x)},${f(y)})">
          <circle r="${f(pr)}" fill="${C.pepperoniDark}"/>
          <circle r="${f(pr * 0.86)}" fill="${C.pepperoni}"/>
          ${[0, 1, 2, 3]
            .map(() => {
              const a = rand() * Math.PI * 2;
              const d = rand() * pr * 0.6;
              return `<circle cx="${f(Math.cos(a) * d)}" cy="${f(Math.sin(a) * d)}" r="${f(pr * (0.08 + rand() * 0.08))}"
                fill="#e8695a" opacity="0.55"/>`;
            })
            .join('')}
          <ellipse cx="${f(-pr * 0.3)}" cy="${f(-pr * 0.35)}" rx="${f(pr * 0.35)}" ry="${f(pr * 0.18)}" fill="#fff" opacity="0.18"/>
        </g>`,
      );
    }
  }
  // An unfilled stroked circle makes the ring. At r = 100 the stroke of 2.2 on a radius of 3.5
  // leaves a hole of radius 2.4, through which the cheese shows.
  if (toppings.includes('olive')) {
    for (const [x, y] of scatter(7, r * 0.68, r * 0.15, rand)) {
      parts.push(
        `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.035)}" fill="none" stroke="${C.olive}" stroke-width="${f(r * 0.022)}"/>`,
      );
    }
  }
  // Basil comes last so that the leaves lie over the other toppings.
  if (toppings.includes('basil')) {
    for (const [x, y] of scatter(5, r * 0.6, r * 0.25, rand)) {
      parts.push(leaf(x, y, r * 0.075, rand() * 360));
    }
  }
  return parts.join('\n');
}

/**
 * The ids made here are the ones pizzaBody() fills with for the same id; pizza() and slice() write
 * both into the picture together. brandSlice() uses the same two suffixes, so a pizza and a brand
 * mark in one picture must not share a prefix.
 */
function pizzaDefs(id: string): string {
  return `
    <radialGradient id="${id}-crust" cx="50%" cy="45%" r="55%">
      <stop offset="78%" stop-color="${C.crustLight}"/>
      <stop offset="92%" stop-color="${C.crust}"/>
      <stop offset="100%" stop-color="${C.crustDark}"/>
    </radialGradient>
    <radialGradient id="${id}-cheese" cx="45%" cy="40%" r="65%">
      <stop offset="0%" stop-color="#fcd66e"/>
      <stop offset="70%" stop-color="${C.cheese}"/>
      <stop offset="100%" stop-color="#eaa93c"/>
    </radialGradient>`;
}

/** A whole pizza with its shadow. */
function pizza(o: PizzaOptions): string {
  // The body is drawn around 0,0 and moved by the group. The filter sits on that group too, so the
  // pizza throws one shadow as a whole instead of one per topping.
  return `<defs>${pizzaDefs(o.id)}</defs>
    <g transform="translate(${f(o.cx)},${f(o.cy)})" filter="url(#shadow)">${pizzaBody(o)}</g>`;
}

/** One slice of a pizza (tip at the pizza's centre), placed with a transform. */
function slice(o: PizzaOptions & { a1: number; a2: number; transform: string }): string {
  // A slice is a whole pizza seen through a clip, so a1 and a2 choose which part of it shows. The
  // clip's radius is 1.02 r, to keep the crust's edge from being shaved. Clip and shadow are on
  // separate groups because on a single element the clip would be applied after the filter and cut
  // the shadow away.
  const clip = `${o.id}-slice`;
  return `<defs>${pizzaDefs(o.id)}<clipPath id="${clip}"><path d="${sector(0, 0, o.r * 1.02, o.a1, o.a2)}"/></clipPath></defs>
    <g transform="${o.transform}" filter="url(#softShadow)"><g clip-path="url(#${clip})">${pizzaBody({ ...o, slices: 0 })}</g></g>`;
}

/**
 * The defs argument takes the definitions special to one picture, next to the shared filters. Body
 * and defs are inserted as they are, so they must already be valid SVG markup.
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>${defsCommon()}${defs}</defs>${body}</svg>`;
}

// The brand mark: a slice in a red disc -----------------------------------------------------------

/** A slice drawn at 0,0 (crust on top, tip down), about 130 wide and 150 high. */
function brandSlice(id: string): string {
  // The coordinates are fixed numbers, so callers set the size with a scale. The id keeps the two
  // gradients apart from those of other shapes in the same picture.
  return `
    <defs>
      <linearGradient id="${id}-cheese" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0%" stop-color="#fcd66e"/><stop offset="100%" stop-color="${C.cheese}"/>
      </linearGradient>
      <linearGradient id="${id}-crust" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0%" stop-color="${C.crustLight}"/><stop offset="100%" stop-color="${C.crustDark}"/>
      </linearGradient>
    </defs>
    <path d="M-62,-52 Q0,-74 62,-52 L8,78 Q0,92 -8,78Z" fill="${C.sauce}"/>
    <path d="M-56,-50 Q0,-70 56,-50 L6,70 Q0,80 -6,70Z" fill="url(#${id}-cheese)"/>
    <path d="M-40,-12 q4,16 10,2 q4,-8 8,4" fill="none" stroke="#fbe08c" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
    <path d="M40,-14 q-2,12 -8,4" fill="none" stroke="#fbe08c" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
    <path d="M-68,-50 Q0,-78 68,-50 L66,-42 Q0,-66 -66,-42Z" fill="url(#${id}-crust)"/>
    <path d="M-70,-58 Q0,-86 70,-58 Q74,-48 66,-42 Q0,-66 -66,-42 Q-74,-48 -70,-58Z" fill="url(#${id}-crust)"/>
    <g>
      <circle cx="-20" cy="-30" r="15" fill="${C.pepperoniDark}"/><circle cx="-20" cy="-30" r="12.5" fill="${C.pepperoni}"/>
      <circle cx="22" cy="-32" r="13" fill="${C.pepperoniDark}"/><circle cx="22" cy="-32" r="10.8" fill="${C.pepperoni}"/>
      <circle cx="2" cy="14" r="12" fill="${C.pepperoniDark}"/><circle cx="2" cy="14" r="10" fill="${C.pepperoni}"/>
      <ellipse cx="-24" cy="-34" rx="5" ry="2.6" fill="#fff" opacity="0.3"/>
      <ellipse cx="18" cy="-36" rx="4.4" ry="2.2" fill="#fff" opacity="0.3"/>
    </g>
    ${leaf(-2, -12, 10, 60)}${leaf(20, 2, 8, -30)}`;
}

/** The brand mark: a slice in a red disc with a white ring. */
function brandMark(cx: number, cy: number, r: number, id: string): string {
  // The slice is designed for a disc of radius 100, and s adapts it to r. The ring uses the exact
  // value, but the slice's scale passes through f(): r = 90 gives 0.9, r = 86 also gives 0.9, and
  // r = 62 gives 0.6.
  const s = r / 100;
  return `
    <defs>
      <radialGradient id="${id}-disc" cx="40%" cy="35%" r="75%">
        <stop offset="0%" stop-color="#dc4a36"/><stop offset="100%" stop-color="${C.redDark}"/>
      </radialGradient>
    </defs>
    <g transform="translate(${f(cx)},${f(cy)})">
      <circle r="${f(r)}" fill="url(#${id}-disc)" stroke="#fff" stroke-width="${f(7 * s)}"/>
      <g transform="scale(${f(s)}) translate(0,4) rotate(-10)" filter="url(#softShadow)">${brandSlice(id)}</g>
    </g>`;
}

function logoSquare(): string {
  // paint-order puts the white outline behind the letters' fill. Painted in the usual order, half
  // of its 7 px would cover the edges of the letters.
  return svg(
    256,
    256,
    `${brandMark(128, 100, 90, 'logo')}
    <text x="128" y="238" text-anchor="middle" font-family="${FONT}" font-size="50" font-weight="700"
      letter-spacing="-1" fill="${C.red}" stroke="#fff" stroke-width="7" paint-order="stroke" stroke-linejoin="round">Zanfora</text>`,
  );
}

function logoWide(): string {
  // With half of its ring the disc ends at 104 + 86 + 3 = 193, which leaves 13 px before the name
  // starts at 206. Changing the mark's radius means moving both texts.
  return svg(
    480,
    240,
    `${brandMark(104, 120, 86, 'wide')}
    <text x="206" y="134" font-family="${FONT}" font-size="70" font-weight="700" letter-spacing="-1.5" fill="${C.red}">Zanfora</text>
    <text x="209" y="172" font-family="${FONT}" font-size="21" font-weight="700" letter-spacing="3.2" fill="#6d4c3d">DELIVERY DE PIZZA</text>`,
  );
}

// Home cards --------------------------------------------------------------------------------------

function pizzariasCard(): string {
  const W = 780;
  const H = 390;
  // Twelve stripes of 40 px run from 150 to 630. Each flares by 4 px on both sides at the bottom,
  // so the first is 150 to 190 wide at the top and 146 to 194 at y = 176.
  const awningStripes = Array.from({ length: 12 }, (_, i) => {
    const x = 150 + i * 40;
    return `<path d="M${x},112 L${x + 40},112 L${x + 44},176 L${x - 4},176Z" fill="${i % 2 ? '#fff6ea' : C.red}"/>`;
  }).join('');
  // Each scallop starts at the flared lower corner of its stripe and is 48 px wide, the first from
  // 146 to 194. The same even and odd rule gives it the stripe's colour, so the two loops must be
  // changed together.
  const scallops = Array.from({ length: 12 }, (_, i) => {
    const x = 146 + i * 40;
    return `<path d="M${x},176 a24,22 0 0 0 48,0Z" fill="${i % 2 ? '#fff6ea' : C.red}"/>`;
  }).join('');
  // The bulbs run from 250 to 250 + 8 · 35 = 530, within the sign's 215 to 565. They are painted
  // before the lettering, which therefore lies over them.
  const bulbs = Array.from(
    { length: 9 },
    (_, i) => `<circle cx="${250 + i * 35}" cy="98" r="4.5" fill="#ffe9a8"/>`,
  ).join('');
  const windowLight = `
    <rect x="330" y="208" width="270" height="128" rx="6" fill="url(#win)"/>
    <rect x="330" y="208" width="270" height="128" rx="6" fill="none" stroke="#5a2a1a" stroke-width="8"/>
    <line x1="465" y1="208" x2="465" y2="336" stroke="#5a2a1a" stroke-width="6"/>`;
  // Later elements cover earlier ones, so the scene is listed from back to front: sky, distant
  // houses, wall, sign, awning, window, door, pavement and plants. The vignette is last because it
  // darkens the edges of everything beneath it.
  return svg(
    W,
    H,
    `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="640" cy="70" r="120" fill="#ffd27a" opacity="0.25" filter="url(#blur20)"/>
    <g fill="#3b2a3f" opacity="0.85">
      <rect x="0" y="120" width="120" height="270"/><rect x="40" y="80" width="70" height="60"/>
      <rect x="650" y="100" width="130" height="290"/><rect x="690" y="70" width="50" height="40"/>
    </g>
    <g fill="#ffcf7a" opacity="0.55">
      <rect x="18" y="150" width="22" height="28"/><rect x="62" y="150" width="22" height="28"/>
      <rect x="18" y="205" width="22" height="28"/><rect x="672" y="130" width="22" height="28"/>
      <rect x="722" y="130" width="22" height="28"/><rect x="722" y="190" width="22" height="28"/>
    </g>
    <rect x="130" y="60" width="520" height="300" fill="url(#bricks)"/>
    <rect x="130" y="60" width="520" height="300" fill="url(#wallShade)"/>
    <rect x="215" y="70" width="350" height="44" rx="8" fill="#2f4a2e" stroke="#e7c27a" stroke-width="3"/>
    ${bulbs}
    <text x="390" y="101" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700"
      letter-spacing="6" fill="#fff1d0">PIZZARIA</text>
    <g filter="url(#softShadow)">${awningStripes}${scallops}</g>
    ${windowLight}
    <g transform="translate(465,300) scale(1,0.45)">
      <ellipse rx="92" ry="92" fill="#6b3d1f"/>
    </g>
    <g transform="translate(465,292) scale(1,0.42)">${pizzaBody({ id: 'pz', cx: 0, cy: 0, r: 80, seed: 4, toppings: ['pepperoni', 'basil', 'olive'] })}</g>
    <rect x="190" y="208" width="100" height="152" rx="4" fill="#4a2414"/>
    <rect x="202" y="222" width="76" height="70" rx="3" fill="url(#win)" opacity="0.9"/>
    <circle cx="270" cy="300" r="5" fill="#e7c27a"/>
    <rect x="0" y="352" width="${W}" height="38" fill="#5b5452"/>
    <rect x="0" y="352" width="${W}" height="6" fill="#7b7370"/>
    <g>
      <path d="M150,352 l8,-34 h34 l8,34Z" fill="#b5542f"/>
      ${leaf(162, 300, 18, -30, '#3f8f3a')}${leaf(176, 292, 20, 5, '#4aa043')}${leaf(190, 302, 18, 35, '#3f8f3a')}
      <path d="M610,352 l8,-34 h34 l8,34Z" fill="#b5542f"/>
      ${leaf(622, 300, 18, -30, '#3f8f3a')}${leaf(636, 292, 20, 5, '#4aa043')}${leaf(650, 302, 18, 35, '#3f8f3a')}
    </g>
    <rect x="700" y="150" width="7" height="205" fill="#2a2a2e"/>
    <path d="M690,150 h27 l-5,-22 h-17Z" fill="#2a2a2e"/>
    <circle cx="703" cy="145" r="34" fill="#ffd98a" opacity="0.5" filter="url(#blur6)"/>
    <circle cx="703" cy="142" r="8" fill="#fff2c4"/>
    <rect width="${W}" height="${H}" fill="url(#vignette)"/>`,
    `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#2c3460"/><stop offset="55%" stop-color="#b75b5e"/><stop offset="100%" stop-color="#f0a35e"/>
    </linearGradient>
    <linearGradient id="win" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#ffe7a8"/><stop offset="100%" stop-color="#f3a953"/>
    </linearGradient>
    <linearGradient id="wallShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#000" stop-opacity="0.25"/><stop offset="100%" stop-color="#000" stop-opacity="0"/>
    </linearGradient>
    <pattern id="bricks" width="44" height="24" patternUnits="userSpaceOnUse">
      <rect width="44" height="24" fill="#9a4a34"/>
      <rect x="1" y="1" width="42" height="10" rx="1.5" fill="#a9553c"/>
      <rect x="-21" y="13" width="42" height="10" rx="1.5" fill="#a24f37"/>
      <rect x="23" y="13" width="42" height="10" rx="1.5" fill="#ad5a40"/>
    </pattern>
    <radialGradient id="vignette" cx="50%" cy="50%" r="75%">
      <stop offset="60%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.35"/>
    </radialGradient>`,
  );
}

/**
 * A plate seen from above, with a darker well at 0.72 of the radius. x, y and r go into the markup
 * unrounded, so callers pass short numbers.
 */
function plate(x: number, y: number, r: number): string {
  return `<g filter="url(#softShadow)"><circle cx="${x}" cy="${y}" r="${r}" fill="#fbfbf8"/></g>
    <circle cx="${x}" cy="${y}" r="${f(r * 0.72)}" fill="#efeee9"/>`;
}

/**
 * A glass seen from above, with the highlight at the upper left. The optional straw runs from the
 * centre to 1.2 r right and up, so for r = 22 it ends 26.4 px away on both axes, beyond the rim.
 */
function glass(x: number, y: number, r: number, drink: string, straw = false): string {
  return `<g filter="url(#softShadow)">
      <circle cx="${x}" cy="${y}" r="${r}" fill="#e9f1f3" opacity="0.9"/>
      <circle cx="${x}" cy="${y}" r="${f(r * 0.8)}" fill="${drink}"/>
      <ellipse cx="${f(x - r * 0.3)}" cy="${f(y - r * 0.35)}" rx="${f(r * 0.3)}" ry="${f(r * 0.15)}" fill="#fff" opacity="0.45"/>
      ${straw ? `<line x1="${x}" y1="${y}" x2="${f(x + r * 1.2)}" y2="${f(y - r * 1.2)}" stroke="#ff6f61" stroke-width="${f(r * 0.18)}" stroke-linecap="round"/>` : ''}
    </g>`;
}

function familyCard(): string {
  const W = 780;
  const H = 390;
  // Nine planks of 48 px start at y = -10, and the last covers 374 to 422, so they reach past the
  // lower edge at 390.
  const planks = Array.from({ length: 9 }, (_, i) => {
    const y = i * 48 - 10;
    return `<rect x="0" y="${y}" width="${W}" height="48" fill="${i % 2 ? '#9a5f36' : '#a5683d'}"/>
      <line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#6d3f22" stroke-width="2"/>`;
  }).join('');
  const grain = Array.from({ length: 40 }, (_, i) => {
    // Each line has its own seed, 100 to 139, so changing how many there are leaves the remaining
    // ones as they were. They start between -100 and 680 and are 260 long, which lets some run
    // over the picture's edges.
    const rand = random(i + 100);
    const y = rand() * H;
    return `<path d="M${f(rand() * W - 100)},${f(y)} q120,${f(rand() * 8 - 4)} 260,0" stroke="#7b4526" stroke-opacity="0.25" fill="none" stroke-width="1.5"/>`;
  }).join('');
  // Angles around -π/2 give slices with the crust up, those around π/2 slices with the crust down;
  // the translate sets where the tip lies. fs1 and fs2 share seed 7 and the toppings with the
  // middle pizza, so they repeat its layout at a smaller radius, each cut from the opposite side.
  return svg(
    W,
    H,
    `
    ${planks}${grain}
    <g transform="translate(390,195) rotate(8)">
      <rect x="-250" y="-165" width="500" height="330" fill="url(#checks)" filter="url(#shadow)"/>
    </g>
    <circle cx="390" cy="195" r="142" fill="#8a5530" filter="url(#shadow)"/>
    <circle cx="390" cy="195" r="136" fill="#a26a3d"/>
    ${pizza({ id: 'fam', cx: 390, cy: 195, r: 122, seed: 7, toppings: ['pepperoni', 'basil', 'mushroom'] })}
    ${plate(130, 120, 64)}${plate(650, 270, 64)}${plate(140, 310, 56)}${plate(640, 95, 56)}
    ${slice({ id: 'fs1', cx: 0, cy: 0, r: 92, seed: 7, toppings: ['pepperoni', 'basil', 'mushroom'], a1: -1.95, a2: -1.2, transform: 'translate(128,182) rotate(4)' })}
    ${slice({ id: 'fs2', cx: 0, cy: 0, r: 92, seed: 7, toppings: ['pepperoni', 'basil', 'mushroom'], a1: 1.2, a2: 1.95, transform: 'translate(654,208) rotate(-10)' })}
    ${slice({ id: 'fs3', cx: 0, cy: 0, r: 70, seed: 9, toppings: ['pepperoni'], a1: -1.9, a2: -1.25, transform: 'translate(138,355) rotate(-6)' })}
    ${slice({ id: 'fs4', cx: 0, cy: 0, r: 70, seed: 9, toppings: ['pepperoni', 'basil'], a1: 1.25, a2: 1.9, transform: 'translate(640,50) rotate(12)' })}
    <g stroke="#c9ccd1" stroke-width="6" stroke-linecap="round" filter="url(#softShadow)">
      <line x1="212" y1="92" x2="212" y2="160"/><line x1="560" y1="232" x2="560" y2="300"/>
    </g>
    ${glass(262, 48, 26, '#f0a020')}${glass(520, 345, 26, '#5a2a17')}${glass(228, 350, 22, '#ff9f43', true)}${glass(560, 42, 26, '#f0a020')}
    <rect x="690" y="150" width="60" height="60" rx="4" transform="rotate(20 720 180)" fill="#fff" opacity="0.9" filter="url(#softShadow)"/>
    <rect x="30" y="210" width="56" height="56" rx="4" transform="rotate(-15 58 238)" fill="#fff" opacity="0.9" filter="url(#softShadow)"/>
    <rect width="${W}" height="${H}" fill="url(#vig)"/>`,
    `
    <pattern id="checks" width="50" height="50" patternUnits="userSpaceOnUse">
      <rect width="50" height="50" fill="#fff8f0"/>
      <rect width="25" height="25" fill="#d64a3a" opacity="0.85"/>
      <rect x="25" y="25" width="25" height="25" fill="#d64a3a" opacity="0.85"/>
      <rect x="25" width="25" height="25" fill="#e99a8f" opacity="0.6"/>
      <rect y="25" width="25" height="25" fill="#e99a8f" opacity="0.6"/>
    </pattern>
    <radialGradient id="vig" cx="50%" cy="50%" r="70%">
      <stop offset="65%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.3"/>
    </radialGradient>`,
  );
}

function promotionsCard(): string {
  const W = 780;
  const H = 390;
  // Eighteen rays of 10° alternate with gaps of 10°. The radius of 700 takes them past the
  // farthest corner, which is about 557 px from their centre at 520,200.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a1 = (i / 18) * Math.PI * 2;
    return `<path d="${sector(520, 200, 700, a1, a1 + Math.PI / 18)}" fill="#fff" opacity="0.06"/>`;
  }).join('');
  // A single generator serves the whole confetti, so adding a random draw per piece would
  // rearrange the pieces after the first.
  const rand = random(3);
  const confetti = Array.from({ length: 28 }, () => {
    const x = rand() * W;
    const y = rand() * H;
    // The random number is below 1, so the index runs from 0 to 3: 0.99 · 4 = 3.96 gives 3.
    const colour = ['#f9c74f', '#ffffff', '#f8961e', '#90be6d'][Math.floor(rand() * 4)];
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(6 + rand() * 8)}" height="${f(4 + rand() * 4)}" rx="1.5"
      fill="${colour}" opacity="0.8" transform="rotate(${f(rand() * 180)} ${f(x)} ${f(y)})"/>`;
  }).join('');
  return svg(
    W,
    H,
    `
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${rays}
    ${confetti}
    <circle cx="500" cy="210" r="168" fill="#5c1b14" opacity="0.45" filter="url(#blur20)"/>
    <circle cx="500" cy="200" r="162" fill="#6b3d1f" filter="url(#shadow)"/>
    <circle cx="500" cy="200" r="156" fill="#8a5530"/>
    ${pizza({ id: 'promo', cx: 500, cy: 200, r: 144, seed: 21, toppings: ['pepperoni', 'olive', 'pepper', 'basil'] })}
    <g transform="translate(300,212) rotate(-14)" filter="url(#shadow)">
      <path d="M-110,-100 L110,-100 Q125,-100 125,-85 L125,100 Q125,115 110,115 L-110,115 Q-125,115 -125,100 L-125,-85 Q-125,-100 -110,-100Z"
        fill="#f9c74f"/>
      <path d="M-110,-100 L110,-100 Q125,-100 125,-85 L125,100 Q125,115 110,115 L-110,115 Q-125,115 -125,100 L-125,-85 Q-125,-100 -110,-100Z"
        fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="10 8" transform="scale(0.92)"/>
      <circle cx="0" cy="-72" r="11" fill="#6b1f15"/>
      <circle cx="0" cy="-72" r="6" fill="#f9c74f"/>
      <path d="M0,-72 C-10,-130 30,-160 70,-230" stroke="#fff3d6" stroke-width="3.5" fill="none" stroke-linecap="round"/>
      <text x="0" y="-18" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" letter-spacing="3"
        fill="${C.redDark}">OFERTA</text>
      <text x="0" y="88" text-anchor="middle" font-family="${FONT}" font-size="112" font-weight="700" fill="${C.red}">%</text>
    </g>`,
    `
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0%" stop-color="#d9432f"/><stop offset="100%" stop-color="${C.redDark}"/>
    </linearGradient>`,
  );
}

/** An arm reaching in from outside the picture; the hand is at 0,0 with its fingers along -y. */
function arm(x: number, y: number, angle: number, skin: string, sleeve: string): string {
  const fingers = [-20, -6.5, 7, 20]
    .map((fx, i) => {
      // One length per finger, in the order of the offsets above. The rectangle starts h above y =
      // -18 and is h + 10 high, so its lower end at -8 lies inside the palm and no gap shows at
      // the joint. The tilt grows with the offset, from -6° to 6°, which spreads the fingers.
      const h = [30, 36, 35, 28][i] as number;
      return `<rect x="${fx - 6.5}" y="${-18 - h}" width="13" height="${h + 10}" rx="6.5" fill="${skin}"
        transform="rotate(${(fx / 20) * 6} ${fx} -18)"/>`;
    })
    .join('');
  return `<g transform="translate(${x},${y}) rotate(${angle})" filter="url(#softShadow)">
    <rect x="-36" y="70" width="72" height="360" rx="30" fill="${sleeve}"/>
    <rect x="-25" y="8" width="50" height="90" rx="22" fill="${skin}"/>
    <ellipse cx="0" cy="0" rx="31" ry="30" fill="${skin}"/>
    ${fingers}
    <rect x="-7" y="-38" width="14" height="38" rx="7" fill="${skin}" transform="rotate(-48 -26 6) translate(-26 6)"/>
    <path d="M-18,-16 q18,-7 36,0" stroke="#000" stroke-opacity="0.12" stroke-width="2.5" fill="none"/>
  </g>`;
}

function friendsCard(): string {
  const W = 780;
  const H = 390;
  const cx = 390;
  const cy = 200;
  const r = 148;
  const toppings: Topping[] = ['pepperoni', 'basil', 'olive'];
  // In radians, about 35.5°. It is the opening of both pulled slices, of the holes they leave and
  // of the cheese strands' starting edges, so these stay in step.
  const width = 0.62;
  const deg = Math.PI / 180;
  // SVG's y axis points down, so -50° is up and to the right, and 200° is to the left and slightly
  // up.
  const top = -50 * deg;
  const left = 200 * deg;
  // Turns an angle and a distance into an offset from the pizza's centre. The top slice's 56 px at
  // -50° become about (36.0, -42.9), the left slice's 95 px at 200° about (-89.3, -32.5).
  const pulled = (a: number, d: number): [number, number] => [Math.cos(a) * d, Math.sin(a) * d];
  const [t1x, t1y] = pulled(top, 56);
  const [t2x, t2y] = pulled(left, 95);
  // The two sectors are the pizza without the pulled slices. They run from -0.56 to 3.18 rad and
  // from 3.80 to 5.10 rad; the added 2π keeps the second one's end after its start, as sector()
  // needs.
  const rest = [
    sector(0, 0, r * 1.05, top + width / 2, left - width / 2),
    sector(0, 0, r * 1.05, left + width / 2, top - width / 2 + Math.PI * 2),
  ];
  // Strands hang between the top slice and its hole, at three distances on each of the two cut
  // edges, six in total. Each joins a point on the pizza with the same point moved by the slice's
  // offset. For k = 0.35 and side 1, (43.8, -27.6) is joined to (79.8, -70.5).
  const strands = [0.35, 0.55, 0.75]
    .flatMap((k) =>
      [-1, 1].map((side) => {
        const a = top + (side * width) / 2;
        const [px, py] = pulled(a, r * k);
        const ex = px + t1x;
        const ey = py + t1y;
        // The control point is pushed 6 px away from the slice's middle and 10 px down, so the
        // strand bows and sags instead of being a straight line.
        const mx = (px + ex) / 2 + side * 6;
        const my = (py + ey) / 2 + 10;
        return `<path d="M${f(cx + px)},${f(cy + py)} Q${f(cx + mx)},${f(cy + my)} ${f(cx + ex)},${f(cy + ey)}"/>`;
      }),
    )
    .join('');
  // The pizza and both slices use the same radius, seed and toppings under different ids, so the
  // toppings continue across the cuts. The strands are painted over the slices, and the hands over
  // the strands. Each pulling hand sits 132 px from its slice's tip, the first at (511, 56), and
  // is turned to its slice's direction less 90° (-50 - 90 = -140, 200 - 90 = 110), which points
  // the fingers at the pizza's centre.
  return svg(
    W,
    H,
    `
    <rect width="${W}" height="${H}" fill="url(#table)"/>
    <g filter="url(#shadow)"><rect x="216" y="26" width="348" height="348" rx="10" fill="#d5b07e"/></g>
    <rect x="230" y="40" width="320" height="320" rx="6" fill="#e6c797"/>
    <defs>${pizzaDefs('fr')}<clipPath id="fr-rest">${rest.map((d) => `<path d="${d}"/>`).join('')}</clipPath></defs>
    <g transform="translate(${cx},${cy})" filter="url(#shadow)">
      <g clip-path="url(#fr-rest)">${pizzaBody({ id: 'fr', cx: 0, cy: 0, r, seed: 5, toppings })}</g>
    </g>
    ${slice({ id: 'fr2', cx: 0, cy: 0, r, seed: 5, toppings, a1: left - width / 2, a2: left + width / 2, transform: `translate(${f(cx + t2x)},${f(cy + t2y)})` })}
    ${slice({ id: 'fr1', cx: 0, cy: 0, r, seed: 5, toppings, a1: top - width / 2, a2: top + width / 2, transform: `translate(${f(cx + t1x)},${f(cy + t1y)})` })}
    <g stroke="${C.cheese}" stroke-width="3.5" stroke-linecap="round" fill="none">${strands}</g>
    ${arm(f2(cx + t1x + Math.cos(top) * 132), f2(cy + t1y + Math.sin(top) * 132), -140, '#c68863', '#2f6f8f')}
    ${arm(f2(cx + t2x + Math.cos(left) * 132), f2(cy + t2y + Math.sin(left) * 132), 110, '#8d5a3c', '#e0a030')}
    ${arm(515, 345, -40, '#f1c7a5', '#7a4fa0')}
    ${glass(84, 322, 30, '#d98a1c')}${glass(690, 232, 30, '#40230f')}${glass(166, 360, 22, '#d98a1c')}
    <rect width="${W}" height="${H}" fill="url(#vig2)"/>`,
    `
    <linearGradient id="table" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0%" stop-color="#2f4f4a"/><stop offset="100%" stop-color="#1f3532"/>
    </linearGradient>
    <radialGradient id="vig2" cx="50%" cy="50%" r="75%">
      <stop offset="60%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.35"/>
    </radialGradient>`,
  );
}

/**
 * Gives a number rather than a string, because arm() takes numbers. This const is set after
 * friendsCard() is defined, which works because that function is first called from main(); calling
 * it while the module is still loading above this line would throw.
 */
const f2 = (n: number): number => Math.round(n);

// Entry backgrounds ---------------------------------------------------------------------------------

function tomato(x: number, y: number, r: number, half: boolean): string {
  // A whole tomato gets a highlight and three leaves and returns here; the code after this draws
  // the cut face.
  if (!half) {
    return `<g filter="url(#softShadow)"><circle cx="${x}" cy="${y}" r="${r}" fill="#c9302c"/>
      <ellipse cx="${f(x - r * 0.35)}" cy="${f(y - r * 0.4)}" rx="${f(r * 0.3)}" ry="${f(r * 0.18)}" fill="#fff" opacity="0.25"/>
      ${leaf(x, y - r * 0.9, r * 0.3, 0, '#3d7a2e')}${leaf(x - r * 0.25, y - r * 0.85, r * 0.28, -60, '#3d7a2e')}${leaf(x + r * 0.25, y - r * 0.85, r * 0.28, 60, '#3d7a2e')}</g>`;
  }
  const seeds = [0, 1, 2, 3, 4]
    .map((i) => {
      // Five seeds, 72° apart. They are taller than wide, so turning them by their angle plus 90°
      // points the long side away from the centre.
      const a = (i / 5) * Math.PI * 2;
      return `<ellipse cx="${f(x + Math.cos(a) * r * 0.45)}" cy="${f(y + Math.sin(a) * r * 0.45)}" rx="${f(r * 0.16)}" ry="${f(r * 0.26)}"
        transform="rotate(${f((a * 180) / Math.PI + 90)} ${f(x + Math.cos(a) * r * 0.45)} ${f(y + Math.sin(a) * r * 0.45)})" fill="#f6b26b" opacity="0.9"/>`;
    })
    .join('');
  return `<g filter="url(#softShadow)"><circle cx="${x}" cy="${y}" r="${r}" fill="#d43a2f"/>
    <circle cx="${x}" cy="${y}" r="${f(r * 0.86)}" fill="#e8574a"/>${seeds}
    <circle cx="${x}" cy="${y}" r="${f(r * 0.16)}" fill="#f7d0b0"/></g>`;
}

function garlic(x: number, y: number, r: number): string {
  // The bulb's tip is 1.2 r above the centre and its base r below, so it sits slightly high on y.
  // The second path is the fold between two cloves.
  return `<g filter="url(#softShadow)"><path d="M${x},${y - r * 1.2} C${x + r},${y - r * 0.4} ${x + r * 1.1},${y + r} ${x},${y + r}
    C${x - r * 1.1},${y + r} ${x - r},${y - r * 0.4} ${x},${y - r * 1.2}Z" fill="#f3ece0"/>
    <path d="M${x},${y - r} Q${x + r * 0.3},${y} ${x},${y + r}" stroke="#d8cbb6" stroke-width="2" fill="none"/></g>`;
}

function flour(seed: number, count: number, W: number, H: number): string {
  // The number of specks can be raised without moving the existing ones, since each uses four
  // draws in a fixed order. After f() an opacity between 0.05 and 0.23 is written as 0.1 or 0.2.
  const rand = random(seed);
  return Array.from({ length: count }, () => {
    const x = rand() * W;
    const y = rand() * H;
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.6 + rand() * 2.2)}" fill="#fff" opacity="${f(0.05 + rand() * 0.18)}"/>`;
  }).join('');
}

function darkBackdrop(W: number, H: number, id: string): string {
  // The grain filter makes its own noise and ignores what the rectangle would look like, so the
  // second rectangle shows no fill. The matrix sets a constant brown and scales the noise's alpha
  // by 0.09, which keeps the grain faint. The noise has a fixed seed, so it repeats from run to
  // run.
  return `<defs>
      <radialGradient id="${id}-bg" cx="50%" cy="48%" r="70%">
        <stop offset="0%" stop-color="#3a2a22"/><stop offset="100%" stop-color="#0f0a08"/>
      </radialGradient>
      <filter id="${id}-grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/>
        <feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.4  0 0 0 0 0.35  0 0 0 0.09 0"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#${id}-bg)"/>
    <rect width="${W}" height="${H}" filter="url(#${id}-grain)"/>`;
}

function welcomeBackground(): string {
  const W = 780;
  const H = 1688;
  // The backdrop and the pizza can share the prefix wb because their suffixes differ: -bg and
  // -grain against -crust and -cheese. The shade on top is strongest at both ends, 0.55 and 0.6,
  // and weakest at 60% of the height, about y = 1013, over the pizza.
  return svg(
    W,
    H,
    `
    ${darkBackdrop(W, H, 'wb')}
    ${flour(1, 260, W, H)}
    <circle cx="390" cy="930" r="330" fill="#000" opacity="0.5" filter="url(#blur20)"/>
    <circle cx="390" cy="920" r="318" fill="#5a3418"/>
    <circle cx="390" cy="920" r="306" fill="#7a4a26"/>
    ${pizza({ id: 'wb', cx: 390, cy: 920, r: 288, seed: 13, toppings: ['pepperoni', 'basil', 'olive'], slices: 8 })}
    ${tomato(70, 640, 50, true)}${tomato(705, 1290, 58, false)}${tomato(690, 560, 38, true)}
    ${garlic(90, 1300, 26)}${garlic(132, 1340, 20)}
    ${leaf(720, 720, 36, 30)}${leaf(50, 1130, 40, -40)}${leaf(730, 1080, 32, 120)}${leaf(130, 560, 28, 70)}
    <rect width="${W}" height="${H}" fill="url(#wbShade)"/>`,
    `
    <linearGradient id="wbShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#000" stop-opacity="0.55"/><stop offset="28%" stop-color="#000" stop-opacity="0.15"/>
      <stop offset="60%" stop-color="#000" stop-opacity="0.1"/><stop offset="100%" stop-color="#000" stop-opacity="0.6"/>
    </linearGradient>`,
  );
}

function tutorialBackground(): string {
  const W = 780;
  const H = 1688;
  // Both pizzas run off the picture on purpose of their coordinates: the first spans x from 400 to
  // 1000 in a width of 780, and the viewBox crops it. The even black layer on top dims the whole
  // scene by 45%.
  return svg(
    W,
    H,
    `
    ${darkBackdrop(W, H, 'tb')}
    ${flour(2, 220, W, H)}
    ${pizza({ id: 'tb1', cx: 700, cy: 160, r: 300, seed: 17, toppings: ['pepperoni', 'mushroom', 'basil'] })}
    ${pizza({ id: 'tb2', cx: 60, cy: 1560, r: 320, seed: 19, toppings: ['olive', 'pepper', 'basil'] })}
    ${tomato(90, 380, 50, true)}${tomato(690, 1240, 56, false)}${tomato(560, 1500, 40, true)}
    ${garlic(620, 600, 26)}${garlic(140, 1100, 24)}
    ${leaf(80, 700, 36, 40)}${leaf(700, 880, 40, -30)}${leaf(420, 1380, 30, 80)}${leaf(300, 300, 30, -60)}
    <rect width="${W}" height="${H}" fill="#000" opacity="0.45"/>`,
  );
}

// Invitation ----------------------------------------------------------------------------------------

function invitation(): string {
  const W = 1200;
  const H = 630;
  // The pizza uses the prefix inv and the mark invmark, since both define a -crust and a -cheese
  // gradient and a shared prefix would mix them up. The button's text is anchored at 80 + 330 / 2
  // = 245, the middle of its rectangle.
  return svg(
    W,
    H,
    `
    <rect width="${W}" height="${H}" fill="url(#inv)"/>
    <circle cx="900" cy="330" r="290" fill="#5c1b14" opacity="0.5" filter="url(#blur20)"/>
    <circle cx="900" cy="315" r="282" fill="#6b3d1f"/>
    <circle cx="900" cy="315" r="272" fill="#8a5530"/>
    ${pizza({ id: 'inv', cx: 900, cy: 315, r: 255, seed: 23, toppings: ['pepperoni', 'basil', 'olive'] })}
    ${brandMark(132, 132, 62, 'invmark')}
    <text x="214" y="152" font-family="${FONT}" font-size="58" font-weight="700" fill="#fff">Zanfora</text>
    <text x="80" y="318" font-family="${FONT}" font-size="66" font-weight="700" fill="#fff">Bora dividir</text>
    <text x="80" y="394" font-family="${FONT}" font-size="66" font-weight="700" fill="#fff">uma pizza?</text>
    <text x="80" y="462" font-family="${FONT}" font-size="32" fill="#ffe2d6">Peça das pizzarias perto de você.</text>
    <rect x="80" y="500" width="330" height="68" rx="34" fill="#f9c74f"/>
    <text x="245" y="545" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="${C.redDark}">Baixe o app</text>`,
    `
    <linearGradient id="inv" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0%" stop-color="#d9432f"/><stop offset="100%" stop-color="${C.redDark}"/>
    </linearGradient>`,
  );
}

// App icon and splash screen (sources of @capacitor/assets, in assets/) -------------------------------

/**
 * The headers' red, flat: it meets the splash screen's and the status bar's background colour
 * without a seam, and keeps the generated images small.
 */
function redField(size: number): string {
  return `<rect width="${size}" height="${size}" fill="${C.red}"/>`;
}

/** The slice alone, large: at 48 px a ring and a name would be a blur. */
function bigSlice(cx: number, cy: number, scale: number, id: string): string {
  // Uses the same shift and tilt as brandMark(), so the slice stands the same way without its
  // disc. The transforms apply from right to left: tilt, shift, scale, then move to cx, cy.
  return `<g transform="translate(${f(cx)},${f(cy)}) scale(${f(scale)}) translate(0,4) rotate(-10)"
    filter="url(#softShadow)">${brandSlice(id)}</g>`;
}

function appIcon(): string {
  return svg(1024, 1024, `${redField(1024)}${bigSlice(512, 500, 4.4, 'icon')}`);
}

/** Android's adaptive icon, drawn over its visible part: a round mask still keeps the whole slice. */
function iconForeground(): string {
  // No background is painted, so what surrounds the slice stays transparent; main() names this
  // file when it decides about transparency.
  return svg(1024, 1024, bigSlice(512, 500, 4.2, 'fg'));
}

function iconBackground(): string {
  return svg(1024, 1024, redField(1024));
}

/** Cropped to the phone's shape from the middle: the mark and the name stay in the central 1000 px. */
function splash(): string {
  // The square's middle is 1366, so the central 1000 px run from 866 to 1866. The lower line's
  // baseline at 1860 is close to that limit, which leaves little room to move the text down.
  const S = 2732;
  return svg(
    S,
    S,
    `${redField(S)}
    <g transform="translate(${S / 2},1180) scale(3.4) translate(0,4) rotate(-10)" filter="url(#softShadow)">${brandSlice('splash')}</g>
    <text x="${S / 2}" y="1760" text-anchor="middle" font-family="${FONT}" font-size="190" font-weight="700"
      letter-spacing="-3" fill="#fff">Zanfora</text>
    <text x="${S / 2}" y="1860" text-anchor="middle" font-family="${FONT}" font-size="58" font-weight="700"
      letter-spacing="9" fill="#ffd9cf">DELIVERY DE PIZZA</text>`,
  );
}

// Rendering -------------------------------------------------------------------------------------------

interface Picture {
  /**
   * The name is appended to the folder, compared in full with the names on the command line, and
   * its ending picks JPEG or PNG.
   */
  file: string;
  /** Folder of the file, when not the app's pictures. */
  dir?: string;
  /**
   * Width and height become the browser's viewport, so they must match the size draw passes to
   * svg(). A smaller viewport would crop the picture, a larger one would leave empty margins.
   */
  width: number;
  height: number;
  /**
   * Called when the picture's turn comes, so pictures that were not asked for cost nothing.
   */
  draw: () => string;
}

const PICTURES: Picture[] = [
  { file: 'zan_fora_logo.png', width: 256, height: 256, draw: logoSquare },
  { file: 'znf-logo.png', width: 480, height: 240, draw: logoWide },
  { file: 'pizzarias.jpg', width: 780, height: 390, draw: pizzariasCard },
  { file: 'family.jpg', width: 780, height: 390, draw: familyCard },
  { file: 'promotions.jpg', width: 780, height: 390, draw: promotionsCard },
  { file: 'friends.jpg', width: 780, height: 390, draw: friendsCard },
  { file: 'welcome-bg.jpg', width: 780, height: 1688, draw: welcomeBackground },
  { file: 'tutorial-bg.jpg', width: 780, height: 1688, draw: tutorialBackground },
  { file: 'inviteFriend.png', width: 1200, height: 630, draw: invitation },
  { file: 'icon-only.png', dir: ASSETS, width: 1024, height: 1024, draw: appIcon },
  { file: 'icon-foreground.png', dir: ASSETS, width: 1024, height: 1024, draw: iconForeground },
  { file: 'icon-background.png', dir: ASSETS, width: 1024, height: 1024, draw: iconBackground },
  { file: 'splash.png', dir: ASSETS, width: 2732, height: 2732, draw: splash },
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // No arguments means all pictures. Names must match exactly: family.jpg selects the card, family
  // selects nothing, and an unknown name is ignored.
  const wanted = (file: string): boolean => only.length === 0 || only.includes(file);
  await mkdir(OUT, { recursive: true });
  await mkdir(ASSETS, { recursive: true });
  const pictures = PICTURES.filter((p) => wanted(p.file));
  // Without a match the run ends before Chromium is started.
  if (pictures.length === 0) return;
  const browser = await chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  });
  // From here on the browser is closed even if drawing, rendering or writing fails. Pictures saved
  // before the failure stay on disk.
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.draw()}</body></html>`,
      );
      // OUT and ASSETS both end with a slash, so joining the strings gives a valid path.
      const path = (picture.dir ?? OUT) + picture.file;
      if (picture.file.endsWith('.jpg')) {
        // JPEG has no transparency, so these pictures paint their full area themselves.
        await page.screenshot({ path, type: 'jpeg', quality: JPEG_QUALITY });
      } else if (picture.dir === ASSETS) {
        // Opaque where the design is, transparent only for the adaptive icon's foreground.
        await page.screenshot({ path, type: 'png', omitBackground: picture.file === 'icon-foreground.png' });
      } else {
        // The app's PNGs keep their unpainted parts transparent, such as the area around the
        // logos.
        await page.screenshot({ path, type: 'png', omitBackground: true });
      }
      await page.close();
      const { size } = await stat(path);
      // The size is read after the file is written. A JPEG of 130,000 bytes is logged as 127 kB
      // with the warning; PNG files are not checked.
      const warning = picture.file.endsWith('.jpg') && size > JPEG_BUDGET ? ' (over the 120 kB budget)' : '';
      console.log(
        `${picture.file}: ${picture.width}x${picture.height}, ${Math.round(size / 1024)} kB${warning}`,
      );
    }
  } finally {
    await browser.close();
  }
}

// Must stay at the end, after the constants that the draw functions use have been set. A failure
// in main() is not caught here, so it ends the script with an error.
await main();
