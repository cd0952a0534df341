import type { VNode } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { ITEM_NOTE_MAX_LENGTH, ItemAttributeModel, itemParentGroup } from '../models/item_attribute_model';
import { hasPizzaDrawing } from '../models/pizza_drawing_model';
import { missingSelectionMessage } from '../models/prepost_choice_model';
import { isRecord, toInt, toNumber, type Category, type ItemResponse } from '../models/records';
import { route, type NavigatorApi, type PageComponent, type PageProps } from '../toolkit/navigator';
import type { HttpRequest, HttpResult } from '../platform/types';
import type { Tiku } from '../tiku';
import { formatMoney } from '../base/money';
import { failedLoad, LOADED, loadFailure, type LoadOutcome } from '../utils/load_failure';
import { menuEngineRequest } from '../utils/requests';
import { refuseWhileOrderHeld } from '../utils/order_hold';
import { answeredAtTap, dropStarted, readDirect, startAtTap } from '../utils/tap_requests';
import { isItemLine } from '../utils/session_manager';
import { useRecoveringLoad, type LoadAttempt } from '../utils/use_recovering_load';
import { LoadFailedView } from './error_view';
import { openWhenAnswered } from './open_when_answered';
import { ItemInfoView } from './item_info_view';
import { ItemSizeListView } from './item_size_list_view';
import { NoteField } from './field_frame';
import { MainHeaderView } from './main_header_view';
import { PizzaDrawingView } from './pizza_drawing_view';
import { PrepostListView } from './prepost_list_view';
import { QuantityView } from './quantity_view';
import { useRedraw, useTiku } from './tiku_context';

export interface ItemChoiceViewProps {
  /** A new item: the menu item's id. Edit mode: the line id of the cart line. */
  itemId: number | string;
  editMode?: boolean;
  /** The category of the list the item was opened from. */
  category?: Category;
}

/** A menu item's read from the menu engine. */
function itemRequest(tiku: Tiku, itemId: number | string): HttpRequest {
  return menuEngineRequest(tiku, `menu/item/${String(itemId)}`);
}

/**
 * Opens the item screen for a menu item with its read sent at the tap, once the answer is in (or the
 * tap's patience is over): the screen is drawn with the item in its first frame.
 */
export function openItemChoice(
  tiku: Tiku,
  navigator: NavigatorApi,
  props: { itemId: number; category?: Category | undefined },
): Promise<void> {
  const request = itemRequest(tiku, props.itemId);
  return openWhenAnswered(navigator, startAtTap(tiku, request), route(ItemChoiceView, props), () =>
    dropStarted(tiku, request),
  );
}

/** Loads the item of a read's answer into the model for sale, under its category. */
function readItem(
  item: ItemAttributeModel,
  result: HttpResult<ItemResponse>,
  parentGroup: ReturnType<typeof itemParentGroup>,
): LoadOutcome {
  if (!result.ok) return failedLoad(result);
  if (!isRecord(result.data) || !isRecord(result.data.itemInfo)) return loadFailure('unreadable');
  item.loadForSale(result.data, parentGroup);
  return item.itemInfo ? LOADED : loadFailure('unreadable');
}

/**
 * The screen's item at its first drawing, and whether there is nothing to load: the cart line being
 * edited; or a new item, read already when the read sent at the tap is in (that read is then used up),
 * so that the first drawing shows it.
 */
function itemAtOpening(
  tiku: Tiku,
  props: ItemChoiceViewProps,
): { item: ItemAttributeModel; loaded: boolean } {
  if (props.editMode) return { item: cartLine(tiku, props.itemId) ?? new ItemAttributeModel(), loaded: true };
  const item = new ItemAttributeModel();
  const request = itemRequest(tiku, props.itemId);
  const answered = answeredAtTap<ItemResponse>(tiku, request);
  const parentGroup = itemParentGroup(props.category, tiku.session.groupInProgress);
  const loaded = answered !== undefined && readItem(item, answered, parentGroup).ok;
  if (loaded) dropStarted(tiku, request);
  return { item, loaded };
}

function cartLine(tiku: Tiku, lineId: number | string): ItemAttributeModel | undefined {
  const id = toInt(lineId);
  const line = tiku.session.cart.lines.find((l) => l.lineId === id);
  return line && isItemLine(line) ? line : undefined;
}

