// The pages of development mode on the order engine: the mail outbox (every password-reset mail) and
// the demo switches of the demo restaurant (its override of the hours and its clock). The HTTP layer
// keeps them to this machine (no CORS headers, a local Host only); each page forbids, by its content
// security policy, everything it does not use, and the switches take a form only from their own page.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEMO_RESTAURANT_ID } from '../demo/demo_data.ts';
import type { EngineContext } from '../http/context.ts';
import { DEV_PATH } from '../http/engine_server.ts';
import { Form } from '../http/forms.ts';
import { randomToken, sameBytes, sha256 } from '../http/security.ts';
import { setOverride } from '../restaurant/demo_switches.ts';
import {
  formatDateTime,
  RESTAURANT_MODES,
  TEMPORARY_CLOSING,
  type Override,
  type RestaurantMode,
  type RestaurantRow,
} from '../restaurant/restaurant.ts';
import type { Mail, Outbox } from './outbox.ts';

/**
 * Kept as one constant because its hash goes into the security policy: the style element has to
 * hold exactly this text, to the byte, or the browser drops the styling.
 */
const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem;line-height:1.5}' +
  'article{border-bottom:1px solid #ccc;padding:.5rem 0}pre{white-space:pre-wrap}' +
  'label{display:block;margin:.5rem 0}.error{color:#a00}';
/**
 * Computed from the constant at load, so an edit to the styles needs no second change here.
 */
const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
/**
 * With "default-src 'none'" scripts, images and requests are blocked. "form-action" and "base-uri"
 * are named separately because they do not fall back to the default.
 */
const policy = (formAction: string) =>
  `default-src 'none'; style-src ${STYLE_SOURCE}; form-action ${formAction}; base-uri 'none'; ` +
  "frame-ancestors 'none'";

/**
 * One pass over the text, so the ampersand of an escape it has just written is not escaped again:
 * "<b>" becomes "&#60;b&#62;". Quotes are covered too, which makes the result fit for quoted
 * attributes.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Title and body go into the page as they are, so a caller escapes whatever it puts there that is
 * not its own markup. The form action stays forbidden unless the caller passes "'self'", as the
 * pages with the switches form do.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string, formAction = "'none'") {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // "same-origin": the form's own post still says its origin, which "no-referrer" would blank.
      .headers({ 'Content-Security-Policy': policy(formAction), 'Referrer-Policy': 'same-origin' })
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<title>${title}</title><style>${STYLE}</style></head><body><h1>${title}</h1>${body}</body></html>`,
      )
  );
}

/**
 * The outbox folder is read again at each request, so a mail written after the start shows up on
 * the next reload.
 */
export function registerDevPages(app: FastifyInstance, ctx: EngineContext, outbox: Outbox): void {
  app.get(`${DEV_PATH}outbox`, async (_req, reply) => {
    const mails = outbox.list();
    return sendPage(reply, 200, `Mail outbox (${mails.length})`, outboxRows(mails));
  });
  // The same mails as data, unescaped and oldest first, where the page shows the newest first.
  app.get(`${DEV_PATH}outbox.json`, async (_req, reply) =>
    reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'").send(outbox.list()),
  );
  registerDemoSwitches(app, ctx);
}

function outboxRows(mails: Mail[]): string {
  // The list comes sorted by file name, which begins with the time, so reversing it puts the
  // newest mail on top. The copy is there because reverse() works in place and would turn the
  // caller's array around.
  const rows = mails
    .slice()
    .reverse()
    .map(
      (m) =>
        `<article><h2>${escapeHtml(m.subject)}</h2><p>To: ${escapeHtml(m.to)} &middot; ${escapeHtml(m.date)}</p>` +
        `<pre>${escapeHtml(m.body)}</pre></article>`,
    )
    .join('\n');
  // An empty outbox joins to an empty string, which is falsy and gives way to the notice.
  return rows || '<p>No messages yet.</p>';
}

const SWITCHES_PATH = `${DEV_PATH}restaurant`;
/**
 * Typed as a record over the modes, so a new mode without a label fails the type check.
 */
const MODE_LABELS: Record<RestaurantMode, string> = {
  automatic: 'Automatic: the hours decide',
  open: 'Open, whatever the hours',
  closed: 'Closed, whatever the hours',
  temporarilyClosed: 'Temporarily closed to online orders, for two hours from now',
};
// A week either way.
const MAX_OFFSET_MINUTES = 7 * 24 * 60;

interface Switches {
  override: Override;
  clockOffsetMinutes: number;
}

/** The switches as the form sets them; null with field errors on the form when they cannot be. */
function readSwitches(form: Form, now: number): Switches | null {
  // Each field is read before the form is judged, so one answer can list the errors of several
  // fields.
  const mode = form.text('mode', { label: 'Override', required: true, oneLine: true });
  // An empty mode is skipped here, as the required check above already covers it; otherwise the
  // user would get two messages for one gap.
  if (mode && !(RESTAURANT_MODES as readonly string[]).includes(mode)) {
    form.fail('mode', `Override must be one of ${RESTAURANT_MODES.join(', ')}`);
  }
  const delivering = form.bool('delivering', 'Deliveries');
  const laterOrders = form.bool('laterOrders', 'Orders for later');
  const clockOffsetMinutes = form.int('clockOffset', {
    label: 'Clock offset',
    min: -MAX_OFFSET_MINUTES,
    max: MAX_OFFSET_MINUTES,
  });
  // Past this point the mode is known to be one of the listed ones, which is what makes the cast
  // below hold.
  if (!form.ok) return null;
  const m = mode as RestaurantMode;
  // Only a temporary closing has an end, two hours after `now`. An offset field left empty puts
  // the clock back to the machine's time, since null becomes 0.
  return {
    override: {
      mode: m,
      until: m === 'temporarilyClosed' ? now + TEMPORARY_CLOSING : null,
      delivering,
      laterOrders,
    },
    clockOffsetMinutes: clockOffsetMinutes ?? 0,
  };
}

