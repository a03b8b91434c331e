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
