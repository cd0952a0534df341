/**
 * The page the topping benchmark drives: the item choice screen over a canned 80-topping item, or,
 * with `?floor`, the same markup frozen and updated by a few lines of plain JavaScript.
 */
import '../src/styles.css';
import { render } from 'preact';
import { readBuildConfig } from '../src/app';
import type { ItemResponse } from '../src/models/records';
import { createFakePlatform } from '../src/platform/fake';
import { buildContext, renderPage } from '../src/startup';
import { Navigator, route } from '../src/toolkit/navigator';
import { ItemChoiceView } from '../src/views/item_choice_view';
import { TikuContext } from '../src/views/tiku_context';

export const ITEM_ID = 900001;
/**
 * The driver's row selector in topping_bench.ts has this number written out, so the two must
 * change together.
 */
export const TOPPING_GROUP_ID = 99002;
const TOPPING_NAMES = ['Pepperoni', 'Sausage', 'Bacon', 'Ham', 'Meatballs', 'Chicken', 'Steak', 'Salami'];

function itemRecord(toppings = 80): ItemResponse {
  return {
    itemInfo: {
      id: ITEM_ID,
      name: 'Classic Pizza',
      description: 'Bench item',
      price_nosize: 0,
      sizeList: [
        { id: 1, name: 'Small', value: 9.99 },
        { id: 2, name: 'Medium', value: 12.99 },
        { id: 3, name: 'Large', value: 15.99 },
      ],
    },
    prepostList: [
      {
        id: TOPPING_GROUP_ID - 1,
        name: 'Crust',
        input_type: 2,
        use_multiplier: false,
        item_count: 1,
        item_count_type: 1,
        prepost_items: ['Hand Tossed', 'Thin', 'Deep Dish'].map((name, i) => ({
          id: 9900100 + i,
          name,
          price_nosize: 0,
        })),
      },
      {
        id: TOPPING_GROUP_ID,
        name: 'Toppings',
        input_type: 1,
        use_multiplier: true,
        item_count: 0,
        item_count_type: 1,
        prepost_items: Array.from({ length: toppings }, (_, i) => {
          // Whole prices run from 0.75 to 2.00 in steps of 0.25, and a half costs 60 % of the
          // whole. For i = 8 the name is Pepperoni 2 and the price 0.75 + 2 × 0.25 = 1.25, half
          // 0.75; the three sizes cost 1.25, 1.75 and 2.25.
          const price = 0.75 + (i % 6) * 0.25;
          return {
            id: 9900200 + i,
            name: `${TOPPING_NAMES[i % TOPPING_NAMES.length] ?? 'Topping'} ${Math.floor(i / TOPPING_NAMES.length) + 1}`,
            price_nosize: price,
            price_half: +(price * 0.6).toFixed(2),
            sizeList: [1, 2, 3].map((id) => ({
              id,
              value: price + (id - 1) * 0.5,
              half: +((price + (id - 1) * 0.5) * 0.6).toFixed(2),
            })),
          };
        }),
      },
    ],
  };
}

declare global {
  // Both stay unset until the screen is drawn, which is why the driver reads them with a fallback.
  interface Window {
    __ready?: boolean;
    __samples?: { ms: number; price: string }[];
  }
}

const container = document.getElementById('app');
const floor = new URLSearchParams(location.search).has('floor');

/**
 * Serves twice: an empty result tells waitForScreen that the submit button is not drawn yet, and
 * later the text is the price stored with each sample.
 */
function footerText(): string {
  return document.querySelector('[data-testid="item-submit"]')?.textContent ?? '';
}

/** Tap (the click's own time stamp) to the frame after the one that painted the change. */
function measureTaps(): void {
  window.__samples = [];
  document.addEventListener(
    'click',
    (event) => {
      // The event's time stamp and performance.now() count from the same origin, so their
      // difference is a duration in milliseconds. Listening in the capture phase runs this before
      // the handlers further down, even if one of them stops the event.
      const start = event.timeStamp;
      // The first callback still runs before its frame is painted; the second runs in the
      // following frame, when the change has been drawn. One click gives one sample, and the
      // driver counts on that when it waits.
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          window.__samples?.push({ ms: performance.now() - start, price: footerText() }),
        ),
      );
    },
    true,
  );
}

