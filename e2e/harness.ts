// Shared pieces of the browser journeys: the browser, members' pages, the
// development outbox, the accessibility scan and review screenshots.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { mkdirSync, appendFileSync, readFileSync } from 'node:fs';
import { after, before, test as nodeTest } from 'node:test';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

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

/** Every open page of this journey file's member contexts, for the report of a failure. */
const openPages = new Set<Page>();

/** What a failed journey leaves for the reader: each open page's address, heading and text. */
async function describeOpenPages(): Promise<string[]> {
  const lines: string[] = [];
  for (const page of openPages) {
    // A page whose script hangs must not hold the report up.
    const gaveUp = new Promise<null>((done) => setTimeout(() => done(null), 5_000).unref());
    const read = page
      .evaluate(() => ({
        heading: document.querySelector('[role="heading"][aria-level="1"], h1')?.textContent ?? '',
        dialog: document.querySelector('[role="alertdialog"], [role="dialog"]')?.textContent ?? '',
        text: document.body.innerText,
      }))
      .catch(() => null);
    const seen = await Promise.race([read, gaveUp]);
    if (!seen) continue;
    const flat = (text: string, max: number) => text.replace(/\s+/g, ' ').trim().slice(0, max);
    lines.push(
      `page ${page.url()} · heading "${flat(seen.heading, 120)}"` +
        (seen.dialog ? ` · dialog "${flat(seen.dialog, 200)}"` : '') +
        ` · text: ${flat(seen.text, 1200)}`,
    );
  }
  return lines;
}

/**
 * node:test's `test`, which on a failure writes what each open page showed into
 * the report: a timeout alone does not say which screen the member was on.
 */
export function test(name: string, body: () => Promise<void>): void {
  nodeTest(name, async (context) => {
    try {
      await body();
    } catch (failure) {
      for (const line of await describeOpenPages()) context.diagnostic(line);
      throw failure;
    }
  });
}

/** The API requests each member context has open. */
const openRequests = new WeakMap<BrowserContext, Set<Request>>();

/**
 * Waits until the member's page has had no API request open for a moment. A
 * fault staged while a screen still loads races that screen's answers: an
 * error line that lands then moves the card about to be pressed.
 */
export async function apiSettled(page: Page, quietMs = 250, timeoutMs = 10_000): Promise<void> {
  const open = openRequests.get(page.context());
  if (!open) throw new Error('apiSettled needs a page of a member context');
  const deadline = Date.now() + timeoutMs;
  let quietSince = open.size === 0 ? Date.now() : null;
  while (quietSince === null || Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) {
      throw new Error(
        `API requests still open after ${timeoutMs} ms: ${[...open].map((r) => r.url()).join(', ')}`,
      );
    }
    await new Promise((done) => setTimeout(done, 25));
    if (open.size > 0) quietSince = null;
    else quietSince ??= Date.now();
  }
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
  const open = new Set<Request>();
  openRequests.set(context, open);
  context.on('request', (request) => {
    if (request.url().startsWith(API_URL)) open.add(request);
  });
  context.on('requestfinished', (request) => open.delete(request));
  context.on('requestfailed', (request) => open.delete(request));
  context.on('page', (page) => {
    openPages.add(page);
    page.on('close', () => openPages.delete(page));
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

/** Fails on any violation, whatever its impact; every finding is logged for review. */
export async function checkAccessibility(page: Page, label: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations;
  mkdirSync(path.dirname(axeLog), { recursive: true });
  appendFileSync(
    axeLog,
    `${label}: ${found.length} violations` +
      found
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
  if (found.length > 0) {
    const detail = found
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes
            .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`)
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

/** One call of the API as a member (or anyone, without a token); fails on any refusal. */
export async function apiCall<T>(
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const answer = await fetch(`${API_URL}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(
    answer.ok,
    `${method} ${path} answered ${answer.status}: ${await answer.clone().text()}`,
  );
  return (await answer.json()) as T;
}

/** Creates the member's account on the server; returns its token. */
export async function registerMember(member: Member): Promise<string> {
  const { accessToken } = await apiCall<{ accessToken: string }>('POST', '/auth/register', {
    email: member.email,
    password: member.password,
    displayName: member.name,
  });
  return accessToken;
}

/** Posts a task of the token's member at the place; returns its id. */
export async function postTask(
  token: string,
  title: string,
  place: { latitude: number; longitude: number },
): Promise<string> {
  await apiCall(
    'POST',
    '/posts',
    {
      title,
      description: 'A small job for a neighbour, about an hour of work.',
      category: 'Lawn, Yard & Outdoor Work',
      subcategory: 'Leaf raking and cleanup',
      budget: 30,
      openToOffers: true,
      approximateLatitude: place.latitude,
      approximateLongitude: place.longitude,
      approximateLocationName: 'Downtown',
      privateLocationLabel: '',
    },
    token,
  );
  const mine = await apiCall<{ id: string; title: string }[]>(
    'GET',
    '/posts/mine',
    undefined,
    token,
  );
  const task = mine.find((candidate) => candidate.title === title);
  assert.ok(task, 'the task was posted');
  return task.id;
}

/** A task of the owner's at the place with the helper's offer accepted; returns its id. */
export async function acceptedTask(
  owner: string,
  helper: string,
  title: string,
  place: { latitude: number; longitude: number },
): Promise<string> {
  const id = await postTask(owner, title, place);
  const offer = await apiCall<{ id: string }>(
    'POST',
    '/offers',
    { postId: id, message: 'Happy to help.' },
    helper,
  );
  await apiCall('PATCH', `/offers/${offer.id}/accept`, {}, owner);
  return id;
}

/** Adds a picture from e2e/fixtures to the owner's open task, as the post form uploads it. */
export async function addTaskPhoto(token: string, postId: string, fixture: string): Promise<void> {
  const form = new FormData();
  const picture = readFileSync(path.join(root, 'e2e', 'fixtures', fixture));
  form.append('photo', new Blob([picture], { type: 'image/jpeg' }), fixture);
  const answer = await fetch(`${API_URL}/posts/${postId}/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.ok(answer.ok, `adding ${fixture} answered ${answer.status}: ${await answer.text()}`);
}

export async function sendMessage(postId: string, body: string, token: string): Promise<void> {
  await apiCall('POST', '/messages', { postId, body }, token);
}

export type FocusedControl = { tag: string; role: string; name: string; inDialog: boolean };

/** The focused element as a screen reader names it: its role (given or its tag's own) and name. */
export function focusedControl(page: Page): Promise<FocusedControl> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const tag = element?.tagName.toLowerCase() ?? '';
    const implicit: Record<string, string> = {
      a: 'link',
      button: 'button',
      h1: 'heading',
      h2: 'heading',
      input: 'textbox',
      textarea: 'textbox',
    };
    return {
      tag,
      role: element?.getAttribute('role') ?? implicit[tag] ?? '',
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim(),
      inDialog: element?.closest('[role="alertdialog"]') !== null,
    };
  });
}
