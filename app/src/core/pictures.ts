/**
 * Pictures the build makes variants of: for each kept original under public/assets/img, the widths
 * it is shown at (CSS pixels times each pixel density, never above the original's own width), in
 * AVIF and WebP and, for browsers with neither, in the original's format. Shared by the build
 * (which makes the files) and the pages (which ask for them).
 */
export interface PictureSpec {
  /** Widths in pixels of the variants to make. */
  widths: number[];
  /** The `sizes` attribute: how wide the picture is shown. */
  sizes: string;
}

const CARD: PictureSpec = { widths: [358, 540, 716, 780], sizes: 'min(calc(100vw - 32px), 608px)' };
const BACKDROP: PictureSpec = { widths: [390, 585, 780], sizes: '100vw' };

export const PICTURES: Record<string, PictureSpec> = {
  'welcome-bg.jpg': BACKDROP,
  'tutorial-bg.jpg': BACKDROP,
  'pizzarias.jpg': CARD,
  'family.jpg': CARD,
  'promotions.jpg': CARD,
  'friends.jpg': CARD,
  'zan_fora_logo.png': { widths: [32, 64, 96, 128, 176, 256], sizes: '176px' },
};

export const MODERN_FORMATS = ['avif', 'webp'] as const;
export type PictureFormat = (typeof MODERN_FORMATS)[number] | 'jpg' | 'png';

const stemOf = (file: string): string => file.replace(/\.[^.]+$/, '');
export const fallbackFormat = (file: string): PictureFormat => (file.endsWith('.png') ? 'png' : 'jpg');

/** File name of one variant, beside its original. */
export function variantName(file: string, width: number, format: PictureFormat): string {
  return `${stemOf(file)}-${width}.${format}`;
}

export interface PictureSources {
  /** `srcset` per modern format, best first. */
  modern: { type: string; srcset: string }[];
  /** `srcset` and `src` of the fallback `img`. */
  srcset: string;
  src: string;
  sizes: string;
}

/** The variants of a picture under `dir` ("./assets/img"); undefined for a picture without variants. */
export function pictureSources(dir: string, file: string, sizes?: string): PictureSources | undefined {
  const spec = PICTURES[file];
  if (!spec) return undefined;
  const set = (format: PictureFormat): string =>
    spec.widths.map((w) => `${dir}/${variantName(file, w, format)} ${w}w`).join(', ');
  const fallback = fallbackFormat(file);
  return {
    modern: MODERN_FORMATS.map((format) => ({ type: `image/${format}`, srcset: set(format) })),
    srcset: set(fallback),
    src: `${dir}/${variantName(file, spec.widths[spec.widths.length - 1] as number, fallback)}`,
    sizes: sizes ?? spec.sizes,
  };
}
