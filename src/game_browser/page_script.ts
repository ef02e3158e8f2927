// The script run in every finished game page: it styles the page with the mobile style sheet
// (game pages only), then installs the speech bridge and the navigation bridge.
import { GAME_PATH } from '../../config/constants';
import { gameHost } from '../build_settings';
import type { AssetBundle } from './ports';

export const mobileStyleAsset = 'assets/mobile.css';
export const mobileBridgeAsset = 'assets/mobile_bridge.js';
export const speechBridgeAsset = 'assets/speech_bridge.js';

export interface PageScriptAssets {
  readonly css: string;
  readonly speechBridge: string;
  readonly mobileBridge: string;
}

/** Composes the page script; `host` is the game host the style function accepts. */
export function composePageScript(assets: PageScriptAssets, host: string = gameHost): string {
  const styleHead =
    '(() => { if(location.origin !== "' +
    'https://' +
    host +
    '" || !location.pathname.startsWith(' +
    JSON.stringify(GAME_PATH) +
    ')) return; ' +
    'let style=document.getElementById("zlm-mobile-style"); ' +
    'if(!style){style=document.createElement("style");style.id="zlm-mobile-style";' +
    'document.head.appendChild(style);}style.textContent=';
  return (
    styleHead +
    JSON.stringify(assets.css) +
    '; })();\n' +
    assets.speechBridge +
    '\n' +
    assets.mobileBridge
  );
}

/** Reads the three assets at once and composes them; fails when a read fails. */
export async function loadScript(assets: AssetBundle, host: string = gameHost): Promise<string> {
  const [css, mobileBridge, speechBridge] = await Promise.all([
    assets.loadText(mobileStyleAsset),
    assets.loadText(mobileBridgeAsset),
    assets.loadText(speechBridgeAsset),
  ]);
  return composePageScript({ css, speechBridge, mobileBridge }, host);
}
