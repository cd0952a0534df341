import { createContext, type ComponentChildren, type ComponentType, type VNode } from 'preact';
import { useContext } from 'preact/hooks';

/** The two looks of the screen toolkit: iOS on iOS, Material elsewhere. */
export type ToolkitTheme = 'ios' | 'material';

/** The look in force, for the widgets the first chunk draws without the toolkit (plain_widgets.tsx). */
const ThemeContext = createContext<ToolkitTheme>('material');

export function useToolkitTheme(): ToolkitTheme {
  return useContext(ThemeContext);
}

type Frame = ComponentType<{ children: ComponentChildren }>;

// Module state on purpose: what is kept is the provider's code, the same for every context.
let iosFrame: Frame | null = null;

/**
 * Fetches what the iOS look needs before the first drawing: the toolkit's provider (and with it
 * preact/compat, which the toolkit runs on). Nothing to fetch for Material: the toolkit's own defaults
 * (Material, colours that follow the phone's dark mode, touch ripples) are what this app asks for, so
 * the first chunk carries neither. A fetch that fails leaves the Material look.
 */
export function loadToolkitTheme(theme: ToolkitTheme): Promise<void> {
  if (theme !== 'ios' || iosFrame) return Promise.resolve();
  return import('./ios_theme').then(
    (module) => {
      iosFrame = module.IosTheme;
    },
    () => undefined,
  );
}

/**
 * Sets the look for everything inside: the toolkit's widgets and the plain ones alike. The iOS look
 * holds only once `loadToolkitTheme` has brought its provider.
 */
export function ToolkitThemeFrame(props: { theme: ToolkitTheme; children: ComponentChildren }): VNode {
  const Frame = props.theme === 'ios' ? iosFrame : null;
  const content = (
    <ThemeContext.Provider value={Frame ? 'ios' : 'material'}>{props.children}</ThemeContext.Provider>
  );
  return Frame ? <Frame>{content}</Frame> : content;
}
