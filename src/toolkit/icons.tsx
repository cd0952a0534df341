/*
 * Draws the toolkit's icons as inline SVG in the current text colour, on a grid of 24 by 24 units.
 * The icon components hand their props to one shared Svg function and set the path after the
 * spread, so a caller chooses size and class but cannot replace the shape. Svg draws outlines
 * unless an icon asks for a fill. Spinner has its own markup because it needs two strokes of
 * different opacity and may carry its own label.
 */
import type { VNode } from 'preact';

/** Small inline icons; decorative unless a label is given by the control that holds them. */
function Svg(props: { d: string; size?: number; class?: string; fill?: boolean }): VNode {
  // Sets the drawn size while the viewBox stays at 24, so strokes scale along: at size 48 the
  // 2-unit stroke is 4 pixels wide. Only a missing size falls back to 24; 0 is kept.
  const size = props.size ?? 24;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      class={props.class}
      fill={props.fill ? 'currentColor' : 'none'}
      stroke={props.fill ? 'none' : 'currentColor'}
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={props.d} />
    </svg>
  );
}

/**
 * What callers may set. The path and the fill are left out, so each icon fixes its own shape and
 * style.
 */
type IconProps = { size?: number; class?: string };

/**
 * Lowercase path commands are relative: the roof runs from 3,11 up to 12,3 and down to 21,11.
 */
export const HouseIcon = (p: IconProps) => <Svg {...p} d="M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5" />;
/**
 * The "h.01" pieces are almost without length; the round line caps turn each into a dot 2 units
 * wide, which makes the bullets.
 */
export const ListIcon = (p: IconProps) => (
  <Svg {...p} d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />
);
export const BasketIcon = (p: IconProps) => (
  <Svg {...p} d="M5 9h14l-1.5 11h-11L5 9zm3 0l4-6 4 6M9 13v4M15 13v4" />
);
export const MenuIcon = (p: IconProps) => <Svg {...p} d="M3 6h18M3 12h18M3 18h18" />;
export const BackIcon = (p: IconProps) => <Svg {...p} d="M15 18l-6-6 6-6" />;
export const ChevronRightIcon = (p: IconProps) => <Svg {...p} d="M9 18l6-6-6-6" />;
export const ChevronDownIcon = (p: IconProps) => <Svg {...p} d="M6 9l6 6 6-6" />;
export const PersonIcon = (p: IconProps) => (
  <Svg {...p} d="M20 21a8 8 0 10-16 0M12 11a4 4 0 100-8 4 4 0 000 8z" />
);
export const PenIcon = (p: IconProps) => <Svg {...p} d="M12 20h9M16.5 3.5a2.1 2.1 0 013 3L7 19l-4 1 1-4z" />;
export const PhoneIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M22 16.9v3a2 2 0 01-2.2 2 19.8 19.8 0 01-8.6-3.1 19.5 19.5 0 01-6-6A19.8 19.8 0 012.1 4.2 2 2 0 014.1 2h3a2 2 0 012 1.7c.1.9.4 1.8.7 2.7a2 2 0 01-.5 2.1L8 9.8a16 16 0 006 6l1.3-1.3a2 2 0 012.1-.4c.9.3 1.8.6 2.7.7a2 2 0 011.7 2z"
  />
);
export const ClockIcon = (p: IconProps) => (
  <Svg {...p} d="M12 22a10 10 0 100-20 10 10 0 000 20zM12 6v6l4 2" />
);
export const PinIcon = (p: IconProps) => (
  <Svg {...p} d="M12 22s7-6.2 7-12a7 7 0 10-14 0c0 5.8 7 12 7 12zM12 12.5a2.5 2.5 0 100-5 2.5 2.5 0 000 5z" />
);
/**
 * The fill flag also switches the stroke off, so the star is a solid shape without an outline.
 */
export const StarIcon = (p: IconProps) => (
  <Svg {...p} fill d="M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z" />
);
export const CalendarIcon = (p: IconProps) => <Svg {...p} d="M3 5h18v16H3zM3 10h18M8 3v4M16 3v4" />;
export const PlusIcon = (p: IconProps) => <Svg {...p} d="M12 5v14M5 12h14" />;
export const MinusIcon = (p: IconProps) => <Svg {...p} d="M5 12h14" />;
export const CrossIcon = (p: IconProps) => <Svg {...p} d="M18 6L6 18M6 6l12 12" />;
export const TrashIcon = (p: IconProps) => <Svg {...p} d="M3 6h18M8 6V4h8v2M6 6l1 15h10l1-15" />;
export const BookmarkIcon = (p: IconProps) => <Svg {...p} d="M6 3h12v18l-6-4-6 4z" />;
export const BagIcon = (p: IconProps) => <Svg {...p} d="M6 7h12l1 14H5zM9 7a3 3 0 016 0" />;
/**
 * The tick runs in the opposite direction to the circle, so the default nonzero fill rule leaves
 * it as a hole that shows the background. Drawn the other way round, it would vanish into the
 * disc.
 */
export const CheckCircleIcon = (p: IconProps) => (
  <Svg {...p} fill d="M12 2a10 10 0 110 20 10 10 0 010-20zm-1.2 13.6l6-6-1.4-1.4-4.6 4.6-2.2-2.2-1.4 1.4z" />
);
export const GearIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 15a3 3 0 100-6 3 3 0 000 6zM12 18a6 6 0 100-12 6 6 0 000 12zM12 2v4M12 18v4M2 12h4M18 12h4M4.9 4.9l2.9 2.9M16.2 16.2l2.9 2.9M4.9 19.1l2.9-2.9M16.2 7.8l2.9-2.9"
  />
);
export const PizzaSliceIcon = (p: IconProps) => (
  <Svg {...p} d="M12 22L2.5 6a15 15 0 0119 0zM4.6 9.4a12 12 0 0114.8 0M10 12h.01M14 13.5h.01M12 17h.01" />
);
/** A door with an arrow leaving it: signing out. */
export const DoorArrowIcon = (p: IconProps) => (
  <Svg {...p} d="M9 21H5a2 2 0 01-2-2V5a2 2 0 012-2h4M16 17l5-5-5-5M21 12H9" />
);
/**
 * Two half arcs, 12,22 to 12,2 and back, because a single arc that ends where it starts draws
 * nothing.
 */
export const CircleIcon = (p: IconProps) => <Svg {...p} d="M12 22a10 10 0 100-20 10 10 0 000 20z" />;

/**
 * With a label the spinner is exposed as an image of that name; without one it is hidden from
 * screen readers, so the surrounding control has to say that something is loading.
 */
export function Spinner(props: { size?: number; class?: string; label?: string }): VNode {
  // A faint full ring lies under a quarter arc from 21,12 to 12,3; turning the whole element makes
  // the arc seem to run around the ring.
  const size = props.size ?? 20;
  return (
    <svg
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : 'true'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      class={`animate-spin ${props.class ?? ''}`}
    >
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        stroke-opacity="0.25"
        stroke-width="3"
      />
      <path
        d="M21 12a9 9 0 00-9-9"
        fill="none"
        stroke="currentColor"
        stroke-width="3"
        stroke-linecap="round"
      />
    </svg>
  );
}
