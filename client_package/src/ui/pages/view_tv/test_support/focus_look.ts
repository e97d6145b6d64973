/** The ring and the glow of a focused control, from its box shadows. */
export function ringAndGlow(element: Element): { ring: number; glow: number } {
  const lengths = [...getComputedStyle(element).boxShadow.matchAll(/([\d.]+)px/g)].map((m) =>
    Number(m[1]),
  );
  // "<colour> 0 0 0 <ring>, <colour> 0 0 <glow> 0"
  return { ring: lengths[3] ?? 0, glow: lengths[6] ?? 0 };
}

/** The sides of a focused control's look (its grown box, ring and glow) that `clip` cuts off. */
export function focusLookCut(element: Element, clip: Element): string[] {
  const { ring, glow } = ringAndGlow(element);
  const room = Math.max(ring, glow);
  const box = element.getBoundingClientRect();
  const inside = clip.getBoundingClientRect();
  const whole = {
    left: box.left - room >= inside.left,
    right: box.right + room <= inside.right,
    top: box.top - room >= inside.top,
    bottom: box.bottom + room <= inside.bottom,
  };
  return Object.entries(whole).flatMap(([side, shown]) => (shown ? [] : [side]));
}
