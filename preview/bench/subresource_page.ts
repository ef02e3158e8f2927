// A demo game page with 30 sub-resources (20 images, a style sheet and 9 scripts), for the
// bench's page-load figure on a page whose every request the preview could intercept.
import { renderPage } from '../demo_host/layout';

export const subresourcePagePath = '/zolvarmanager/olcum/';
const resourcePrefix = subresourcePagePath + 'kaynak/';
const imageCount = 20;
const scriptCount = 9;

// A 1×1 transparent PNG.
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const style = Array.from(
  { length: imageCount },
  (_, index) => `.kart-${index} { display: inline-block; margin: 2px; border: 1px solid #9aa; }`,
).join('\n');

export interface DemoResource {
  readonly type: string;
  readonly body: string | Buffer;
}

function page(): string {
  const images = Array.from(
    { length: imageCount },
    (_, index) =>
      `<img class="kart-${index}" src="${resourcePrefix}oyuncu-${index}.png" width="48" height="48" alt="">`,
  ).join('\n');
  const scripts = Array.from(
    { length: scriptCount },
    (_, index) => `<script src="${resourcePrefix}modul-${index}.js"></script>`,
  ).join('\n');
  return renderPage({
    title: 'Ölçüm sayfası',
    body: `
<link rel="stylesheet" href="${resourcePrefix}kartlar.css">
<h2>Oyuncu kartları</h2>
<div id="kartlar">
${images}
</div>
${scripts}`,
  });
}

/** The page or one of its resources, by request path; undefined for any other path. */
export function subresourceRoute(path: string): DemoResource | undefined {
  if (path === subresourcePagePath) return { type: 'text/html; charset=utf-8', body: page() };
  if (!path.startsWith(resourcePrefix)) return undefined;
  const name = path.slice(resourcePrefix.length);
  if (name === 'kartlar.css') return { type: 'text/css', body: style };
  const image = /^oyuncu-(\d+)\.png$/.exec(name);
  if (image && Number(image[1]) < imageCount) return { type: 'image/png', body: pixel };
  const script = /^modul-(\d+)\.js$/.exec(name);
  if (script && Number(script[1]) < scriptCount) {
    return {
      type: 'text/javascript',
      body: `window.zolvarModules = (window.zolvarModules || 0) + 1;`,
    };
  }
  return undefined;
}
