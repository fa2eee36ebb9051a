// Evaluated in the page as a text script (see layoutProblems in screen_checks.ts).
(() => {
  const problems = [];
  const routes = Array.from(document.querySelectorAll('.route'));
  const top = document.querySelector('.ad-layer') ?? routes[routes.length - 1];
  if (!top) return ['no route on screen'];
  const screen = routes.filter((r) => r.classList.contains('route-screen') && !r.hidden).pop();
  if (!screen || screen.tagName !== 'MAIN') problems.push('the screen is no main landmark');
  if (screen && !screen.querySelector('h1, h2, [role="heading"]')) problems.push('the screen has no heading');

  const name = (el) =>
    (el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()).slice(0, 30) || el.className;
  const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const phone = document.querySelector('.phone')?.getBoundingClientRect() ?? view;
  const column = {
    left: Math.max(0, phone.left),
    top: Math.max(0, phone.top),
    right: Math.min(innerWidth, phone.right),
    bottom: Math.min(innerHeight, phone.bottom),
  };
  const inside = (r, box) =>
    r.left >= box.left - 0.5 &&
    r.top >= box.top - 0.5 &&
    r.right <= box.right + 0.5 &&
    r.bottom <= box.bottom + 0.5;
  const overlap = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  const scroller = (el) => {
    for (let p = el.parentElement; p && p !== top.parentElement; p = p.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight + 1)
        return p;
    }
    return null;
  };
  // What of a box shows: a part scrolled out of its scrolling area is hidden, not cut.
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    const area = scroller(el);
    if (!area) return r;
    const b = area.getBoundingClientRect();
    const left = Math.max(r.left, b.left);
    const topEdge = Math.max(r.top, b.top);
    return {
      left,
      top: topEdge,
      right: Math.max(left, Math.min(r.right, b.right)),
      bottom: Math.max(topEdge, Math.min(r.bottom, b.bottom)),
    };
  };
  // A control drawn under 44 px: a tap anywhere in the 44×44 px square around its centre reaches it.
  const hitsAround = (el, r) => {
    if (r.width >= 43.5 && r.height >= 43.5) return true;
    const w = Math.max(r.width, 44) / 2 - 1;
    const h = Math.max(r.height, 44) / 2 - 1;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    for (const [x, y] of [
      [cx - w, cy],
      [cx + w, cy],
      [cx, cy - h],
      [cx, cy + h],
    ]) {
      // Beyond the edge of the application's column there is nothing to tap.
      if (x < column.left || y < column.top || x >= column.right || y >= column.bottom) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !el.contains(hit)) return false;
    }
    return true;
  };

  const controls = Array.from(
    top.querySelectorAll(
      'button, a[href], label:has(input), input:not([type="hidden"]), select, textarea, [role="button"], [role="spinbutton"], [role="radio"]',
    ),
  ).filter((el) => el.checkVisibility({ visibilityProperty: true }));
  // A control drawn inside another (a radio in its label) is one target.
  const targets = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));
  for (const el of targets) {
    const r = el.getBoundingClientRect();
    const area = scroller(el);
    if (!inside(area ? area.getBoundingClientRect() : r, view)) problems.push(`cut: ${name(el)}`);
    const visible = shown(el);
    const fullyShown = visible.bottom - visible.top >= r.height - 0.5;
    if (fullyShown && !hitsAround(el, r))
      problems.push(`small target (${Math.round(r.width)}×${Math.round(r.height)}): ${name(el)}`);
  }

  // Texts by the box of their letters, so that a line of text beside a control does not count.
  const texts = [];
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!(node.textContent ?? '').trim() || !parent || controls.some((c) => c.contains(parent))) continue;
    if (!parent.checkVisibility({ visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    const own = parent.getBoundingClientRect();
    // Text only for screen readers, in a box of one pixel.
    if (own.width <= 1 || own.height <= 1) continue;
    const area = scroller(parent);
    const b = area ? area.getBoundingClientRect() : null;
    const clipped = b
      ? { left: r.left, right: r.right, top: Math.max(r.top, b.top), bottom: Math.min(r.bottom, b.bottom) }
      : r;
    texts.push({ label: node.textContent.trim().slice(0, 30), rect: clipped });
  }
  const boxes = targets.map((el) => ({ el, rect: shown(el) }));
  for (const { el, rect } of boxes)
    for (const text of texts)
      if (overlap(rect, text.rect)) problems.push(`text over a control: "${text.label}" / ${name(el)}`);
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      if (overlap(boxes[i].rect, boxes[j].rect))
        problems.push(`overlap: ${name(boxes[i].el)} / ${name(boxes[j].el)}`);
  return problems;
})();
