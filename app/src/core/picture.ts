import { html, nothing, type TemplateResult } from 'lit';
import { pictureSources } from './pictures';

const DIR = './assets/img';

export interface PictureOptions {
  /** File name of the kept original under assets/img. */
  file: string;
  alt: string;
  /** Intrinsic size (the original's), so the box is reserved before the picture arrives. */
  width: number;
  height: number;
  /** How wide the picture is shown, when it differs from its usual size. */
  sizes?: string;
  className?: string;
  lazy?: boolean;
  /** The screen's largest picture: fetched before the others. */
  high?: boolean;
}

/** A picture in the best format the browser takes, at the width it is shown at. */
export function picture(o: PictureOptions): TemplateResult {
  const sources = pictureSources(DIR, o.file, o.sizes);
  const img = (src: string, srcset?: string, sizes?: string) =>
    html`<img
      class=${o.className ?? nothing}
      src=${src}
      srcset=${srcset ?? nothing}
      sizes=${sizes ?? nothing}
      alt=${o.alt}
      width=${o.width}
      height=${o.height}
      loading=${o.lazy ? 'lazy' : 'eager'}
      fetchpriority=${o.high ? 'high' : nothing}
      decoding="async"
    />`;
  if (!sources) return img(`${DIR}/${o.file}`);
  return html`<picture
    >${sources.modern.map(
      (s) => html`<source type=${s.type} srcset=${s.srcset} sizes=${sources.sizes} />`,
    )}${img(sources.src, sources.srcset, sources.sizes)}</picture
  >`;
}
