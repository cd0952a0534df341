/**
 * A small stand-in for the class merger the screen toolkit calls on every render: it joins the
 * toolkit's default classes with the ones a screen passes, and where both set the same property the
 * screen's class, which comes later, wins. It knows the groups this app overrides (display, position,
 * spacing, sizing, inset, z-index, radius, opacity, text size and weight); other classes are kept as
 * given. The full merger costs about 9 KB of start-up JavaScript for rules this app never needs.
 */
const GROUPS: ReadonlyArray<readonly [string, RegExp]> = [
  ['display', /^(block|inline-block|inline|flex|inline-flex|grid|inline-grid|hidden|contents|table)$/],
  ['position', /^(static|fixed|absolute|relative|sticky)$/],
  ['text-size', /^text-(xs|sm|base|lg|xl|[2-9]xl|\[[^\]]+\])$/],
  ['font-weight', /^font-(thin|extralight|light|normal|medium|semibold|bold|extrabold|black)$/],
  ['shrink', /^shrink(-\d+)?$/],
  ['grow', /^grow(-\d+)?$/],
];
const PREFIXED =
  /^-?(px|py|pt|pr|pb|pl|ps|pe|p|mx|my|mt|mr|mb|ml|ms|me|m|min-w|min-h|max-w|max-h|w|h|size|gap-x|gap-y|gap|inset-x|inset-y|inset|top|right|bottom|left|z|opacity|rounded(-[trbl]{1,2})?)(-|$)/;

function groupOf(utility: string): string | null {
  const prefixed = PREFIXED.exec(utility);
  if (prefixed?.[1]) return prefixed[1];
  for (const [name, pattern] of GROUPS) if (pattern.test(utility)) return name;
  return null;
}

// The toolkit asks for the same few hundred class lists on every render; a merged list is kept by its
// input. Bounded so that screens which pass changing classes cannot grow it without end.
const merged = new Map<string, string>();
const MERGED_LIMIT = 2000;

export function twMerge(...inputs: Array<string | false | null | undefined>): string {
  const joined = inputs.filter(Boolean).join(' ');
  const known = merged.get(joined);
  if (known !== undefined) return known;
  const result = mergeClasses(joined);
  if (merged.size >= MERGED_LIMIT) merged.clear();
  merged.set(joined, result);
  return result;
}

function mergeClasses(joined: string): string {
  const classes = joined.split(/\s+/).filter(Boolean);
  const seen = new Set<string>();
  const out: string[] = [];
  for (let i = classes.length - 1; i >= 0; i--) {
    const cls = classes[i]!;
    const colon = cls.lastIndexOf(':');
    const variants = colon >= 0 ? cls.slice(0, colon + 1) : '';
    const utility = (colon >= 0 ? cls.slice(colon + 1) : cls).replace(/^!/, '');
    const group = groupOf(utility);
    const key = group === null ? `=${cls}` : `${variants}${group}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(cls);
  }
  return out.reverse().join(' ');
}

export const twJoin = (...inputs: Array<string | false | null | undefined>): string =>
  inputs.filter(Boolean).join(' ');
