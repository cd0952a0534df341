import type { ComponentChildren, VNode } from 'preact';
import { KonstaProvider } from 'konsta/react';

/** The toolkit's iOS look, with colours that follow the phone's dark mode. */
export function IosTheme(props: { children: ComponentChildren }): VNode {
  return (
    <KonstaProvider theme="ios" dark>
      {props.children}
    </KonstaProvider>
  );
}
