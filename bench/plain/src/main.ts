// The yardstick for the app's long lists and its documents search: rows drawn plainly with the
// app's framework and builder, with no toolkit, no screen frame and no rules beyond the filter.
//
// `?mode=list`: window.__plain.load(action, count, table?) asks for the action (answered by the
// bench's route fixture, as on the app) and draws the first `count` records, each as one line of
// its texts. `?mode=search&action=...&rows=N`: asks for the documents once at start, then
// every edit of the field (its input event) filters the names holding its text (letter case aside) into the first
// N rows, rewritten by position, as the app's screen does.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

interface Row {
  /** The document's name in a search row; null in a list row. */
  name: string | null;
  lines: string[];
}

interface Entry {
  lower: string;
  row: Row;
}

const query = new URLSearchParams(location.search);
const MODE = query.get('mode') === 'search' ? 'search' : 'list';

async function ask(action: string): Promise<unknown> {
  const response = await fetch(`api/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  return ((await response.json()) as { Data?: unknown }).Data;
}

function recordsOf(data: unknown, table: string | undefined): Record<string, unknown>[] {
  const list = table ? (data as Record<string, unknown> | null)?.[table] : data;
  return Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
}

function listRow(record: Record<string, unknown>): Row {
  const texts: string[] = [];
  for (const value of Object.values(record)) if (typeof value === 'string' && value !== '') texts.push(value);
  return { name: null, lines: [texts.join(' · ')] };
}

@Component({
  selector: 'app-root',
  template: `
    <main data-bench-page>
      <header class="bar">
        <h1 class="title">{{ title }}</h1>
        @if (searching) {
          <input class="search" type="search" aria-label="Search" (input)="search($event)" />
        }
      </header>
      <div class="rows">
        @for (row of rows(); track $index) {
          <div class="row">
            @if (row.name !== null) {
              <span class="doc-name">{{ row.name }}</span>
            }
            @for (line of row.lines; track $index) {
              <span class="line">{{ line }}</span>
            }
          </div>
        }
      </div>
    </main>
  `,
  styles: `
    .bar {
      position: sticky;
      top: 0;
      background: #3880ff;
      color: #fff;
      padding: 0 12px 8px;
    }
    .title {
      margin: 0;
      height: 56px;
      line-height: 56px;
      font-size: 20px;
      font-weight: 500;
    }
    .search {
      box-sizing: border-box;
      width: 100%;
      height: 42px;
      font: inherit;
    }
    .rows {
      padding: 4px 10px 12px;
    }
    .row {
      display: flex;
      flex-direction: column;
      gap: 3px;
      margin: 10px 0 0;
      padding: 10px 12px;
      background: #fff;
      border: 1px solid #dcdcdc;
      border-radius: 6px;
      overflow-wrap: anywhere;
    }
    .doc-name {
      font-size: 1.05rem;
    }
    .line {
      font-size: 0.85rem;
      color: #595959;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlainApp {
  protected readonly searching = MODE === 'search';
  protected readonly title = this.searching ? 'Documents' : 'List';
  protected readonly rows = signal<readonly Row[]>([]);
  private entries: Entry[] = [];
  private shownRows = 0;

  constructor() {
    const plain = {
      ready: false,
      load: async (action: string, count: number, table?: string) =>
        this.rows.set(
          recordsOf(await ask(action), table)
            .slice(0, count)
            .map(listRow),
        ),
    };
    (window as unknown as { __plain: typeof plain }).__plain = plain;
    if (!this.searching) {
      plain.ready = true;
      return;
    }
    this.shownRows = Number(query.get('rows')) || 10;
    void ask(query.get('action') ?? '').then((data) => {
      this.entries = recordsOf(data, undefined).map((record) => {
        const name = String(record['UploadFileName'] ?? '');
        const lines = [`${record['UploadFileSize'] ?? ''} · ${record['ActualTime'] ?? ''}`, String(record['Description'] ?? '')];
        return { lower: name.toLowerCase(), row: { name, lines } };
      });
      this.show('');
      plain.ready = true;
    });
  }

  protected search(event: Event): void {
    this.show((event.target as HTMLInputElement).value);
  }

  private show(text: string): void {
    const wanted = text.toLowerCase();
    const found = wanted === '' ? this.entries : this.entries.filter((entry) => entry.lower.includes(wanted));
    this.rows.set(found.slice(0, this.shownRows).map((entry) => entry.row));
  }
}

bootstrapApplication(PlainApp, { providers: [provideZonelessChangeDetection()] }).catch((error) => console.error(error));
