/*
 * Shows the entries of a wizard step's group as radio rows, with the current choice above and "Add
 * Toppings" below. The choice isn't kept here: it is the `selected` flag on the entries, which the
 * owner changes in `onPick`. After a pick the view redraws itself to read the flags again.
 */
import type { VNode } from 'preact';
import { Button, List, ListItem, Radio } from 'konsta/react';
import { BRAND_BUTTON_COLORS } from '../toolkit/brand';
import { PlusIcon } from '../toolkit/icons';
import { asRecordList, type SelectionGroup, type SelectionItem } from '../models/records';
import { decodeEntities } from '../base/html_text';
import { useRedraw } from './tiku_context';

export interface CouponWizardSelectItemProps {
  group: SelectionGroup;
  /** Makes an entry the picked one. */
  onPick: (entry: SelectionItem) => void;
  /**
   * Called with the picked entry only; the button is disabled while there is none.
   */
  onAddToppings: (entry: SelectionItem) => void;
}

/** A group step's item list: one radio row per entry and "Add Toppings" for the picked one. */
export function CouponWizardSelectItemView(props: CouponWizardSelectItemProps): VNode {
  const { group } = props;
  const redraw = useRedraw();
  const entries = asRecordList(group.item);
  // The first flagged entry counts, so the owner has to clear the old flag when it sets a new one;
  // otherwise two rows would be checked.
  const picked = entries.find((e) => e.selected === true);
  // Shared by the rows so that they form one radio group, and distinct per group id.
  const radioName = `wizard-group-${String(group.group_id ?? '')}`;

  const pick = (entry: SelectionItem) => {
    // The flags must be changed by the time this returns, because the redraw follows at once.
    // Without the redraw a flag changed in place would not show, as no prop has changed.
    props.onPick(entry);
    redraw();
  };

  return (
    <div>
      <p class="m-0 px-4 pt-3 text-sm">Please make your selection from the following items:</p>
      <div class="px-4 pt-3">
        <h2 class="m-0 text-base font-semibold">{decodeEntities(group.group_name)}</h2>
        <p class="m-0 text-sm text-neutral-600 dark:text-neutral-400" data-testid="group-selection">
          {picked ? (group.selectedItem ?? decodeEntities(picked.name)) : 'You have no selection...'}
        </p>
      </div>
      <List strong inset>
        {entries.map((entry, index) => (
          <ListItem
            key={`${String(entry.id)}-${index}`}
            label
            title={decodeEntities(entry.name)}
            media={
              <Radio
                component="div"
                name={radioName}
                value={String(entry.id ?? index)}
                checked={entry.selected === true}
                onChange={() => pick(entry)}
              />
            }
          />
        ))}
      </List>
      <div class="px-4 pb-4">
        <Button
          large
          rounded
          colors={BRAND_BUTTON_COLORS}
          disabled={!picked}
          onClick={() => picked && props.onAddToppings(picked)}
        >
          <span class="flex items-center justify-center gap-2">
            <PlusIcon size={20} />
            Add Toppings
          </span>
        </Button>
      </div>
    </div>
  );
}
