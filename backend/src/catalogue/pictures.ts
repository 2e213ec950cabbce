/**
 * The catalogue's pictures, drawn as SVG from the catalogue's own data: pizzeria logos,
 * product pictures (a pizza shows its toppings' colours), promotion banners and
 * card-brand logos. Every text placed in a picture is XML-escaped.
 */

export function escapeXml(text: string): string {
  // One pass turns each of the five characters into a decimal reference ("&" gives "&#38;"), so
  // the "&" of a new reference is not escaped again. Quotes are included because titles also go
  // into an attribute.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small deterministic generator seeded by a text, so a picture never changes. */
function randomFrom(seedText: string): () => number {
  // The seed text is hashed to 32 bits, one UTF-16 unit at a time. Math.imul keeps the low 32 bits
  // exact, where a plain product could pass 2^53 and lose them. An empty text leaves the starting
  // value, which still works as a seed.
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    // The state moves on with each call, so the order of calls decides every number. One more
    // random() call inside a drawing shifts everything drawn after it and changes existing
    // pictures.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a number from 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Exactly six hex digits pass; "#fff" and colour names do not. A colour that matches cannot hold a
 * quote or a bracket, so it goes into attributes unescaped.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
const safeColor = (color: string, fallback = '#c0392b') => (HEX.test(color) ? color : fallback);

/**
 * Multiplies each channel by the factor, so a factor below 1 darkens. For "#c0392b" and 0.5 the
 * channels 192, 57 and 43 become 96, 29 and 22, which gives "#601d16". Channels are held within 0
 * to 255 and padded to two digits, as a value below 16 would otherwise shorten the colour.
 */
function shade(color: string, factor: number): string {
  const c = safeColor(color);
  const parts = [1, 3, 5].map((i) =>
    Math.max(0, Math.min(255, Math.round(parseInt(c.slice(i, i + 2), 16) * factor))),
  );
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The body goes in as it is, so callers must escape any text they put there. The title is escaped
 * here and must arrive raw, or it would be escaped twice.
 */
function svg(width: number, height: number, viewBox: string, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" ` +
    `role="img" aria-label="${escapeXml(title)}"><title>${escapeXml(title)}</title>${body}</svg>`
  );
}

/**
 * Words are lowered before the lookup, so an entry must be in lower case to match.
 */
const SKIP_WORDS = new Set([
  'pizzaria',
  'pizzas',
  'pizza',
  'de',
  'da',
  'do',
  'das',
  'dos',
  'e',
  '&',
  'a',
  'o',
  'la',
]);

/** Up to two initials of the words that name the place ("Pizzaria Bella Napoli" gives "BN"). */
export function initials(name: string): string {
  // A word without a letter, such as "&" or "24", gives no initial.
  const words = name.split(/\s+/).filter((w) => /\p{L}/u.test(w));
  const named = words.filter((w) => !SKIP_WORDS.has(w.toLowerCase()));
  // A name made only of skipped words falls back to all its words: "Pizzaria da Pizza" gives "PD".
  const chosen = (named.length > 0 ? named : words).slice(0, 2);
  // Takes the first letter rather than the first character, so "(Bella" gives "B". A name without
  // letters gives "Z".
  return chosen.map((w) => (w.match(/\p{L}/u) ?? [''])[0]!.toUpperCase()).join('') || 'Z';
}

export function logoSvg(name: string, color: string): string {
  const c = safeColor(color);
  const body =
    `<rect width="256" height="256" rx="56" fill="${c}"/>` +
    `<circle cx="128" cy="128" r="104" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="6"/>` +
    `<path d="M128 40 L176 92 A70 70 0 0 1 80 92 Z" fill="#f7c948" stroke="#d68910" stroke-width="4"/>` +
    `<circle cx="114" cy="78" r="6" fill="#a93226"/><circle cx="140" cy="86" r="6" fill="#a93226"/>` +
    `<text x="128" y="190" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="84" ` +
    `font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>`;
  return svg(256, 256, '0 0 256 256', body, name);
}

/**
 * What the drawers need to know of a product. The order of `toppings` matters, because the calzone
 * reads fixed positions in it, and `parts` is read only for a combo.
 */
export interface ProductPicture {
  kind: string;
  color: string;
  toppings: readonly string[];
  parts: readonly { kind: string; color: string }[];
}

/**
 * Paints crust, sauce and cheese as shrinking circles, then the toppings, then the cuts on top.
 * Each topping colour gets `pieces` dots, and each dot takes three random numbers: angle, distance
 * and size.
 */
function pizza(
  cx: number,
  cy: number,
  r: number,
  toppings: readonly string[],
  random: () => number,
  pieces: number,
  sauce = '#c0392b',
) {
  let out =
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#d89b54" stroke="#a8652a" stroke-width="${r * 0.04}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="${safeColor(sauce)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="#f4d58d"/>`;
  // Without toppings one default colour is used, so the cheese is not left bare.
  const colours = toppings.length > 0 ? toppings : ['#a93226'];
  for (const colour of colours) {
    for (let i = 0; i < pieces; i++) {
      const angle = random() * Math.PI * 2;
      // The square root spreads the dots evenly over the area; a plain random distance would crowd
      // them at the centre. The farthest centre is 0.68 r and the largest dot 0.11 r, together
      // 0.79 r, so dots stay on the cheese of 0.8 r.
      const dist = Math.sqrt(random()) * r * 0.68;
      const size = r * (0.06 + random() * 0.05);
      const x = (cx + Math.cos(angle) * dist).toFixed(1);
      const y = (cy + Math.sin(angle) * dist).toFixed(1);
      out += `<circle cx="${x}" cy="${y}" r="${size.toFixed(1)}" fill="${safeColor(colour)}" stroke="${shade(colour, 0.75)}" stroke-width="1"/>`;
    }
  }
  for (let i = 0; i < 4; i++) {
    // Each line is a full diameter, so four steps of 45 degrees are enough for eight slices.
    const a = (i * Math.PI) / 4;
    const dx = Math.cos(a) * r * 0.84;
    const dy = Math.sin(a) * r * 0.84;
    out += `<line x1="${(cx - dx).toFixed(1)}" y1="${(cy - dy).toFixed(1)}" x2="${(cx + dx).toFixed(1)}" y2="${(cy + dy).toFixed(1)}" stroke="#8e5b3a" stroke-opacity="0.35" stroke-width="1.5"/>`;
  }
  return out;
}

/**
 * `x` is the middle and `y` the top of the neck; the body ends at `y + h`, while the cap rises
 * 0.04 h above `y`. `label` goes in unchecked, unlike `color`, so callers pass it as a literal.
 */
function bottle(x: number, y: number, h: number, color: string, label: string) {
  const w = h * 0.36;
  const c = safeColor(color);
  return (
    `<path d="M${x - w * 0.18} ${y} h${w * 0.36} v${h * 0.14} q${w * 0.32} ${h * 0.08} ${w * 0.32} ${h * 0.26} ` +
    `v${h * 0.56} q0 ${h * 0.04} ${-w * 0.1} ${h * 0.04} h${-w * 0.8} q${-w * 0.1} 0 ${-w * 0.1} ${-h * 0.04} ` +
    `v${-h * 0.56} q0 ${-h * 0.18} ${w * 0.32} ${-h * 0.26} z" fill="${c}" fill-opacity="0.9" stroke="${shade(c, 0.6)}" stroke-width="2"/>` +
    `<rect x="${x - w * 0.5}" y="${y + h * 0.5}" width="${w}" height="${h * 0.2}" fill="${label}"/>` +
    `<rect x="${x - w * 0.2}" y="${y - h * 0.04}" width="${w * 0.4}" height="${h * 0.06}" rx="2" fill="${shade(c, 0.5)}"/>`
  );
}

function can(x: number, y: number, h: number, color: string) {
  const w = h * 0.56;
  const c = safeColor(color);
  return (
    `<rect x="${x - w / 2}" y="${y}" width="${w}" height="${h}" rx="${w * 0.16}" fill="${c}" stroke="${shade(c, 0.6)}" stroke-width="2"/>` +
    `<rect x="${x - w / 2}" y="${y + h * 0.38}" width="${w}" height="${h * 0.22}" fill="#ffffff" fill-opacity="0.85"/>` +
    `<ellipse cx="${x}" cy="${y + h * 0.04}" rx="${w * 0.42}" ry="${h * 0.04}" fill="#d5d8dc"/>`
  );
}

/**
 * `x` is the middle and `y` the rim. The sides narrow to 0.76 of the width, the filling starts
 * 0.22 h below the rim, and the tilted bar is drawn last so that it shows over both.
 */
function glass(x: number, y: number, h: number, color: string) {
  const w = h * 0.6;
  return (
    `<path d="M${x - w / 2} ${y} h${w} l${-w * 0.12} ${h} h${-w * 0.76} z" fill="#eaf2f8" stroke="#aab7b8" stroke-width="2"/>` +
    `<path d="M${x - w * 0.45} ${y + h * 0.22} h${w * 0.9} l${-w * 0.09} ${h * 0.74} h${-w * 0.72} z" fill="${safeColor(color)}"/>` +
    `<rect x="${x + w * 0.1}" y="${y - h * 0.2}" width="${w * 0.06}" height="${h * 0.7}" fill="#e74c3c" transform="rotate(12 ${x} ${y})"/>`
  );
}

/**
 * Each drawer works in the 200 by 200 box that productSvg sets up. `detail` is the number of dots
 * per topping colour. Drawers that take no `random` look the same for every seed.
 */
const drawers: Record<string, (p: ProductPicture, random: () => number, detail: number) => string> = {
  pizza: (p, random, detail) => pizza(100, 100, 88, p.toppings, random, detail, p.color),
  // Ignores the product's own colours. Half the detail is rounded up, so 9 gives 5 dots of each
  // colour and 6 gives 3.
  compose: (_p, random, detail) =>
    pizza(100, 100, 88, ['#a93226', '#27ae60', '#f1c40f', '#6e3b23'], random, Math.ceil(detail / 2)) +
    `<circle cx="100" cy="100" r="26" fill="#ffffff" stroke="#27ae60" stroke-width="4"/>` +
    `<path d="M100 86 v28 M86 100 h28" stroke="#27ae60" stroke-width="6" stroke-linecap="round"/>`,
  // The two dots take the third and fourth topping colours; a shorter list falls back to fixed
  // ones.
  calzone: (p) =>
    `<path d="M20 130 A80 80 0 0 1 180 130 Z" fill="#d89b54" stroke="#a8652a" stroke-width="4"/>` +
    `<path d="M30 128 q70 -24 140 0" fill="none" stroke="#a8652a" stroke-width="3" stroke-dasharray="6 6"/>` +
    `<circle cx="70" cy="98" r="5" fill="${safeColor(p.toppings[2] ?? '#a93226')}"/><circle cx="120" cy="88" r="5" fill="${safeColor(p.toppings[3] ?? '#f4d58d')}"/>`,
  border: (p) =>
    `<circle cx="100" cy="100" r="80" fill="none" stroke="#d89b54" stroke-width="30"/>` +
    `<circle cx="100" cy="100" r="80" fill="none" stroke="${safeColor(p.color)}" stroke-width="12" stroke-dasharray="18 8"/>` +
    `<circle cx="100" cy="100" r="62" fill="#f4d58d"/>`,
  side: (p, random) => {
    let out = `<path d="M40 110 h120 l-14 60 h-92 z" fill="#ffffff" stroke="#b03a2e" stroke-width="4"/><path d="M40 110 h120 v14 h-120 z" fill="#b03a2e"/>`;
    // The pieces come after the box, so they are painted over it. With `x` from 50 to 142 and a
    // width of 12, they stand within its top edge, which runs from 40 to 160, before the tilt of
    // up to 15 degrees.
    for (let i = 0; i < 9; i++) {
      const x = 50 + random() * 92;
      out += `<rect x="${x.toFixed(1)}" y="${(52 + random() * 30).toFixed(1)}" width="12" height="66" rx="4" fill="${safeColor(p.color)}" stroke="${shade(p.color, 0.7)}" transform="rotate(${(random() * 30 - 15).toFixed(1)} ${x.toFixed(1)} 110)"/>`;
    }
    return out;
  },
  dessert: (p) =>
    `<ellipse cx="100" cy="160" rx="80" ry="14" fill="#d5d8dc"/>` +
    `<path d="M40 150 L160 150 L160 100 L40 120 Z" fill="#f5cba7" stroke="#a04000" stroke-width="2"/>` +
    `<path d="M40 120 L160 100 L160 88 L40 108 Z" fill="${safeColor(p.color)}"/>` +
    `<path d="M40 136 L160 124" stroke="${safeColor(p.color)}" stroke-width="6"/>` +
    `<circle cx="140" cy="82" r="10" fill="#c0392b"/>`,
  bottle: (p) => bottle(100, 14, 176, p.color, '#ffffff'),
  longneck: (p) => bottle(100, 10, 182, p.color, '#f4d03f'),
  water: () => bottle(100, 22, 164, '#aed6f1', '#2e86c1'),
  can: (p) => can(100, 40, 130, p.color),
  glass: (p) => glass(100, 50, 130, p.color),
  combo: (p, random, detail) => {
    // The first drink among the parts wins. Only a can gets its own shape here; another drink, or
    // none at all, is drawn as a bottle, with a default colour when there is no drink.
    const drink = p.parts.find((part) => ['bottle', 'can', 'longneck', 'water', 'glass'].includes(part.kind));
    return (
      pizza(80, 108, 70, ['#a93226', '#f4d58d'], random, Math.ceil(detail / 2)) +
      (drink?.kind === 'can'
        ? can(160, 80, 100, drink.color)
        : bottle(160, 40, 140, drink?.color ?? '#2c3e50', '#fff'))
    );
  },
};

/** The picture of a product; `hd` draws more toppings at a larger size. */
export function productSvg(
  picture: ProductPicture,
  size: 'medium' | 'hd',
  seed: string,
  title: string,
): string {
  const random = randomFrom(seed);
  // A kind without a drawer is drawn as a pizza, so a new kind still gets a picture.
  const draw = drawers[picture.kind] ?? drawers.pizza!;
  const px = size === 'hd' ? 800 : 300;
  // The sizes share one coordinate box and differ in pixels and detail. More dots use up more
  // random numbers, so on a pizza the two sizes agree on the first six dots of the first colour
  // and then part.
  const body = `<rect width="200" height="200" fill="#fbf6ee"/>${draw(picture, random, size === 'hd' ? 9 : 6)}`;
  return svg(px, px, '0 0 200 200', body, title);
}

export function bannerSvg(
  name: string,
  offPercent: number,
  color: string,
  company: string,
  seed: string,
): string {
  const c = safeColor(color);
  // Name and company are cut before they are escaped, so a cut cannot split a character reference.
  // The pizza is scaled by 1.6 around (630, 200) with a radius of about 141, which keeps it inside
  // the 800 by 400 banner.
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/>` +
    `<stop offset="1" stop-color="${shade(c, 0.55)}"/></linearGradient></defs>` +
    `<rect width="800" height="400" fill="url(#g)"/>` +
    `<g transform="translate(470 40) scale(1.6)">${pizza(100, 100, 88, ['#a93226', '#27ae60', '#2d3436'], randomFrom(seed), 5)}</g>` +
    `<text x="48" y="150" font-family="Helvetica, Arial, sans-serif" font-size="110" font-weight="800" fill="#ffffff">${offPercent}%</text>` +
    `<text x="52" y="200" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="#f7dc6f">OFF</text>` +
    `<text x="52" y="280" font-family="Helvetica, Arial, sans-serif" font-size="38" font-weight="700" fill="#ffffff">${escapeXml(name.slice(0, 28))}</text>` +
    `<text x="52" y="330" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#ffffff" fill-opacity="0.85">${escapeXml(company.slice(0, 40))}</text>`;
  return svg(800, 400, '0 0 800 400', body, `${name}: ${offPercent}% OFF`);
}

/**
 * Looked up by slug. A slug missing here gets a grey card with its own name, except the one that
 * cardFlagSvg draws as two circles.
 */
const FLAG_STYLE: Record<string, { bg: string; fg: string; text: string; italic?: boolean }> = {
  visa: { bg: '#1a1f71', fg: '#ffffff', text: 'VISA', italic: true },
  elo: { bg: '#000000', fg: '#ffffff', text: 'elo' },
  hipercard: { bg: '#b3131b', fg: '#ffffff', text: 'Hipercard' },
  amex: { bg: '#2e77bc', fg: '#ffffff', text: 'AMEX' },
  sodexo: { bg: '#283897', fg: '#ffffff', text: 'Sodexo' },
  vr: { bg: '#00a651', fg: '#ffffff', text: 'VR' },
  alelo: { bg: '#007858', fg: '#c8d400', text: 'alelo' },
  ticket: { bg: '#e4002b', fg: '#ffffff', text: 'Ticket' },
};

export function cardFlagSvg(slug: string, name: string): string {
  let body: string;
  if (slug === 'mastercard') {
    body =
      `<rect width="160" height="100" rx="12" fill="#ffffff" stroke="#d5d8dc"/>` +
      `<circle cx="64" cy="50" r="30" fill="#eb001b"/><circle cx="96" cy="50" r="30" fill="#f79e1b" fill-opacity="0.9"/>`;
  } else {
    const style = FLAG_STYLE[slug] ?? { bg: '#566573', fg: '#ffffff', text: name };
    // More than six characters get the smaller type, to fit the width of 160. SVG places text by
    // its baseline, so 0.35 of the size is added below the middle: 64 for size 40.
    const size = style.text.length > 6 ? 26 : 40;
    body =
      `<rect width="160" height="100" rx="12" fill="${style.bg}"/>` +
      `<text x="80" y="${50 + size * 0.35}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
      `font-size="${size}" font-weight="800"${style.italic ? ' font-style="italic"' : ''} fill="${style.fg}">${escapeXml(style.text)}</text>`;
    if (slug === 'elo') {
      body += `<circle cx="120" cy="30" r="6" fill="#ffcb05"/><circle cx="132" cy="42" r="6" fill="#00a4e0"/><circle cx="120" cy="54" r="6" fill="#ef4123"/>`;
    }
  }
  return svg(160, 100, '0 0 160 100', body, name);
}
