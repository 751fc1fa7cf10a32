import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { Loading } from '../pages/shared/loading';
import { Toasts } from '../pages/shared/toasts';
import { KeptReplies } from '../providers/kept-replies/kept-replies';
import { answerWith } from './answers';
import { provideTestEnvironment } from './test-environment';

/** What a screen did with the loading indicator, in order. */
export class IndicatorRecord {
  /** One entry per opening and per closing: `open <text>`, `close <text>`. */
  readonly log: string[] = [];

  /** How many indicators were opened. */
  get opened(): number {
    return this.log.filter((entry) => entry.startsWith('open ')).length;
  }

  /** How many were closed; a handle closes once, however often it is dismissed, as in the app. */
  get closed(): number {
    return this.log.filter((entry) => entry.startsWith('close ')).length;
  }
}

/** Records the indicator instead of drawing it, so a test can read what was opened and closed. */
function recordIndicator(): IndicatorRecord {
  const record = new IndicatorRecord();
  vi.spyOn(TestBed.inject(Loading), 'show').mockImplementation((text = 'Please wait...') => {
    record.log.push(`open ${text}`);
    let done = false;
    return {
      dismiss: () => {
        if (!done) {
          done = true;
          record.log.push(`close ${text}`);
        }
      },
    };
  });
  return record;
}

/** The text of a node as a reader sees it: white space folded, ends trimmed. */
export function textOf(node: Element): string {
  return (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A page under test, driven and read as its user would. */
export class Screen<T> {
  /** The requests the page sent, to answer and to verify. */
  readonly http = TestBed.inject(HttpTestingController);
  /** What the page did with the loading indicator. */
  readonly indicator = recordIndicator();
  /** The page's fixture; a new one after `reopen`. */
  fixture: ComponentFixture<T>;

  constructor(
    private readonly page: Type<T>,
    private readonly inputs: Record<string, unknown> = {},
  ) {
    this.fixture = this.create();
  }

  /** The page's component. */
  get component(): T {
    return this.fixture.componentInstance;
  }

  /** The page's element. */
  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** Leaves the page and opens it anew, as a later visit does. */
  reopen(): void {
    this.fixture.destroy();
    this.fixture = this.create();
  }

  /** Lets a failed request look for a kept reply, then lets the screen draw. */
  async settled(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await this.fixture.whenStable();
  }

  /** The texts of every node the selector matches, in order. */
  texts(selector: string): string[] {
    return Array.from(this.element.querySelectorAll(selector), textOf);
  }

  /** The text of the first node the selector matches, if any matches. */
  text(selector: string): string | undefined {
    const node = this.element.querySelector(selector);
    return node ? textOf(node) : undefined;
  }

  /**
   * Answers a request held back, or the one request sent to the URL (a value goes as its JSON
   * text), and lets the screen show the outcome.
   */
  async answer(sent: string | TestRequest, reply: unknown): Promise<TestRequest> {
    const request = typeof sent === 'string' ? this.http.expectOne(sent) : sent;
    answerWith(reply)(request);
    await this.settled();
    return request;
  }

  /** Picks a value in the selector row of that name (`student`, `semester`, ...). */
  async pick(row: string, value: unknown): Promise<void> {
    this.find(`ion-select.${row}`).dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    await this.settled();
  }

  /** Has a part of the page (found by its type) emit an event, as its own control would. */
  async emit(part: Type<unknown>, event: string, value: unknown): Promise<void> {
    const host = this.fixture.debugElement.query(By.directive(part));
    if (!host) {
      throw new Error(`no ${part.name} on the screen`);
    }
    host.triggerEventHandler(event, value);
    await this.settled();
  }

  /** Taps "Try again" on the failure line or on the line of a kept reply. */
  async tryAgain(): Promise<void> {
    this.find('.load-failed .try-again, .kept-line .try-again').click();
    await this.settled();
  }

  private find(selector: string): HTMLElement {
    const node = this.element.querySelector<HTMLElement>(selector);
    if (!node) {
      throw new Error(`nothing on the screen matches ${selector}`);
    }
    return node;
  }

  private create(): ComponentFixture<T> {
    const fixture = TestBed.createComponent(this.page);
    for (const [name, value] of Object.entries(this.inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    return fixture;
  }
}

/**
 * Sets up the app's test environment and opens the page in it, its indicator recorded; the
 * inputs are set before the page is first drawn.
 */
export function openScreen<T>(page: Type<T>, inputs: Record<string, unknown> = {}): Screen<T> {
  TestBed.configureTestingModule({ providers: provideTestEnvironment() });
  return new Screen(page, inputs);
}

/** Records the keys of the notices the app shows, instead of showing them. */
export function recordToasts(): string[] {
  const keys: string[] = [];
  vi.spyOn(TestBed.inject(Toasts), 'show').mockImplementation((key) => void keys.push(key));
  return keys;
}

/**
 * Runs an earlier visit whose replies are kept as received at the given time, so that a later
 * visit can fall back on them; gives back what the visit gave.
 */
export async function keptFromEarlierVisit<R>(at: Date, visit: () => Promise<R>): Promise<R> {
  const kept = TestBed.inject(KeptReplies);
  kept.useAccount('0800000001');
  const now = vi.spyOn(Date, 'now').mockReturnValue(at.getTime());
  try {
    const visited = await visit();
    await kept.settled();
    return visited;
  } finally {
    now.mockRestore();
  }
}

/** Waits until no drawn loading indicator is left in the document. */
export async function noIndicatorLeft(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
}

/** Takes the overlays a test left open (indicators, notices, dialogs) out of the document. */
export function removeOverlays(): void {
  document
    .querySelectorAll('ion-loading, ion-toast, ion-alert')
    .forEach((overlay) => overlay.remove());
}
