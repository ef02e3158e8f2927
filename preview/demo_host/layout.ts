/*
 * Builds a complete HTML document around a page's title, body and optional script. The section
 * links become anchors that are placed twice, in the sidebar and in a panel that starts hidden.
 * The common script finds that panel by its id and opens or closes it through window.ZolvarGame,
 * while the stylesheet shows it when it carries the open class. Nothing is kept between calls.
 */
import { sectionLinks } from './site_map';

// The demo game's page frame, laid out the way a mobile game page is: one column on a phone, its
// sections in a panel over the page, and a sidebar beside the column on a wider screen.

export interface DemoPage {
  /**
   * Goes unescaped into both the title element and the masthead heading, so it must already be
   * valid HTML text.
   */
  readonly title: string;
  readonly body: string;
  /** Extra script of the page, run after the common one. */
  readonly script?: string;
}

/**
 * Some sizes depend on each other. A one-line masthead is 72px high (24px type at 1.5 is 36px,
 * plus twice 18px), and the panel starts at top 72px; its 80px allowance leaves 8px free below. On
 * wider screens the 240px sidebar width returns as the column's margin and the panel's left edge.
 */
const pageStyle = `
* { box-sizing: border-box; }
body { margin: 0; background: #20352b; font: 16px/1.5 Verdana, Tahoma, sans-serif; color: #222; }
.site { max-width: 980px; margin: 0 auto; background: #fdfdf8; }
.masthead { min-height: 72px; background: #225843; color: #fff; padding: 0 16px; }
.masthead h1 { margin: 0; padding: 18px 0; font-size: 24px; line-height: 1.5; letter-spacing: 1px; }
.sidebar { padding: 8px 16px; background: #e7eadf; }
.sidebar a, .sections a { display: flex; align-items: center; min-height: 48px; color: #225843; }
.sidebar b { display: block; padding-top: 8px; }
.sidebar a { display: inline-flex; margin-right: 16px; }
.main-column { padding: 8px 16px 16px; }
.footer { clear: both; padding: 8px 16px; background: #ccd3c3; font-size: 14px; }
table.wide { width: 100%; border: 1px solid #9aa; border-collapse: collapse; }
table.wide th { background: #225843; color: #fff; text-align: left; }
table.wide th, table.wide td { padding: 6px; }
button { font: inherit; min-height: 48px; padding: 8px 12px; margin: 4px 0; }
input[type=file] { font: inherit; max-width: 100%; min-height: 48px; }
iframe { max-width: 100%; border: 0; }
.sections { display: none; position: fixed; z-index: 1; top: 72px; left: 8px; right: 8px;
  max-height: calc(100% - 80px); overflow-y: auto; background: #fff; border: 2px solid #225843;
  padding: 12px; }
.sections.open { display: block; }
.status { font-weight: bold; color: #6b3d00; }
@media (min-width: 760px) {
  .sidebar { float: left; width: 240px; min-height: 260px; }
  .sidebar a { display: flex; margin-right: 0; }
  .main-column { margin-left: 240px; }
  .sections { position: absolute; left: 240px; right: auto; width: 300px; max-height: none; }
}
`;

// The sections hook and the in-page back step of the navigation bridge.
const commonScript = `
(() => {
  const panel = () => document.getElementById('bolumler');
  window.ZolvarGame = {
    openSections() {
      const sections = panel();
      if (!sections) return false;
      sections.classList.add('open');
      return true;
    },
    back() {
      const sections = panel();
      if (sections && sections.classList.contains('open')) {
        sections.classList.remove('open');
        return true;
      }
      return false;
    },
  };
})();
`;

/**
 * The script stands after the markup, so page scripts can look up their elements at once.
 * neverFinishingHead in pages.ts cuts off the exact closing lines of this template, so change both
 * together.
 */
export function renderPage(page: DemoPage): string {
  const links = sectionLinks.map(([href, label]) => `<a href="${href}">${label}</a>`).join('\n');
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Zolvar</title>
<style>${pageStyle}</style>
</head>
<body>
<div class="site">
<div class="masthead"><h1>ZOLVAR · ${page.title}</h1></div>
<div class="sidebar"><b>Bölümler</b>
${links}
</div>
<div class="main-column">
${page.body}
</div>
<div class="footer">Zolvar çevrim içi futbol menajerliği · demo sunucusu</div>
</div>
<div id="bolumler" class="sections" role="dialog" aria-label="Bölümler"><b>Oyunun bölümleri</b>
${links}
</div>
<script>${commonScript}${page.script ?? ''}</script>
</body>
</html>
`;
}
