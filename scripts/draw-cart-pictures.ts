/**
 * Draws the pictures of the product, composer and cart screens as SVG and renders them with
 * Chromium into app/public/assets/img/: the ingredient mark, the cart thumbnail and the empty pizza.
 *
 *   npx tsx scripts/draw-cart-pictures.ts
 *
 * Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
 */
import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Each draw function returns a complete SVG string, and PICTURES ties it to an output name and a
 * pixel size. The loop at the end puts each SVG into a fresh Chromium page of exactly that size
 * and saves a screenshot of it. One browser serves the whole run, and the pictures are made one
 * after another. OUT keeps the trailing slash of its URL, so a file name can simply be appended to
 * it.
 */
const OUT = fileURLToPath(new URL('../app/public/assets/img/', import.meta.url));

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A basil leaf, a tomato slice and a piece of cheese on a warm round background. */
function ingredients(): string {
  return svg(
    96,
    96,
    `<defs><radialGradient id="bg" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#fff4e2"/><stop offset="1" stop-color="#f3d7ae"/></radialGradient></defs>
    <rect width="96" height="96" fill="url(#bg)"/>
    <circle cx="58" cy="56" r="22" fill="#c2412a"/>
    <circle cx="58" cy="56" r="17" fill="#e2583f"/>
    <g fill="#f7d26b"><ellipse cx="52" cy="50" rx="3" ry="4.5"/><ellipse cx="64" cy="52" rx="3" ry="4.5"/>
      <ellipse cx="57" cy="63" rx="3" ry="4.5"/></g>
    <path d="M18,70 L44,70 L40,52 Z" fill="#f5c24c" stroke="#df9a35" stroke-width="2" stroke-linejoin="round"/>
    <circle cx="33" cy="64" r="2.6" fill="#df9a35"/><circle cx="39" cy="59" r="1.8" fill="#df9a35"/>
    <path d="M26,44 C18,30 26,18 40,16 C44,30 38,42 26,44 Z" fill="#3d8b37"/>
    <path d="M27,42 C30,32 34,24 39,18" stroke="#2a6526" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  );
}

/** A red shopping cart on a light tile. */
function cart(): string {
  // The tile's corners are rounded and nothing is painted outside them, so they come out
  // transparent in the PNG.
  return svg(
    96,
    96,
    `<rect x="2" y="2" width="92" height="92" rx="22" fill="#fdecea"/>
    <g fill="none" stroke="#c0392b" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M14,22 H24 L32,60 H70 L78,32 H28"/>
    </g>
    <path d="M31,34 H75 L69,55 H35 Z" fill="#c0392b" opacity="0.22"/>
    <circle cx="37" cy="72" r="6" fill="#8e2a20"/><circle cx="66" cy="72" r="6" fill="#8e2a20"/>`,
  );
}

/** A pizza base waiting for its flavours: crust, sauce, a little cheese, dashed slices. */
function emptyPizza(): string {
  const slices = Array.from({ length: 8 }, (_, i) => {
    // The cuts are 45° apart, and the 0.2 rad offset keeps them off the horizontal and vertical.
    // For i = 0 the line ends at 200 + cos(0.2) · 150 = 347.0 and 200 + sin(0.2) · 150 = 229.8,
    // just inside the sauce's radius of 152.
    const a = (i / 8) * Math.PI * 2 + 0.2;
    const x = (200 + Math.cos(a) * 150).toFixed(1);
    const y = (200 + Math.sin(a) * 150).toFixed(1);
    return `<line x1="200" y1="200" x2="${x}" y2="${y}"/>`;
  }).join('');
  return svg(
    400,
    400,
    `    <circle cx="200" cy="200" r="182" fill="#d9913f"/>
    <circle cx="200" cy="200" r="172" fill="#edb765"/>
    <circle cx="200" cy="200" r="152" fill="#c2412a"/>
    <g fill="#f5c24c" opacity="0.55">
      <ellipse cx="150" cy="160" rx="26" ry="18"/><ellipse cx="245" cy="150" rx="22" ry="15"/>
      <ellipse cx="205" cy="235" rx="30" ry="20"/><ellipse cx="130" cy="250" rx="18" ry="13"/>
      <ellipse cx="270" cy="245" rx="20" ry="14"/></g>
    <g stroke="#fff4e2" stroke-width="4" stroke-dasharray="10 9" stroke-linecap="round" opacity="0.85">${slices}</g>
    <circle cx="200" cy="200" r="152" fill="none" stroke="#fff4e2" stroke-width="4" stroke-dasharray="10 9" opacity="0.6"/>`,
  );
}

/**
 * Width and height must equal the size that draw passes to svg(), because they become the viewport
 * and the screenshot covers just that. The extension of the file picks the image format.
 */
const PICTURES = [
  { file: 'flavores.jpeg', width: 96, height: 96, draw: ingredients },
  { file: 'cart.png', width: 96, height: 96, draw: cart },
  { file: 'pizzas/empty_pizza.png', width: 400, height: 400, draw: emptyPizza },
];

const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
});
// The launch stays outside the try, since a failed launch leaves nothing to close. After it, the
// finally block ends Chromium even when a picture fails.
try {
  for (const picture of PICTURES) {
    const path = OUT + picture.file;
    // A name may hold a subfolder, as pizzas/empty_pizza.png does, so the folder is made per
    // picture; recursive also accepts one that exists.
    await mkdir(dirname(path), { recursive: true });
    const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${picture.draw()}</body></html>`,
    );
    // JPEG has no transparency, so omitBackground is used for PNG alone. The JPEG picture paints
    // its full square itself.
    if (picture.file.endsWith('.png')) await page.screenshot({ path, type: 'png', omitBackground: true });
    else await page.screenshot({ path, type: 'jpeg', quality: 85 });
    await page.close();
    console.log(`${picture.file}: ${Math.round((await stat(path)).size / 1024)} kB`);
  }
} finally {
  await browser.close();
}
