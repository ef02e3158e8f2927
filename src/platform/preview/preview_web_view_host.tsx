import { useLayoutEffect, useRef } from 'react';

import type { WebViewDescription } from '../../game_browser/ports';
import { PreviewWebViewController } from './preview_web_view';

/**
 * Places the game frame of the description's controller in the screen. The frame element belongs
 * to the controller, so a load asked for before the screen shows it starts once it is placed.
 */
export function PreviewWebViewHost({ description }: { description: WebViewDescription }) {
  const container = useRef<HTMLDivElement>(null);
  const { controller } = description;

  useLayoutEffect(() => {
    const host = container.current;
    if (!host || !(controller instanceof PreviewWebViewController)) return;
    host.appendChild(controller.element);
    return () => {
      if (controller.element.parentNode === host) host.removeChild(controller.element);
    };
  }, [controller]);

  return (
    <div
      ref={container}
      dir={description.layoutDirection}
      style={{ display: 'flex', flex: 1, width: '100%', height: '100%', position: 'relative' }}
    />
  );
}
