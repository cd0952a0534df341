/**
 * Home drawn by the page's own script, before the app has arrived: as soon as the early restaurant
 * answer is in and the page is parsed, a copy of Home's markup (a template the build writes into the
 * page from src/startup_home.html) is filled with the answer's texts and put into the start-up shell.
 * The app replaces it when it mounts, with the same markup. Plain DOM, no framework: this code is
 * built into the page's inline script (build/early_request.ts), so it must stay small and import only models.
 *
 * Every text goes in as text (textContent), never as markup.
 */
import { homeSummary, type HomeSummary, type StatusRun } from '../models/home_summary';
import { mergeRestaurantAnswer, type RestaurantRecord } from '../models/restaurant_record';

/** The classes of the status line's open and closed words, here and in the Home screen alike. */
export const STATUS_TONE_CLASS: Readonly<Record<NonNullable<StatusRun['tone']>, string>> = {
  open: 'font-bold text-green-700 dark:text-green-400',
  closed: 'font-bold text-red-700 dark:text-red-400',
};

/** The `elementtiming` name of Home's status line, which tells when Home was first shown. */
export const STATUS_MARK = 'home-status';

/** The same for the restaurant's name under the logo, on screen where the status line may not be. */
export const NAME_MARK = 'home-name';

/** The id of the page's template of Home's content. */
export const HOME_TEMPLATE_ID = 'tiku-home';

/** Marks the start-up shell's tab page, where Home's content goes under the header. */
export const SHELL_PAGE_ATTRIBUTE = 'data-shell-page';

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * What Home shows for an early answer's text, or null when the text is not an extended answer holding
 * its restaurant: only that answer names every field Home draws, so that the record the app builds
 * from it (merged over a kept one) draws the same. Anything else is left to the app.
 */
export function earlySummary(text: string): HomeSummary | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(answer)) return null;
  const member = answer.restaurantDataExtended;
  if (!isRecord(member) || !isRecord(member.restaurant)) return null;
  const record: RestaurantRecord = {};
  mergeRestaurantAnswer(record, answer, 'restaurantDataExtended');
  return homeSummary(record);
}

function span(doc: Document, text: string, className?: string): HTMLSpanElement {
  const element = doc.createElement('span');
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

/**
 * Fills a copy of the template with a summary. False, with nothing changed that is shown, when the
 * copy lacks one of the places it fills (a template from another version).
 */
export function fillHomeContent(content: ParentNode, summary: HomeSummary, doc: Document): boolean {
  const find = (id: string) => content.querySelector(`[data-testid="${id}"]`);
  const status = find('status-line');
  const terms = find('delivery-terms');
  const address = find('address');
  const hours = find('today-hours');
  if (!status || !terms || !address || !hours) return false;
  status.replaceChildren(
    ...summary.status.map((run) => span(doc, run.text, run.tone && STATUS_TONE_CLASS[run.tone])),
  );
  if (summary.deliveryTerms) terms.replaceChildren(...summary.deliveryTerms.map((t) => span(doc, t)));
  else terms.remove();
  address.textContent = summary.address;
  hours.replaceChildren(...summary.todayHours.map((line) => span(doc, line)));
  return true;
}

/**
 * Draws Home into the start-up shell from the early answer's text. Nothing happens, and false comes
 * back, once the app has mounted (the shell is gone), when Home is there already, or when the text or
 * the template is not usable.
 */
export function drawEarlyHome(doc: Document, text: string): boolean {
  const page = doc.querySelector(`[${SHELL_PAGE_ATTRIBUTE}]`);
  const template = doc.getElementById(HOME_TEMPLATE_ID);
  if (!page || !template || !('content' in template) || page.querySelector('[data-page-content]')) {
    return false;
  }
  const summary = earlySummary(text);
  if (!summary) return false;
  const content = (template as HTMLTemplateElement).content.cloneNode(true) as DocumentFragment;
  if (!fillHomeContent(content, summary, doc)) return false;
  page.append(content);
  return true;
}

/**
 * Draws Home once the early answer has arrived with a body and the page has been parsed (the answer
 * may come first). The answer is read from a copy, taken at once: the app reads the answer itself.
 * Any failure leaves the page as it is, for the app to draw as usual.
 */
export function drawHomeWhenAnswered(answer: Promise<Response>, doc: Document): Promise<boolean> {
  return answer
    .then((response) => (response.ok ? response.clone().text() : null))
    .then(
      (text) =>
        new Promise<boolean>((resolve) => {
          if (text === null) {
            resolve(false);
            return;
          }
          const draw = () => {
            try {
              resolve(drawEarlyHome(doc, text));
            } catch {
              resolve(false);
            }
          };
          if (doc.readyState !== 'loading') {
            draw();
            return;
          }
          const onChange = () => {
            if (doc.readyState === 'loading') return;
            doc.removeEventListener('readystatechange', onChange);
            draw();
          };
          doc.addEventListener('readystatechange', onChange);
        }),
    )
    .catch(() => false);
}
