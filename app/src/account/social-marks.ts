/**
 * The Facebook and Google marks of the sign-in buttons, drawn inline by the welcome screen and by
 * the frame index.html paints before it. Inline, not as SVG pictures: the browser builds a document
 * of its own for each SVG picture, which on a slow phone costs more than the whole mark.
 */
import { svg, type SVGTemplateResult } from 'lit';

export type SocialMark = 'facebook' | 'google';

/** A filled shape of a mark, in a 48 x 48 box: a path, or the circle behind it. */
type Shape = { fill: string; d: string } | { fill: string; circle: true };

const MARKS: Readonly<Record<SocialMark, readonly Shape[]>> = {
  facebook: [
    { fill: '#ffffff', circle: true },
    {
      fill: '#1877f2',
      d: 'M26.6 48V31h5.7l.9-6.6h-6.6v-4.2c0-1.9.5-3.2 3.3-3.2h3.5v-5.9c-.6-.1-2.7-.3-5.1-.3-5.1 0-8.5 3.1-8.5 8.7v4.9h-5.7V31h5.7v16.5c2.1.4 4.4.5 6.8.5z',
    },
  ],
  google: [
    {
      fill: '#ea4335',
      d: 'M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z',
    },
    {
      fill: '#4285f4',
      d: 'M46.9 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.9c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 7.1-10.3 7.1-17.7z',
    },
    {
      fill: '#fbbc05',
      d: 'M10.5 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6.1z',
    },
    {
      fill: '#34a853',
      d: 'M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.2 1.5-5 2.3-8.2 2.3-6.2 0-11.5-4.2-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z',
    },
  ],
};

/** The mark's shapes as SVG markup, for the frame written into index.html. */
export function socialMarkMarkup(mark: SocialMark): string {
  return MARKS[mark]
    .map((s) =>
      'circle' in s
        ? `<circle cx="24" cy="24" r="24" fill="${s.fill}"/>`
        : `<path fill="${s.fill}" d="${s.d}"/>`,
    )
    .join('');
}

/** The mark's shapes, for the inside of an `<svg viewBox="0 0 48 48">` the screen draws. */
export function socialMarkShapes(mark: SocialMark): SVGTemplateResult[] {
  return MARKS[mark].map((s) =>
    'circle' in s
      ? svg`<circle cx="24" cy="24" r="24" fill=${s.fill} />`
      : svg`<path fill=${s.fill} d=${s.d} />`,
  );
}
