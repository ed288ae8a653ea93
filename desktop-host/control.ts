import type { Page } from 'playwright-core';
import { controlPageHtml } from './controlPage.js';
import { windowPicture, type OperationName, type Operations } from './operations.js';
import { shownWindowsInStack } from './pointer.js';
import { runtime } from './runtime.js';

// The host's control surface: an HTTP API on the host's loopback server (token-protected) and a
// page of the host's own that shows the model to a person: without a display also a live picture
// of each shown window, taking clicks and typing. Later work adds sections to the page. It acts
// through the host's operations, which it is given; the app announces it as it starts.

export interface ControlSectionView {
  lines: string[];
  /**
   * Buttons; one with `input` set also shows a text field (its placeholder) whose text is passed
   * on, one with `choices` a choice (the first preselected) passed on beside it.
   */
  actions: { action: string; label: string; input?: string; choices?: string[] }[];
}

export interface ControlSection {
  id: string;
  title: string;
  view(): ControlSectionView;
  act(action: string, input: string, choice?: string): unknown;
}

const sections = new Map<string, ControlSection>();

export function registerControlSection(section: ControlSection): () => void {
  sections.set(section.id, section);
  runtime().model.emit('changed');
  return () => {
    sections.delete(section.id);
  };
}

function controlSections(): { id: string; title: string; view: ControlSectionView }[] {
  return [...sections.values()].map((s) => ({ id: s.id, title: s.title, view: s.view() }));
}

async function actOnSection(id: string, action: string, input: string, choice?: string): Promise<unknown> {
  const section = sections.get(id);
  if (!section) throw new Error(`No control section "${id}"`);
  return section.act(action, input, choice);
}

export interface ControlCall { op: OperationName | 'section'; args: unknown[] }

// A test that spawned the app learns where to drive it from this line.
export const controlLinePrefix = 'TAVLO_HOST_CONTROL ';

export class HostControl {
  private page: Page | null = null;

  constructor(private readonly operations: Operations) {}

  /** The control API's base address (token included); starts the server on first use. */
  async address(): Promise<{ origin: string; token: string }> {
    this.installRoute();
    const host = runtime();
    const server = await host.server();
    return { origin: server.origin, token: host.controlToken };
  }

  /** A person learns where the app's windows are from the first line; a spawning test from the second. */
  async announce(): Promise<void> {
    const forTest = process.env.TAVLO_HOST_CONTROL === '1';
    if (!forTest && !runtime().ownsProcess) return;
    const { origin, token } = await this.address();
    if (runtime().ownsProcess) console.log(`[desktop host] Control page, to see and use the app's windows, tray, dialogs and permissions from any browser: ${origin}/control?token=${token}`);
    if (forTest) process.stdout.write(`${controlLinePrefix}${JSON.stringify({ origin, token, pid: process.pid })}\n`);
  }

  /** Opens the control page in the host's Chromium; it is not one of the app's windows. */
  async openPage(): Promise<Page> {
    if (this.page && !this.page.isClosed()) return this.page;
    const { origin, token } = await this.address();
    const session = await runtime().chromium();
    const page = await session.openWindowPage('host-control');
    await session.placeWindow(page, { x: 20, y: 20, width: 380, height: 720 }, 'normal');
    await page.goto(`${origin}/control?token=${token}`);
    this.page = page;
    return page;
  }

  /** With a display, a person runs the app: give them the control page beside it. */
  showPageIfDisplayed(): void {
    if (runtime().headed && process.env.TAVLO_HOST_CONTROL_PAGE !== '0') void this.openPage().catch((error) => console.error('[desktop host] control page:', error));
  }

  private async perform(call: ControlCall): Promise<unknown> {
    if (call.op === 'section') {
      const [id, action, input, choice] = call.args as [string, string, string, string | undefined];
      return actOnSection(id, action, input ?? '', choice);
    }
    // The answer has to leave before a quit closes this server.
    if (call.op === 'quit') {
      setImmediate(() => this.operations.quit());
      return null;
    }
    const operation = this.operations[call.op] as ((...args: unknown[]) => unknown) | undefined;
    if (typeof operation !== 'function') throw new Error(`Unknown control operation "${call.op}"`);
    return operation(...call.args);
  }

  private installRoute(): void {
    const host = runtime();
    host.controlRoute ??= async (path, query, body) => {
      if (path === '/control') return { status: 200, type: 'text/html; charset=utf-8', body: controlPageHtml() };
      if (path === '/control/model') {
        const model = host.model.snapshot();
        // The shown windows' stacking, the one nearest the viewer first, for the page to lay them alike.
        const stack = shownWindowsInStack(model.windows).map((w) => w.id);
        return { status: 200, body: JSON.stringify({ model, stack, sections: controlSections(), headed: host.headed }) };
      }
      if (path === '/control/picture') {
        try {
          return { status: 200, type: 'image/png', body: await windowPicture({ id: Number(query.get('id')) }) };
        } catch {
          return { status: 404, body: '{}' };
        }
      }
      if (path === '/control/call') {
        try {
          const value = await this.perform(JSON.parse(body) as ControlCall);
          return { status: 200, body: JSON.stringify({ ok: true, value: value ?? null }) };
        } catch (error) {
          return { status: 200, body: JSON.stringify({ ok: false, message: error instanceof Error ? error.message : String(error) }) };
        }
      }
      return { status: 404, body: '{}' };
    };
  }
}
