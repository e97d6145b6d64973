/** The ring and the glow of a focused control, from its box shadows. */
export function ringAndGlow(element: Element): { ring: number; glow: number } {
  const lengths = [...getComputedStyle(element).boxShadow.matchAll(/([\d.]+)px/g)].map((m) =>
    Number(m[1]),
  );
  // "<colour> 0 0 0 <ring>, <colour> 0 0 <glow> 0"
  return { ring: lengths[3] ?? 0, glow: lengths[6] ?? 0 };
}

/** Which sides of a focused control's look (its grown box, ring and glow) stay inside `clip`. */
export function focusLookInside(element: Element, clip: Element) {
  const { ring, glow } = ringAndGlow(element);
  const room = Math.max(ring, glow);
  const box = element.getBoundingClientRect();
  const inside = clip.getBoundingClientRect();
  return {
    left: box.left - room >= inside.left,
    right: box.right + room <= inside.right,
    top: box.top - room >= inside.top,
    bottom: box.bottom + room <= inside.bottom,
  };
}