/** The cook's note: three lines, at most 150 characters, stored on every edit. */
const ItemNoteView = memo(function ItemNoteView(props: { item: ItemAttributeModel }): VNode | null {
  const info = props.item.itemInfo;
  if (!info) return null;
  return (
    <NoteField
      label="Item Note"
      placeholder="Item Note"
      value={info.itemNote ?? ''}
      limit={ITEM_NOTE_MAX_LENGTH}
      onValue={(typed) => props.item.setNote(typed)}
    />
  );
});

/**
 * Configures one item: a new one fetched from the menu engine, or a cart line edited in place (the
 * same object the cart holds, so every change is in the cart at once; only "Save Item" announces it).
 */
export const ItemChoiceView: PageComponent<ItemChoiceViewProps> = Object.assign(
  function ItemChoiceView(props: ItemChoiceViewProps & PageProps): VNode {
    const { itemId, editMode = false, category, navigator } = props;
    const tiku = useTiku();
    const redraw = useRedraw();
    const [{ item, loaded }] = useState(() => itemAtOpening(tiku, props));

    const loadItem = useCallback<LoadAttempt>(
      async (isCurrent) => {
        tiku.ui.showLoader();
        const result = await readDirect<ItemResponse>(tiku, itemRequest(tiku, itemId));
        tiku.ui.hideLoader();
        if (!isCurrent()) return LOADED;
        const outcome = readItem(item, result, itemParentGroup(category, tiku.session.groupInProgress));
        if (outcome.ok) redraw();
        return outcome;
      },
      [tiku, item, itemId, category, redraw],
    );
    const loading = useRecoveringLoad(tiku, loadItem, { lazy: loaded });

    // Heard from the screen's first frame on: a tap there changes the price it shows.
    useLayoutEffect(() => {
      const offs = [
        tiku.on('sizeChanged', (size) => {
          // Only a size of this item: the coupon wizard's size row announces on the same bus.
          if (!item.ownsSize(size)) return;
          item.chooseSize(size);
          redraw();
        }),
        // The quantity row has given the item its quantity and scaled its totals; the footer and the
        // topping list (through its `quantity`) draw them. A row of another item screen on the stack
        // changed only its own item, so this redraw shows this line as it was.
        tiku.on('quantityChanged', redraw),
        tiku.on('prepostSelected', redraw),
      ];
      return () => offs.forEach((off) => off());
    }, [tiku, item, redraw]);

    const info = item.itemInfo;

    // Set once the line is in the cart: taps that reach the button while the page slides out are not
    // a second "Add" or "Save".
    const submitted = useRef(false);
    const submit = () => {
      if (submitted.current) return;
      const message = missingSelectionMessage(item.prepostList);
      if (message !== null) {
        tiku.messenger.toast(message);
        return;
      }
      if (refuseWhileOrderHeld(tiku)) return;
      submitted.current = true;
      tiku.session.addItem(item);
      if (editMode) item.announceChange();
      void navigator.popPage();
    };

    return (
      <>
        <MainHeaderView navigator={navigator} title="Item Choices" showBackButton backButtonText="Items" />
        {loading.state.phase === 'failed' && !info && (
          <div data-page-content class="flex flex-1 flex-col overflow-y-auto">
            <LoadFailedView
              what="This item could not be loaded."
              failure={loading.state.failure}
              onRetry={loading.retry}
            />
          </div>
        )}
        {info && (
          <>
            <div data-page-content class="flex-1 overflow-y-auto pb-4">
              <ItemInfoView item={item} />
              <ItemSizeListView item={item} showPrice />
              <QuantityView item={item} />
              {item.prepostList && hasPizzaDrawing(item.prepostList) && (
                <PizzaDrawingView prepostList={item.prepostList} />
              )}
              {item.prepostList && (
                <PrepostListView item={item} prepostList={item.prepostList} quantity={item.quantity} />
              )}
              <ItemNoteView item={item} />
            </div>
            <div
              data-page-footer
              class="shrink-0 border-t border-black/10 p-3 dark:border-white/10"
              style={{ paddingBottom: 'calc(0.75rem + env(safe-area-inset-bottom))' }}
            >
              <button
                type="button"
                class="flex min-h-12 w-full items-center justify-center rounded-full bg-brand-primary px-4 text-base font-semibold text-white active:bg-brand-primary/85"
                onClick={submit}
                data-testid="item-submit"
              >
                {`${editMode ? 'Save Item' : 'Add Item'} - ${formatMoney(toNumber(info.itemTotal))}`}
              </button>
            </div>
          </>
        )}
      </>
    );
  },
  { displayName: 'ItemChoiceView' },
);