/** The floor: the screen's markup as drawn, then plain DOM updates for the same visible changes. */
function freezeAndWire(root: HTMLElement): void {
  // The markup has to be copied before render(null) unmounts the tree and empties the root. What
  // comes back is plain elements without Preact's handlers, so the lookups below must follow the
  // reinsertion.
  const markup = root.innerHTML;
  render(null, root);
  root.innerHTML = markup;
  const group = root.querySelector(`[data-prepost-group="${TOPPING_GROUP_ID}"]`);
  const footer = root.querySelector('[data-testid="item-submit"]');
  const itemTotal = root.querySelector('[data-testid="item-total"]');
  const groupTotal = group?.querySelector('[data-group-total]');
  const summary = group?.querySelector('[data-group-summary]');
  // Read while nothing is chosen, so its class list is the unpressed look. The pressed look is
  // made by swapping one run of classes; if the view writes them in another order, replace finds
  // no match and both looks are the same.
  const first = group?.querySelector('button[aria-pressed]');
  const unpressed = first?.className ?? '';
  const pressed = unpressed.replace(
    'border-black/20 text-inherit active:bg-black/10 dark:border-white/30',
    'border-brand-primary bg-brand-primary text-white',
  );
  // The price of the Small size in itemRecord; the floor knows no other size.
  const base = 9.99;
  // Keyed by row element, so a topping has one placement at a time. The order of insertion is the
  // order of names in the summary.
  const chosen = new Map<Element, { where: string; price: number; text: string }>();
  const money = (n: number) => `$${n.toFixed(2)}`;
  group?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button[data-placement]');
    const row = button?.closest('[role="group"]');
    if (!button || !row) return;
    const where = button.getAttribute('data-placement') ?? '';
    const name = row.getAttribute('aria-label') ?? '';
    // Takes the whole price from the row's text: "($1.25)" gives 1.25, and a row without such a
    // price counts as 0.
    const whole = Number(/\(\$([\d.]+)\)/.exec(row.textContent ?? '')?.[1] ?? 0);
    const current = chosen.get(row);
    // A second tap on the same placement removes the topping; a tap on another placement replaces
    // the entry.
    if (current?.where === where) chosen.delete(row);
    else {
      const mark = where === 'whole' ? 'W' : where === 'left' ? 'L' : 'R';
      chosen.set(row, {
        where,
        price: where === 'whole' ? whole : +(whole * 0.6).toFixed(2),
        text: `${name} (${mark})`,
      });
    }
    for (const b of row.querySelectorAll('button[data-placement]')) {
      // After a removal the map has no entry for the row, so none of its buttons matches and all
      // are drawn unpressed.
      const on = chosen.get(row)?.where === b.getAttribute('data-placement');
      b.setAttribute('aria-pressed', String(on));
      b.className = on ? pressed : unpressed;
    }
    let toppings = 0;
    // Summed afresh from the map on every click. One whole topping at 1.25 gives a group total of
    // $1.25 and "Add Item - $11.24" in the footer.
    for (const c of chosen.values()) toppings += c.price;
    if (groupTotal) groupTotal.textContent = money(toppings);
    if (summary)
      summary.textContent = [...chosen.values()].map((c) => c.text).join(', ') || 'You have no selection...';
    if (itemTotal) itemTotal.textContent = money(base + toppings);
    if (footer) footer.textContent = `Add Item - ${money(base + toppings)}`;
  });
}

if (container) {
  const platform = createFakePlatform({ http: { [`menu/item/${ITEM_ID}`]: { data: itemRecord() } } });
  const tiku = buildContext(
    platform,
    readBuildConfig({ name: 'Bench', description: '', restaurantID: '1201', gcmSenderID: '0' }),
  );
  // Set before the render, so it is in place when the screen first draws.
  tiku.session.groupInProgress = { id: 1, name: 'Pizzas', tax_rate: 1.08 };
  render(
    <TikuContext.Provider value={tiku}>
      <Navigator
        initialRoute={route(ItemChoiceView, { itemId: ITEM_ID })}
        renderPage={(r, navigator) => renderPage(tiku, r, navigator)}
        onReady={(navigator) => {
          tiku.navigator = navigator;
        }}
      />
    </TikuContext.Provider>,
    container,
  );
  // Looks once per frame until the footer has text. Freezing earlier would copy a half-drawn
  // screen, and __ready comes last because the driver starts tapping as soon as it is true.
  const waitForScreen = () => {
    if (!footerText()) {
      requestAnimationFrame(waitForScreen);
      return;
    }
    if (floor) freezeAndWire(container);
    measureTaps();
    window.__ready = true;
  };
  waitForScreen();
}
