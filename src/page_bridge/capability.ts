// What a page capability is to the app: one feature's page half, which the build joins into the
// page script, and its app half, which opens with the screen's host. Each feature describes
// itself in its own capability.ts; the registry (src/capabilities.ts) lists them, and the bridge
// knows them only through this shape.
import type { ChannelHost } from './page_bridge_host';
import type { Spend } from './touch_proof';

/** A feature's page half: a plain script the build joins with the page runtime. */
export type PageHalfSource = {
  /** Its path under src/, such as `share/page/share.ts`. */
  readonly source: string;
  /** The function it declares, `function <maker>(page: PageRuntime): PageHalf`. */
  readonly maker: string;
};

/** What the page script builder takes of a capability. */
export type PageHalfBuild = {
  readonly page: PageHalfSource;
  /** The feature's protocol module: the values of its page half's `declare const` names. */
  readonly protocol: Readonly<Record<string, unknown>>;
};

export type Capability<Name extends string, Options, App> = PageHalfBuild & {
  /** The name its app half goes by among the screen's, such as `downloads`. */
  readonly name: Name;
  /** The tag its messages carry both ways, as its app half registers with the host. */
  readonly tag: string;
  /** What a press buys for it: every spend its app half asks the host's touch proof for. */
  readonly spends: readonly Spend[];
  /**
   * Opens the app half with the host, from now on; without options, as the screen does, with
   * the app's own doors and bounds.
   */
  readonly open: (host: ChannelHost, options?: Options) => App;
};

/** Any capability, as a list of them holds it. */
export type AnyCapability = Capability<string, any, unknown>;

export type OptionsOf<C extends AnyCapability> = NonNullable<Parameters<C['open']>[1]>;
export type AppOf<C extends AnyCapability> = ReturnType<C['open']>;
