// The toolkit's framework-free helpers, which it ships without types.
declare module 'konsta/shared/utils' {
  /** Konsta's Material touch ripple: a wave drawn in `el` from the point touched. */
  export class TouchRipple {
    constructor(el: HTMLElement, x: number, y: number);
    remove(): void;
  }
}
