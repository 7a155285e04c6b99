// The page capabilities, each once: the page script is built of their page halves in this order
// (npm run page-scripts), and the screen's host opens their app halves in it. A new capability
// is a folder of its own with a capability.ts, and one line here.
import { downloadsCapability } from './downloads/capability';
import { fileInputsCapability } from './file_inputs/capability';
import { mediaCaptureCapability } from './media_capture/capability';
import type { AppOf, OptionsOf } from './page_bridge/capability';
import type { ChannelHost, PageBridgeHost } from './page_bridge/page_bridge_host';
import { createScreenHost } from './page_bridge/screen_host';
import { pushCapability } from './push/capability';
import { shareCapability } from './share/capability';

export const CAPABILITIES = [
  fileInputsCapability,
  downloadsCapability,
  shareCapability,
  mediaCaptureCapability,
  pushCapability,
] as const;

type Registered = (typeof CAPABILITIES)[number];

/** Each capability's app half, by its name. */
export type CapabilityApps = { readonly [C in Registered as C['name']]: AppOf<C> };

/** Options for each app half by its name; `false` leaves that one closed. */
export type CapabilityOptions = {
  readonly [C in Registered as C['name']]?: OptionsOf<C> | false;
};

/** Opens the app halves with the host, in the registry's order; a closed one's app is null. */
export function openCapabilities(
  host: ChannelHost,
  options: CapabilityOptions = {},
): { readonly [Name in keyof CapabilityApps]: CapabilityApps[Name] | null } {
  const apps: Record<string, unknown> = {};
  for (const capability of CAPABILITIES) {
    const given: unknown = options[capability.name];
    // Each options entry is typed by the capability of its name.
    apps[capability.name] = given === false ? null : capability.open(host, given as never);
  }
  return apps as { readonly [Name in keyof CapabilityApps]: CapabilityApps[Name] | null };
}

/** The screen's link with its page: its host, with every capability's app half open. */
export type PageLink = CapabilityApps & { readonly host: PageBridgeHost };

/** `signInHosts`: the build's, whose popups fail in the page (see the page runtime). */
export function openPageLink(startUrl: string, signInHosts: readonly string[]): PageLink {
  const host = createScreenHost(startUrl, signInHosts);
  return { host, ...(openCapabilities(host) as CapabilityApps) };
}
