// The app's page is served from a name on the game's own site (a sub-domain of the game host that
// resolves to loopback only inside the launched browser). The game frame is then a first-party
// frame, as the game page is on the phone: it keeps its cookies, including the default SameSite
// ones, and its storage. Browsers block both for frames of another site. The two origins still
// differ, so the game page cannot reach into the app's page.
import { type DemoCertificate, makeDemoCertificate } from './cert';

export interface AppSite {
  readonly host: string;
  readonly certificate: DemoCertificate;
}

export function appHostFor(gameHost: string): string {
  return `onizleme.${gameHost}`;
}

export async function makeAppSite(gameHost: string): Promise<AppSite> {
  const host = appHostFor(gameHost);
  return { host, certificate: await makeDemoCertificate([host]) };
}
