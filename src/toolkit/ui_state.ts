import { useEffect, useRef, useState } from 'preact/hooks';
import { Emitter } from '../base/emitter';

export interface ModalState {
  visible: boolean;
  line1: string;
  line2: string;
}

export interface UiSnapshot {
  loaderVisible: boolean;
  drawerOpen: boolean;
  modal: ModalState;
}

/**
 * The shell's shared visual state: the header's loading icon, the side drawer and the blocking modal.
 * One instance per context, so tests never share it.
 */
export class UiState {
  private state: UiSnapshot = {
    loaderVisible: false,
    drawerOpen: false,
    modal: { visible: false, line1: '', line2: '' },
  };
  readonly events = new Emitter<{ change: []; drawerPreOpen: []; titleShown: [] }>();
  /** Open popovers and similar layers that the Android back button closes first, newest last. */
  private backLayers: Array<() => void> = [];

  /** Registers a layer that the back button closes; returns its removal. */
  pushBackLayer(close: () => void): () => void {
    this.backLayers = [...this.backLayers, close];
    return () => {
      this.backLayers = this.backLayers.filter((c) => c !== close);
    };
  }

  /** Closes the newest open layer; false when there is none. */
  closeBackLayer(): boolean {
    const close = this.backLayers[this.backLayers.length - 1];
    if (!close) return false;
    this.backLayers = this.backLayers.slice(0, -1);
    close();
    return true;
  }

  get snapshot(): UiSnapshot {
    return this.state;
  }

  private set(next: Partial<UiSnapshot>): void {
    const merged = { ...this.state, ...next };
    if (
      merged.loaderVisible === this.state.loaderVisible &&
      merged.drawerOpen === this.state.drawerOpen &&
      merged.modal === this.state.modal
    ) {
      return;
    }
    this.state = merged;
    this.events.trigger('change');
  }

  setLoader(visible: boolean): void {
    this.set({ loaderVisible: visible });
  }

  setDrawer(open: boolean): void {
    if (open && !this.state.drawerOpen) this.events.trigger('drawerPreOpen');
    this.set({ drawerOpen: open });
  }

  /**
   * A swipe has begun to pull the closed drawer in: its page is drawn anew before any of it shows.
   * (Opening at the end of the swipe announces it once more; a second drawing changes nothing.)
   */
  announceDrawerOpening(): void {
    if (!this.state.drawerOpen) this.events.trigger('drawerPreOpen');
  }

  /** A page title has been drawn or has changed, or another tab shows: the document's title may follow. */
  announceTitle(): void {
    this.events.trigger('titleShown');
  }

  showModal(line1?: string, line2?: string): void {
    this.set({ modal: { visible: true, line1: line1 ?? '', line2: line2 ?? '' } });
  }

  hideModal(): void {
    if (this.state.modal.visible) this.set({ modal: { ...this.state.modal, visible: false } });
  }
}

/**
 * The part of the shell state that `select` picks, re-rendering the caller only when that part changes:
 * the loading icon coming and going draws the icons, not every header, drawer and modal on the stack.
 */
export function useUiPart<T>(ui: UiState, select: (snapshot: UiSnapshot) => T): T {
  const [part, setPart] = useState(() => select(ui.snapshot));
  const selectRef = useRef(select);
  selectRef.current = select;
  useEffect(() => {
    const update = () => setPart(() => selectRef.current(ui.snapshot));
    update();
    return ui.events.on('change', update);
  }, [ui]);
  return part;
}

/** Re-renders the caller whenever the shell state changes; returns the current snapshot. */
export function useUiSnapshot(ui: UiState): UiSnapshot {
  return useUiPart(ui, (snapshot) => snapshot);
}
