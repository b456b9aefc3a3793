import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { downloadOutline } from 'ionicons/icons';
import { IN_APP_BROWSER, URL_OPENER } from '../../platform/ports';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { defineElements } from '../../shared/elements';
import { RowBatches } from '../../shared/list-rows';
import { defineImageIcons } from '../../shared/mask-icon';
import { ListScreenComponent } from '../../shared/list-screen/list-screen.component';
import { ListLoad } from '../../shared/screen-load/screen-load';
import { OpeningOf, openingOf, recordsRequest } from '../../shared/screen-load/screen-request';
import {
  DocumentEntry,
  DocumentRecord,
  DocumentView,
  documentEntries,
  documentUrl,
  documentView,
  documentsBody,
  isVideo,
  noMatchLine,
  searchDocuments,
  videoAddress,
} from './documents.rules';
import { FILE_ICONS } from './file-icons';

defineElements(defineSearchbar);
defineImageIcons({ ...FILE_ICONS, 'doc-download-icon': { icon: downloadOutline, colour: '#78b254' } });

export const NO_DOCUMENTS = 'No files shared yet.';

const DOCUMENTS = recordsRequest({
  action: 'Document/fetchDocument',
  body: async ({ store }) => documentsBody(await store.get('id')),
  send: ({ api }, body, options) => api.getDocuments(body, options),
});

/** The files the institute shares with the student, searchable by name. */
@Component({
  selector: 'app-documents',
  imports: [ListScreenComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './documents.page.html',
  styleUrl: './documents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsPage implements OnInit {
  static readonly pageId = 'DocumentsPage';
  static readonly opening = openingOf(DOCUMENTS);
  readonly openingLoad = input<OpeningOf<WsRecord[]>>();

  private readonly store = inject(LocalStore);
  private readonly opener = inject(URL_OPENER);
  private readonly browser = inject(IN_APP_BROWSER);

  constructor() {
    // Every change of the field's text narrows the list: typed, pasted, cut, chosen from the
    // keyboard's suggestions, dictated or cleared, with a key or without one. The field's own
    // input event (WebKit's for its clear button or Escape is a plain Event, not an InputEvent,
    // with no inputType) and the search event some engines add are heard besides the toolkit's
    // ionInput (its clear button sets the text without an input event), each only when the text
    // changed. Listened to directly rather than through the template: a template listener checks
    // the whole screen again after every character the field takes.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.field = () => host.querySelector<HTMLInputElement>('ion-searchbar input');
    const listener = () => {
      const text = this.field()?.value ?? '';
      if (text !== this.searched()) this.search(text);
    };
    const events = ['ionInput', 'input', 'search'];
    afterNextRender(() => {
      const searchbar = host.querySelector('ion-searchbar');
      for (const type of events) searchbar?.addEventListener(type, listener);
    });
    inject(DestroyRef).onDestroy(() => {
      const searchbar = host.querySelector('ion-searchbar');
      for (const type of events) searchbar?.removeEventListener(type, listener);
    });
  }

  /** The search field's own input, whose text the shown list always matches. */
  private readonly field: () => HTMLInputElement | null;

  /** The latest answer's documents. */
  readonly documents = signal<readonly DocumentEntry[]>([]);
  /** The documents whose name matches the search, or all of them. */
  readonly shown = signal<readonly DocumentEntry[]>([]);
  /** The text of the search that made the shown list; empty when the whole list is shown. */
  private readonly searched = signal('');
  /** Said in place of the list while a search finds nothing among documents there are. */
  protected readonly noMatch = computed(() =>
    this.searched() !== '' && this.shown().length === 0 && this.documents().length > 0 ? noMatchLine(this.searched()) : null,
  );
  // A screenful of rows at first and after each key: the fewer rows a key redraws, the sooner it shows.
  protected readonly rows = new RowBatches(this.shown, 10, 40);
  private readonly views = new WeakMap<DocumentEntry, DocumentView>();
  protected readonly emptyText = NO_DOCUMENTS;
  protected readonly screen = new ListLoad({ request: DOCUMENTS, opening: this.openingLoad, show: (records) => this.show(records) });

  ngOnInit(): void {
    this.screen.start();
  }

  /** A reload narrows the new list by the text the field holds, as a key would. */
  private show(records: WsRecord[]): void {
    this.documents.set(documentEntries(records));
    this.search(this.field()?.value ?? '');
  }

  /** Narrows the shown list to the names holding the text, always from the full list. */
  search(text: string): void {
    this.shown.set(searchDocuments(this.documents(), text));
    this.searched.set(text);
  }

  protected showAll(): void {
    this.shown.set(this.documents());
    this.searched.set('');
  }

  protected view(entry: DocumentEntry): DocumentView {
    let view = this.views.get(entry);
    if (!view) {
      view = documentView(entry.record);
      this.views.set(entry, view);
    }
    return view;
  }

  /** Plays a video through the web site's page in the app; hands every other file to the system browser. */
  async download(record: DocumentRecord): Promise<void> {
    const url = documentUrl(record);
    if (url === null) return;
    try {
      if (isVideo(url)) {
        const webBase = await this.store.get('url');
        await this.browser.open(videoAddress(webBase, url, record['UploadFileName']), '_blank', { toolbar: 'no', location: 'no' });
      } else {
        await this.opener.open(url, '_blank');
      }
    } catch (error) {
      console.warn('The document could not be opened', error);
    }
  }
}
