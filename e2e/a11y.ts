import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The accessibility engine over what a page shows now: a critical or serious finding fails
// the journey, with each finding's rule, its help text and the elements it names. And the
// keyboard: every control on show is reached by Tab.

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type NodeResult = Result['nodes'][number];

/**
 * Colours of the agency's own look that stay although they fall short of the contrast the
 * engine asks for (4.5:1 for their small letters), with the contrast measured. Only these
 * exact pairs are let through; any other shortfall still fails.
 */
export const KEPT_AGENCY_COLOURS: ReadonlyArray<{
  foreground: string;
  background: string;
  contrast: number;
  where: string;
}> = [
  {
    foreground: '#f08c00',
    background: '#1e5631',
    contrast: 3.47,
    where: "the employee's name in the home header, orange on dark green",
  },
  {
    foreground: '#ffffff',
    background: '#b8860b',
    contrast: 3.25,
    where: 'the title of the "Izin" summary tile, white on dark golden yellow',
  },
  {
    foreground: '#ffffff',
    background: '#ff4500',
    contrast: 3.44,
    where: 'the title of the "Alpha" summary tile, white on orange-red',
  },
];

function isKeptColour(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return KEPT_AGENCY_COLOURS.some(
    (kept) =>
      data?.fgColor?.toLowerCase() === kept.foreground &&
      data?.bgColor?.toLowerCase() === kept.background,
  );
}

function withoutKeptColours(finding: Result): Result {
  if (finding.id !== 'color-contrast') return finding;
  return { ...finding, nodes: finding.nodes.filter((node) => !isKeptColour(node)) };
}

export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(withoutKeptColours)
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
  expect(findings, `accessibility of ${what}`).toEqual([]);
}

/** What names the focused element: its accessible label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });
}

/** The names of the controls on show, as Tab should reach them. */
async function visibleControls(page: Page): Promise<string[]> {
  const controls = page.locator('[role="button"], [role="slider"], input, button, a[href]');
  const names: string[] = [];
  for (const control of await controls.all()) {
    if (!(await control.isVisible()) || !(await control.isEnabled())) continue;
    const label = await control.getAttribute('aria-label');
    names.push((label ?? (await control.textContent()) ?? '').trim());
  }
  return names;
}

/** Presses Tab round the page once and again, and expects every control on show among the stops. */
export async function expectTabReachesEveryControl(page: Page, what: string) {
  const controls = await visibleControls(page);
  expect(controls.length, `controls of ${what}`).toBeGreaterThan(0);
  const reached = new Set<string>();
  for (let press = 0; press < controls.length * 2 + 2; press += 1) {
    await page.keyboard.press('Tab');
    reached.add(await focusedName(page));
  }
  expect(
    controls.filter((name) => !reached.has(name)),
    `controls of ${what} that Tab does not reach`,
  ).toEqual([]);
}

/**
 * Doubles every text on show (as a phone or browser set to large text would, while the boxes
 * around the texts keep the sizes they were given), and expects no text cut by a box that
 * hides what overflows it, and no badge lying over a text. Scrolling boxes are not cuts.
 */
export async function expectTextFitsWhenDoubled(page: Page, what: string) {
  const style = await page.addStyleTag({ content: 'div[dir="auto"] { zoom: 2; }' });
  try {
    // The app may redraw for the larger text (the lists take taller rows): the check is
    // repeated until it holds or time runs out.
    const cuts = () =>
      page.evaluate(() => {
        const found: string[] = [];
        const clips = (element: Element) => {
          const { overflowX, overflowY } = getComputedStyle(element);
          return [overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip');
        };
        const scrolls = (element: Element) => {
          const { overflowX, overflowY } = getComputedStyle(element);
          return [overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll');
        };
        const texts = Array.from(document.querySelectorAll('div[dir="auto"]')).filter(
          (element) =>
            (element as HTMLElement).offsetParent !== null &&
            element.textContent &&
            !element.closest('[aria-hidden="true"]'),
        ) as HTMLElement[];
        for (const text of texts) {
          const box = text.getBoundingClientRect();
          const clamped = getComputedStyle(text).webkitLineClamp !== 'none';
          if (!clamped && text.scrollHeight > text.clientHeight + 1) {
            found.push(`"${text.textContent}" is cut inside itself`);
            continue;
          }
          for (let up = text.parentElement; up && up !== document.body; up = up.parentElement) {
            if (scrolls(up)) break;
            if (!clips(up)) continue;
            const frame = up.getBoundingClientRect();
            if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) {
              found.push(`"${text.textContent}" is cut by its frame`);
            }
            break;
          }
        }
        for (const badge of Array.from(document.querySelectorAll('[data-testid="status-badge"]'))) {
          const b = badge.getBoundingClientRect();
          const row = badge.closest('[data-testid="record-row"]');
          for (const text of Array.from(row?.querySelectorAll('div[dir="auto"]') ?? [])) {
            if (badge.contains(text)) continue;
            const t = text.getBoundingClientRect();
            const apart =
              t.right <= b.left || t.left >= b.right || t.bottom <= b.top || t.top >= b.bottom;
            if (!apart) found.push(`the badge lies over "${text.textContent}"`);
          }
        }
        return found;
      });
    await expect.poll(cuts, { message: `texts of ${what} at double size` }).toEqual([]);
  } finally {
    await style.evaluate((element) => (element as Element).remove());
  }
}

/** Every control on show takes at least 44 × 44 px to the touch, whatever it draws. */
export async function expectTouchTargets(page: Page, what: string) {
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], [role="link"], input, a[href]'))
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({
        name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ name, box }) => `${name} (${Math.round(box.width)}×${Math.round(box.height)})`),
  );
  expect(small, `controls of ${what} smaller than 44 × 44 px`).toEqual([]);
}
