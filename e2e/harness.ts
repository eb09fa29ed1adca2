// Shared pieces of the browser journeys: the browser, members' pages, the
// development outbox, the accessibility scan and review screenshots.
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync, appendFileSync } from 'node:fs';
import { after, before } from 'node:test';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787/api';
export const PHONE = { width: 412, height: 915 };
export const WIDE = { width: 1280, height: 800 };

/** Central Manhattan: the ZIP code 10001 lies within a few miles. */
export const NEAR_10001 = { latitude: 40.7505, longitude: -73.9965 };

const root = path.resolve(__dirname, '..');
const screenshotDir = path.join(root, 'e2e', 'screenshots');
const axeLog = path.join(root, 'artifacts', 'axe-results.txt');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      // The map is WebGL: SwiftShader draws it on the CPU.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** What the page's security policy refused, from every member context of this journey file. */
const policyViolations: string[] = [];

/** One browser for a journey file: started before its tests, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | null = null;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    // The app must work under its policy: anything it refused is a failure.
    if (policyViolations.length > 0) {
      throw new Error(`the page's security policy refused:\n${policyViolations.join('\n')}`);
    }
  });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}

export async function newMemberContext(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    position?: { latitude: number; longitude: number };
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    geolocation: options.position ?? NEAR_10001,
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  // Nothing may be loaded from the internet.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `security policy refused ${event.effectiveDirective}: ${event.blockedURI || 'inline'}`,
      );
    });
  });
  context.on('console', (message) => {
    if (message.text().startsWith('security policy refused')) {
      policyViolations.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
    }
  });
  return context;
}

export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.test`;
}

export type Member = { email: string; password: string; name: string };

export function newMember(label: string): Member {
  return { email: uniqueEmail(label), password: 'neighbourly-pass-42', name: label };
}

/** Creates an account by e-mail on the sign-in screen; the caller waits for what follows. */
export async function createAccount(
  page: Page,
  member: Member,
  options: { stayLoggedIn?: boolean } = {},
): Promise<void> {
  await page.goto(WEB_URL);
  await page.getByRole('button', { name: 'New here? Create account' }).click();
  await page.getByLabel('Display name', { exact: true }).fill(member.name);
  await page.getByLabel('Email', { exact: true }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  const stay = page.getByRole('checkbox', { name: 'Stay logged in' });
  const wantStay = options.stayLoggedIn ?? true;
  if (((await stay.getAttribute('aria-checked')) === 'true') !== wantStay) await stay.click();
  await page
    .getByRole('checkbox', {
      name: 'I have read and agree to the Terms of Service and Privacy Policy',
    })
    .click();
  await page.getByRole('button', { name: 'Create account' }).click();
}

/** Signs an existing member in by e-mail. */
export async function logIn(page: Page, member: Member): Promise<void> {
  await page.goto(WEB_URL);
  await page.getByLabel('Email', { exact: true }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

export async function outbox(): Promise<
  { phoneNumber: string; code: string; createdAt: string }[]
> {
  // Each instance keeps the codes it texted: read them all, newest first.
  const urls = (process.env.E2E_OUTBOX_URLS ?? `${API_URL}/dev/outbox`).split(',');
  const texts: { phoneNumber: string; code: string; createdAt: string }[] = [];
  for (const url of urls) {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`outbox answered ${answer.status}`);
    texts.push(...((await answer.json()) as typeof texts));
  }
  return texts.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/** Fails on serious or critical violations; every finding is logged for review. */
export async function checkAccessibility(page: Page, label: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  mkdirSync(path.dirname(axeLog), { recursive: true });
  appendFileSync(
    axeLog,
    `${label}: ${results.violations.length} violations (${grave.length} serious or critical)` +
      results.violations
        .map(
          (v) =>
            `\n  - ${v.impact} ${v.id}: ${v.nodes.length} nodes: ` +
            v.nodes
              .slice(0, 3)
              .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`)
              .join(' | '),
        )
        .join('') +
      '\n',
  );
  if (grave.length > 0) {
    const detail = grave
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join('; ')}`,
      )
      .join('\n');
    throw new Error(`accessibility violations on ${label}:\n${detail}`);
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** The first non-transparent background colour behind a point of the page. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      let element: Element | null = document.elementFromPoint(px, py);
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        element = element.parentElement;
      }
      return '';
    },
    [x, y] as const,
  );
}

/** "#131d25" -> "rgb(19, 29, 37)", as computed styles read. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

export const inboxEntry = (page: Page) =>
  page.getByRole('button', { name: /^Inbox, \d+ unread items/ }).first();

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Open Settings' }).click();
  await page.getByRole('radiogroup', { name: 'App color theme' }).waitFor();
}
