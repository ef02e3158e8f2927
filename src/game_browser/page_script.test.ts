import { Deferred, settle } from '../../test/support/async';
import type { AssetBundle } from './ports';
import { composePageScript, loadScript } from './page_script';

const styleHead = (origin: string) =>
  '(() => { if(location.origin !== "' +
  origin +
  '" || !location.pathname.startsWith("/zolvarmanager/")) return; let style=document.getElementById("zlm-mobile-style"); if(!style){style=document.createElement("style");style.id="zlm-mobile-style";document.head.appendChild(style);}style.textContent=';

const texts = [
  '',
  'body { color: red; }',
  'a::before { content: "\\201C"; }\r\n</style><script>alert(1)</script>',
  'tab\there "quotes" \\ back\u2028sep\u0000nul ğüşiöç 🎮',
];

describe('composePageScript', () => {
  test.each(texts.flatMap((css) => texts.map((bridge) => [css, bridge] as const)))(
    'is the style head, the quoted sheet, the tail and both bridges for %j / %j',
    (css, bridge) => {
      const speechBridge = `speech:${bridge}`;
      const mobileBridge = `${bridge}:mobile`;
      expect(composePageScript({ css, speechBridge, mobileBridge }, 'zolvar.example')).toBe(
        styleHead('https://zolvar.example') +
          JSON.stringify(css) +
          '; })();\n' +
          speechBridge +
          '\n' +
          mobileBridge,
      );
    },
  );

  test('uses the game host of the build by default', () => {
    const script = composePageScript({ css: '', speechBridge: '', mobileBridge: '' });
    expect(script.startsWith(styleHead('https://zolvar.example'))).toBe(true);
  });

  test('quotes the sheet so that it decodes back to itself', () => {
    const css = texts[2]! + texts[3]!;
    const script = composePageScript({ css, speechBridge: '', mobileBridge: '' }, 'h.example');
    const literal = script.slice(styleHead('https://h.example').length, -'; })();\n\n'.length);
    expect(JSON.parse(literal)).toBe(css);
  });
});

describe('loadScript', () => {
  function bundle(files: Record<string, string>) {
    const reads: string[] = [];
    const assets: AssetBundle = {
      loadText: async (key) => {
        reads.push(key);
        const text = files[key];
        if (text === undefined) throw new Error(`no asset ${key}`);
        return text;
      },
    };
    return { assets, reads };
  }

  const files = {
    'assets/mobile.css': 'p{}',
    'assets/mobile_bridge.js': 'MOBILE',
    'assets/speech_bridge.js': 'SPEECH',
  };

  test('reads the sheet and both bridges and composes them', async () => {
    const { assets, reads } = bundle(files);
    await expect(loadScript(assets, 'zolvar.example')).resolves.toBe(
      composePageScript(
        { css: 'p{}', speechBridge: 'SPEECH', mobileBridge: 'MOBILE' },
        'zolvar.example',
      ),
    );
    expect(reads).toEqual([
      'assets/mobile.css',
      'assets/mobile_bridge.js',
      'assets/speech_bridge.js',
    ]);
  });

  test('reads the three files at once, and composes them in their order whatever comes first', async () => {
    const pending = new Map<string, Deferred<string>>();
    const assets: AssetBundle = {
      loadText: (key) => {
        const deferred = new Deferred<string>();
        pending.set(key, deferred);
        return deferred.promise;
      },
    };
    const loading = loadScript(assets, 'zolvar.example');
    await settle();
    expect([...pending.keys()].sort()).toEqual(Object.keys(files).sort());

    for (const key of [...Object.keys(files)].reverse()) {
      pending.get(key)!.resolve(files[key as keyof typeof files]);
      await settle();
    }
    await expect(loading).resolves.toBe(
      composePageScript(
        { css: 'p{}', speechBridge: 'SPEECH', mobileBridge: 'MOBILE' },
        'zolvar.example',
      ),
    );
  });

  test.each(Object.keys(files))('fails when %s cannot be read', async (missing) => {
    const { assets } = bundle({ ...files, [missing]: undefined } as Record<string, string>);
    await expect(loadScript(assets)).rejects.toThrow(`no asset ${missing}`);
  });
});