// Where a browser says where a form comes from (Sec-Fetch-Site, Origin), it must be this origin's page;
// the page's token is asked of every sender besides.
function fromOwnPage(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  // A header that is missing passes and leaves the decision to the token; a header that is present
  // has to match. The origin is compared with plain http and the request's own Host, port
  // included.
  return (
    (site === undefined || site === 'same-origin') &&
    (origin === undefined || origin === `http://${req.headers.host}`)
  );
}

function registerDemoSwitches(app: FastifyInstance, ctx: EngineContext): void {
  // The form's token, new at each start; compared by its hash, in the same time whatever is sent.
  const token = randomToken(24);
  // The page needs the token itself for its hidden field, while the check needs just the hash. A
  // page loaded before a restart carries the old token and gets the 403 until it is reloaded.
  const tokenHash = sha256(token);
  // Looked up at each request rather than once at registration, so the handlers work on the
  // restaurant as it is then, or answer 404 when there is none.
  const demo = () => ctx.restaurants.get(DEMO_RESTAURANT_ID);

  app.get(SWITCHES_PATH, async (_req, reply) => {
    const r = demo();
    if (!r) return sendPage(reply, 404, 'Demo restaurant', '<p>There is no demo restaurant.</p>');
    // The policy has to allow "'self'" here, or the browser would refuse to post the form.
    return sendPage(reply, 200, 'Demo restaurant', switchesPage(ctx, r, token, []), "'self'");
  });

  app.post(SWITCHES_PATH, async (req, reply) => {
    const r = demo();
    if (!r) return sendPage(reply, 404, 'Demo restaurant', '<p>There is no demo restaurant.</p>');
    const form = new Form(req.body);
    const sent = form.raw('token');
    // The type is tested before hashing, because a body may hold something other than a string
    // under this name. Hashing gives both sides the same length, whatever length was sent. Nothing
    // is read from the other fields until this check has passed.
    if (!fromOwnPage(req) || typeof sent !== 'string' || !sameBytes(sha256(sent), tokenHash)) {
      return sendPage(reply, 403, 'Demo restaurant', '<p>The switches are set only from their own page.</p>');
    }
    const now = ctx.now();
    // One reading of the time serves the whole request, so the end of a temporary closing counts
    // from the moment of the post.
    const switches = readSwitches(form, now);
    if (!switches) {
      // The errors are held per field; the page shows them as one flat list above the form.
      const errors = Object.values(form.errors).flat();
      return sendPage(reply, 400, 'Demo restaurant', switchesPage(ctx, r, token, errors), "'self'");
    }
    setOverride(ctx.db, r.id, switches.override);
    // The form speaks in minutes, the restaurant's clock in milliseconds: 90 becomes 5,400,000.
    // Both writes come after validation, so a refused form changes neither the override nor the
    // clock.
    ctx.restaurants.setClockOffset(r.id, switches.clockOffsetMinutes * 60_000);
    // A 303 makes the browser fetch the page with GET, so reloading it afterwards does not send
    // the form again.
    return reply.code(303).header('Location', SWITCHES_PATH).send();
  });
}

/**
 * Fills the form from the restaurant's current override and clock, also after a refused post: the
 * user then sees the errors beside the values still in force, not beside the rejected entries.
 */
function switchesPage(ctx: EngineContext, r: RestaurantRow, token: string, errors: string[]): string {
  const now = ctx.now();
  const offset = ctx.restaurants.clockOffset(r.id);
  const override = ctx.restaurants.override(r, now);
  const s = ctx.restaurants.state(r, now);
  // Open is asked first, then the temporary closing, so the last branch is left with a plain
  // closing. The text is escaped once, where it is put into the page.
  const status = s.open
    ? `Open, ${s.delivering ? 'pickup and delivery' : 'pickup only'}`
    : s.temporarilyClosed
      ? `Not taking online orders until ${s.temporarilyClosedUntil}`
      : `Closed; will be open ${s.openingHour || 'never (no hours)'}`;
  const options = RESTAURANT_MODES.map(
    (m) => `<option value="${m}"${m === override.mode ? ' selected' : ''}>${MODE_LABELS[m]}</option>`,
  ).join('');
  const check = (on: boolean) => (on ? ' checked' : '');
  return (
    (errors.length > 0
      ? `<ul class="error">${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul>`
      : '') +
    `<p>Restaurant ${r.id}, in ${escapeHtml(r.time_zone)}. Its clock: ` +
    `${escapeHtml(formatDateTime(now + offset, r.time_zone))} (${offset / 60_000} minutes from this machine's).</p>` +
    `<p>Now: ${escapeHtml(status)}. Orders for later: ${s.acceptingDefer ? 'taken' : 'not taken'}.</p>` +
    `<form method="post" action="${SWITCHES_PATH}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label>Override <select name="mode">${options}</select></label>` +
    `<label><input type="checkbox" name="delivering"${check(override.delivering)}> Deliveries</label>` +
    `<label><input type="checkbox" name="laterOrders"${check(override.laterOrders)}> Orders for later</label>` +
    `<label>Clock offset in minutes (a week either way) <input type="number" name="clockOffset" ` +
    `min="${-MAX_OFFSET_MINUTES}" max="${MAX_OFFSET_MINUTES}" step="1" value="${offset / 60_000}"></label>` +
    '<button type="submit">Set</button></form>'
  );
}
