import { sectionLinks } from './site_map';

// The demo game's page frame: a deliberately desktop-sized layout (fixed 980-pixel site, floated
// sidebar, wide tables, small type) so that a screenshot shows what the app's mobile style sheet
// makes of it on a phone-sized screen.

export interface DemoPage {
  readonly title: string;
  readonly body: string;
  /** Extra script of the page, run after the common one. */
  readonly script?: string;
}

const desktopStyle = `
body { margin: 0; background: #20352b; font: 11px Verdana, Tahoma, sans-serif; color: #222; }
.site { width: 980px; margin: 0 auto; background: #fdfdf8; }
.masthead { min-height: 72px; background: #225843; color: #fff; padding: 0 24px; }
.masthead h1 { margin: 0; padding: 20px 0; font-size: 26px; letter-spacing: 1px; }
.sidebar { float: left; width: 210px; padding: 12px; background: #e7eadf; min-height: 260px; }
.sidebar a { display: block; padding: 2px 0; color: #225843; }
.main-column { float: left; width: 700px; padding: 12px 24px; }
.footer { clear: both; padding: 8px 24px; background: #ccd3c3; font-size: 10px; }
table.wide { width: 680px; border: 1px solid #9aa; }
table.wide th { background: #225843; color: #fff; text-align: left; }
button { font-size: 10px; padding: 1px 4px; }
.sections { display: none; position: absolute; top: 80px; left: 240px; width: 300px;
  background: #fff; border: 2px solid #225843; padding: 12px; }
.sections.open { display: block; }
.status { font-weight: bold; color: #6b3d00; }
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

export function renderPage(page: DemoPage): string {
  const links = sectionLinks.map(([href, label]) => `<a href="${href}">${label}</a>`).join('\n');
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<title>${page.title} · Zolvar</title>
<style>${desktopStyle}</style>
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
