import { createHash } from 'node:crypto';

/** The origin of an absolute address, or null for anything else (a relative path, a typo). */
function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The engines and identity service a build's client calls: the policy lets the page reach them. */
export interface ClientAddresses {
  orderEngineUrl: string;
  menuEngineUrl: string;
  /** The identity service's sign-in domain (a host name). */
  authDomain: string;
  /** The Authentication emulator's address in development builds. */
  emulatorUrl?: string | undefined;
}

export interface PolicyInputs extends ClientAddresses {
  /** sha256 hashes (base64) of the page's inline scripts. */
  scriptHashes: string[];
  /** sha256 hashes (base64) of the page's style elements. */
  styleHashes?: string[] | undefined;
}

/**
 * The page's content security policy. Scripts come only from the page's own origin (on the phones
 * capacitor://localhost or http://localhost, which is what 'self' means there) and the inline start-up
 * script by its hash; nothing may eval, embed a plugin or set the document's base.
 *
 * The identity library's redirect sign-in needs, and only needs: its helper script from
 * apis.google.com, its helper frame from the sign-in domain, and its token calls to identitytoolkit and
 * securetoken; with the emulator, the emulator's address for the frame and the calls.
 *
 * Styles allow inline attributes: the start-up shell and the toolkit write safe-area paddings and
 * positions as style attributes. Style elements and stylesheets come from the page's origin, and the
 * page's own style element by its hash. (Browsers that know only `style-src` allow both inline, as
 * before; the browsers the build targets know the two finer directives.) Style cannot run script.
 *
 * `frame-ancestors` is ignored in a meta element: the page's server sends it as a header
 * (scripts/static_server.mjs adds it to what it reads here).
 */
export function contentSecurityPolicy(inputs: PolicyInputs): string {
  const engines = [originOf(inputs.orderEngineUrl), originOf(inputs.menuEngineUrl)];
  const emulator = originOf(inputs.emulatorUrl);
  const authHost = /^[a-z0-9.-]+(:\d+)?$/i.test(inputs.authDomain) ? inputs.authDomain : null;
  const unique = (list: (string | null)[]) => [...new Set(list.filter((x): x is string => x !== null))];
  const directives: [string, (string | null)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inputs.scriptHashes.map((h) => `'sha256-${h}'`), 'https://apis.google.com']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', ["'self'", ...(inputs.styleHashes ?? []).map((h) => `'sha256-${h}'`)]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        ...engines,
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        emulator,
      ],
    ],
    ['frame-src', [authHost && `https://${authHost}`, emulator]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) => {
      const list = unique(sources);
      return `${name} ${list.length > 0 ? list.join(' ') : "'none'"}`;
    })
    .join('; ');
}

/** The sha256 of a script's or a style element's text, as a policy names it. */
export function scriptHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}
