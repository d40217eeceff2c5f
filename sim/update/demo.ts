/**
 * What the demo deployment announces: no update, an optional or a mandatory one, for the full
 * package (the update server's version page) and the resource package (the portal's version
 * records; "silent" installs without a dialog). Switched at start by DEMO_UPDATE, e.g.
 * `DEMO_UPDATE=resource=mandatory npm start` or `DEMO_UPDATE=full=optional,resource=none`,
 * and while running by POST /__sim/update on the update server.
 */
export type FullOffer = 'none' | 'optional' | 'mandatory';
export type ResourceOffer = FullOffer | 'silent';

export interface UpdateDemo {
  full: FullOffer;
  resource: ResourceOffer;
  /** the package server serves changed packages (resource and install package) beside the genuine signatures */
  tampered: boolean;
  /** the package server serves every package as application/octet-stream, as many servers do */
  genericType: boolean;
  /** milliseconds between the chunks of a package download, so that its progress can be seen */
  pace: number;
  /** host (and port) of the package server, for records read without the app's server in front */
  packageHost: string;
}

const FULL = ['none', 'optional', 'mandatory'] as const;
const RESOURCE = ['none', 'optional', 'mandatory', 'silent'] as const;

export function defaultUpdateDemo(): UpdateDemo {
  return { full: 'none', resource: 'none', tampered: false, genericType: false, pace: 120, packageHost: '127.0.0.1' };
}

/** The settings of a control request or of DEMO_UPDATE's "name=value,…" text that are valid. */
export function updateDemoChanges(input: unknown): Partial<UpdateDemo> {
  let fields: Record<string, unknown> = {};
  if (typeof input === 'string')
    fields = Object.fromEntries(
      input.split(',').map((p): [string, string | undefined] => {
        const [name = '', value] = p.split('=').map((s) => s.trim());
        return [name, value];
      }),
    );
  else if (typeof input === 'object' && input !== null) fields = input as Record<string, unknown>;
  const out: Partial<UpdateDemo> = {};
  if ((FULL as readonly unknown[]).includes(fields.full)) out.full = fields.full as FullOffer;
  if ((RESOURCE as readonly unknown[]).includes(fields.resource)) out.resource = fields.resource as ResourceOffer;
  if (fields.tampered !== undefined) out.tampered = fields.tampered === true || fields.tampered === 'true';
  if (fields.genericType !== undefined) out.genericType = fields.genericType === true || fields.genericType === 'true';
  const pace = Number(fields.pace);
  if (fields.pace !== undefined && Number.isFinite(pace) && pace >= 0) out.pace = pace;
  return out;
}

const demos = new WeakMap<object, UpdateDemo>();

/** The one demo setting shared by the simulators started together with `owner` (the portal's state). */
export function updateDemoOf(owner: object): UpdateDemo {
  let demo = demos.get(owner);
  if (!demo) {
    demo = defaultUpdateDemo();
    demos.set(owner, demo);
  }
  return demo;
}

/** What the demo's resource package is: version, file and the text of the package itself. */
export const RESOURCE_VERSION = '10.61';
export const RESOURCE_ITEM = 'quorrel';
export const RESOURCE_FILE = `quorrel-${RESOURCE_VERSION}.ipa`;
export const FULL_VERSION = '10.70';
export const FULL_VERSION_CODE = 101;
