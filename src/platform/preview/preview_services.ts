// The smaller platform services of the preview: files channel, URL launcher and timers.
import type { NativeFilesChannel, PickArguments } from '../../game_browser/ports';
import type { OneShotTimer, TimerService, UrlLauncher } from '../../game_screen/ports';
import type { PreviewBridge } from './bridge';

/** "pick" is answered in the Node process: files from the folder given with --files, or as asked. */
export class PreviewFilesChannel implements NativeFilesChannel {
  readonly name: string;

  constructor(
    private readonly bridge: PreviewBridge,
    applicationId: string,
  ) {
    this.name = `${applicationId}/files`;
  }

  pick(args: PickArguments): Promise<string[] | null | undefined> {
    return this.bridge.call('files.pick', {
      multiple: args.multiple,
      types: [...args.types],
    });
  }
}

/** Opens the address in a new tab of the preview's browser, as the phone's browser would. */
export class PreviewUrlLauncher implements UrlLauncher {
  constructor(private readonly bridge: PreviewBridge) {}

  async openExternal(url: string): Promise<boolean> {
    return (await this.bridge.call('openExternal', { url })) === true;
  }
}

/** The page's own timers, so that the browser's clock control drives them in tests. */
export class PreviewTimerService implements TimerService {
  start(milliseconds: number, onExpiry: () => void): OneShotTimer {
    const handle = window.setTimeout(onExpiry, milliseconds);
    return { cancel: () => window.clearTimeout(handle) };
  }
}
