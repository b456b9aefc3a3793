/*
 * Runs the documents screen in a real page against a mocked answer for one request path, and
 * compares what is drawn with exact lists. A test hands its records to startOnSection, works the
 * search field or the rows as a user would, then polls the visible rows until they match. The
 * helpers read through visibleScreen, so other screens in the page do not count. Rows that open
 * something are checked through recorded calls of the browser doubles. Checks that nothing
 * happened first let the page settle, because they would otherwise pass at once.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { settle } from '../support/back-button';
import { doubles } from '../support/doubles';
import { expect, test } from '../support/fixtures';
import { expectLoading } from '../support/loading';
import { after, envelope } from '../support/mock-api';
import { studentRecord } from '../support/records';
import { emptyCard, pullToRefresh, startOnSection, visibleScreen } from '../support/screens';
import { screenshot } from '../support/screenshot';
import { readStore } from '../support/store';
import { documentRecord, screenTitle } from './fees-support';

/**
 * Serves both as the key of the mocked answer and as the path whose requests are counted, so the
 * two cannot drift apart.
 */
const PATH = 'Document/fetchDocument';
/**
 * Upper case with a leading #, the form in which rows() reports a colour; toEqual compares the
 * strings exactly.
 */
const GREEN = '#78B254';

/** Each document row: its texts, its icon's picture class, and the colour its picture is drawn in. */
async function rows(page: Page) {
  // The callback runs inside the browser page, so it can use nothing from this module; that is why
  // the colour helper is defined within it.
  return visibleScreen(page)
    .locator('.document')
    .evaluateAll(async (documents) => {
      // The colour of the picture's most opaque pixel, as "#RRGGBB".
      const colourOf = async (element: Element) => {
        // The computed style gives the picture as url("..."), and the address is what stands
        // between the quotes. With no background picture the value is "none", the pattern fails
        // and the colour is null, as the README row expects.
        const address = /url\("(.*)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
        if (!address) return null;
        const image = new Image();
        image.src = address;
        // The picture must be decoded before it is drawn: until then its natural width and height
        // may be 0 and the canvas would have no pixels to read.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels come as four bytes each, red, green, blue, alpha. i walks the alpha bytes (3, 7,
        // 11 and so on) while best holds the index of the red byte, so a more opaque second pixel
        // at i = 7 sets best to 4. The strict comparison keeps the first of equally opaque pixels.
        // Taking the most opaque one avoids the blended edges of the drawing.
        let best = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > pixels[best + 3]) best = i - 3;
        // Each channel is padded to two digits, since 0 would otherwise give "0" and shorten the
        // result. Bytes 120, 178, 84 become "#78B254".
        return `#${[0, 1, 2].map((c) => pixels[best + c].toString(16).padStart(2, '0')).join('')}`.toUpperCase();
      };
      // The rows are measured at the same time, but Promise.all returns them in document order, so
      // the result can be compared as a list.
      return Promise.all(
        documents.map(async (document) => {
          // In this callback "document" is the row element and hides the global one; colourOf
          // stands outside it and still creates its canvas from the real document.
          const icon = document.querySelector('.doc-icon') as HTMLElement;
          return {
            text: (document as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
            icon: [...icon.classList].find((name) => name.startsWith('file-')) ?? null,
            colour: await colourOf(icon),
            download: await colourOf(document.querySelector('.doc-download')!),
          };
        }),
      );
    });
}

/**
 * Returns only names that are in the DOM. In a long list that is fewer than the names that match.
 */
const names = (page: Page) => visibleScreen(page).locator('.doc-name').allInnerTexts();
/**
 * Polls because the list is redrawn after the event that changes it. The comparison covers order
 * and length too, so an extra or misplaced row fails.
 */
const expectNames = (page: Page, shown: string[]) => expect.poll(() => names(page)).toEqual(shown);
const searchField = (page: Page) => visibleScreen(page).locator('ion-searchbar input');

/** The pseudo-elements of the browser's own clear button that a rule in force hides on this field. */
function hidingNativeClear(input: HTMLInputElement): string[] {
  // A set, because several rules or selectors may hide the same pseudo-element.
  const hidden = new Set<string>();
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
      if (!(rule instanceof CSSStyleRule) || rule.style.display !== 'none') continue;
      for (const selector of rule.selectorText.split(',')) {
        // matches() does not match an element against a selector that ends in a pseudo-element, so
        // that end is cut off first. For "input::-webkit-search-cancel-button" the match starts at
        // 5, "input" is tested against the field, and the pseudo-element's name goes into the set.
        const match = /::(-webkit-search-cancel-button|-ms-clear)$/.exec(selector.trim());
        if (match && input.matches(selector.trim().slice(0, match.index))) hidden.add(`::${match[1]}`);
      }
    }
  };
  for (const sheet of document.styleSheets) visit(sheet.cssRules);
  return [...hidden];
}

test.describe('documents', () => {
  test('each document with its type icon, name, type, size, date and description', async ({ page }) => {
    // The names cover an upper-case extension, a name with two dots where the last part counts, a
    // name without extension, which gets no type or icon class, and an extension shown plainly as
    // "File".
    const api = await startOnSection(
      page,
      'Documents',
      {
        [PATH]: envelope([
          documentRecord({ UploadFileName: 'Report.PDF', UploadFileSize: 1572864, Description: 'Term report' }),
          documentRecord({ UploadFileName: 'notes.final.docx', UploadFileSize: 0, Description: 'Notes' }),
          documentRecord({ UploadFileName: 'README', UploadFileSize: 1023, Description: 'Read me first' }),
          documentRecord({ UploadFileName: 'marks.xlsx', UploadFileSize: 120000, ActualTime: '2019-06-04', Description: '' }),
          documentRecord({ UploadFileName: 'lecture.mp4', UploadFileSize: 5368709120, Description: 'Recorded lecture' }),
          documentRecord({ UploadFileName: 'photo.png', UploadFileSize: null, Description: 'Class photo' }),
        ]),
      },
      { record: studentRecord({ StudentID: 'S-5012' }) },
    );
    await expect(screenTitle(page)).toHaveText('Documents');
    // Sizes are divided by 1024 per step: 1572864 gives 1.5 MB, 120000 gives 117.1875, shown as
    // 117.19 KB, and 5368709120 gives 5 GB, while 1023 stays in bytes. A size of 0 or null leaves
    // the size out together with its dash.
    await expect
      .poll(() => rows(page))
      .toEqual([
        { text: 'Report.PDF Portable Document Format (PDF) - 1.5 MB - Mon, June 3, 2019 Term report', icon: 'file-pdfFile', colour: '#FF0000', download: GREEN },
        { text: 'notes.final.docx Word File - Mon, June 3, 2019 Notes', icon: 'file-WordFile', colour: '#0000FF', download: GREEN },
        { text: 'README - 1023 Bytes - Mon, June 3, 2019 Read me first', icon: null, colour: null, download: GREEN },
        { text: 'marks.xlsx Excel File - 117.19 KB - Tue, June 4, 2019', icon: 'file-ExcelFile', colour: '#008000', download: GREEN },
        { text: 'lecture.mp4 Video File - 5 GB - Mon, June 3, 2019 Recorded lecture', icon: 'file-VideoFile', colour: '#FFA500', download: GREEN },
        { text: 'photo.png File - Mon, June 3, 2019 Class photo', icon: 'file-File', colour: '#808080', download: GREEN },
      ]);
    // Comparing the raw text of the bodies proves that there was one request and that the
    // identifier went out as a JSON string.
    expect(api.requests(PATH).map((call) => call.rawBody)).toEqual(['{"StudentId":"S-5012"}']);
    // Opening this section stores nothing under "page".
    expect(await readStore(page, 'page')).toBeUndefined();
    await expectLoading(page, 0);
    await expectAccessible(page);
    await screenshot(page, 'documents');
  });

  test('the search narrows the full list at every key, widens on deleting, and clearing shows everything', async ({ page }) => {
    // Three of the names contain "rep" when case is ignored, and "prep.txt" has it in the middle,
    // so the search must look at the whole name and not just its start.
    await startOnSection(page, 'Documents', {
      [PATH]: envelope(['Report.PDF', 'prep.txt', 'notes.docx', 'REPEAT.mp3'].map((UploadFileName) => documentRecord({ UploadFileName }))),
    });
    const all = ['Report.PDF', 'prep.txt', 'notes.docx', 'REPEAT.mp3'];
    await expectNames(page, all);
    await searchField(page).click();
    await page.keyboard.type('rep');
    await expectNames(page, ['Report.PDF', 'prep.txt', 'REPEAT.mp3']);
    await page.keyboard.type('o');
    await expectNames(page, ['Report.PDF']);
    await page.keyboard.type('x');
    await expectNames(page, []);
    // The empty card is for an answer without documents; a search that finds nothing must not
    // bring it up.
    await expect(emptyCard(page)).toHaveCount(0);
    // Nothing found is said, with the text that found it, until the text changes.
    const noMatch = visibleScreen(page).locator('.no-match');
    await expect(noMatch).toHaveText('No document matches \u201crepox\u201d.');
    await expectAccessible(page);
    await screenshot(page, 'documents-no-match');
    await page.keyboard.type('y');
    await expect(noMatch).toHaveText('No document matches \u201crepoxy\u201d.');
    // Two deletions lead from "repoxy" through "repox" to "repo", which finds Report.PDF again, so
    // the message has to go.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(noMatch).toHaveCount(0);
    await page.keyboard.press('Backspace');
    await expectNames(page, ['Report.PDF', 'prep.txt', 'REPEAT.mp3']);
    await screenshot(page, 'documents-search');
    // The clear button is a full target, as large as the app's other controls.
    const clear = visibleScreen(page).locator('ion-searchbar .searchbar-clear-button');
    const box = (await clear.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await clear.click();
    await expectNames(page, all);
    await expect(searchField(page)).toHaveValue('');

    // Text that comes without a key is searched for as well: pasted, chosen from the keyboard's
    // suggestions, dictated, cut, or deleted in one stroke.
    for (const [inputType, value, names] of [
      ['insertFromPaste', 'notes', ['notes.docx']],
      ['insertReplacementText', 'report', ['Report.PDF']],
      ['insertText', 'rep', ['Report.PDF', 'prep.txt', 'REPEAT.mp3']],
      ['deleteByCut', 'p', ['Report.PDF', 'prep.txt', 'REPEAT.mp3']],
      ['deleteContentBackward', '', all],
    ] as const) {
      await searchField(page).evaluate(
        (input: HTMLInputElement, edit) => {
          // Setting the value from a script fires no event, so the input event is sent by hand. No
          // key event comes with it, which is the point: a search that listens to keys alone would
          // miss the change.
          input.value = edit.value;
          input.dispatchEvent(new InputEvent('input', { inputType: edit.inputType, bubbles: true }));
        },
        { inputType, value },
      );
      await expectNames(page, [...names]);
    }
  });

  test("shows only the toolkit's clear button, and every way of emptying the field shows the whole list", async ({ page }) => {
    const all = ['Report.PDF', 'prep.txt', 'notes.docx'];
    await startOnSection(page, 'Documents', { [PATH]: envelope(all.map((UploadFileName) => documentRecord({ UploadFileName }))) });
    await expectNames(page, all);
    // The browser's own clear button is not drawn beside the toolkit's (WebKit would draw it): a
    // rule that hides it applies to the field and has survived the engine's parsing (a selector
    // list with a pseudo-element the engine does not know is dropped whole). The engines' journeys
    // tap where WebKit draws it.
    expect(await searchField(page).evaluate(hidingNativeClear)).toEqual(['::-webkit-search-cancel-button']);
    const clear = visibleScreen(page).locator('ion-searchbar .searchbar-clear-button');
    // Runs in the page and gets the event's name as its argument, so one function serves both the
    // input and the search case.
    const empty = async (input: HTMLInputElement, event: string) => {
      input.value = '';
      input.dispatchEvent(new Event(event, { bubbles: true }));
    };
    for (const [way, emptyIt] of [
      ["the toolkit's clear button", () => clear.click()],
      ['Escape, which a search field takes as clearing it', () => page.keyboard.press('Escape')],
      [
        'all selected and deleted',
        async () => {
          await page.keyboard.press('ControlOrMeta+a');
          await page.keyboard.press('Delete');
        },
      ],
      // WebKit's clear button and its Escape send a plain input event, with no inputType.
      ['a plain input event', () => searchField(page).evaluate(empty, 'input')],
      ['a search event alone', () => searchField(page).evaluate(empty, 'search')],
    ] as const) {
      // Each way starts from a narrowed list; without that, the full list would already be there
      // and the last check would prove nothing. The previous way left the field empty, so "note"
      // is all it holds.
      await searchField(page).click();
      await page.keyboard.type('note');
      await expectNames(page, ['notes.docx']);
      await emptyIt();
      // The way's name is passed as the message, so a failure tells which turn of the loop it
      // belongs to.
      await expect(searchField(page), way).toHaveValue('');
      await expectNames(page, all);
    }
  });

  test('a reload keeps the text in the field and narrows the new list by it', async ({ page }) => {
    const api = await startOnSection(page, 'Documents', {
      // The index tells the calls apart: the first request gets the first list, every later one
      // the second. The lists share no name, so an old row cannot pass for a new one.
      [PATH]: (_: unknown, index: number) =>
        envelope(index === 0 ? [documentRecord({ UploadFileName: 'Report.pdf' }), documentRecord({ UploadFileName: 'notes.txt' })] : [
          documentRecord({ UploadFileName: 'Reply.pdf' }),
          documentRecord({ UploadFileName: 'timetable.xlsx' }),
        ]),
    });
    await expectNames(page, ['Report.pdf', 'notes.txt']);
    await searchField(page).click();
    await page.keyboard.type('rep');
    await expectNames(page, ['Report.pdf']);
    await pullToRefresh(page);
    // Waits for the second request, so that what follows is about the reloaded list.
    await api.expectCount(PATH, 2);
    await expectNames(page, ['Reply.pdf']);
    await expect(searchField(page)).toHaveValue('rep');
    // The pull took the focus; back in the field, deleting widens the list again.
    await searchField(page).click();
    // A click may put the caret inside the text; End moves it behind the last letter, so that each
    // Backspace removes one.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expectNames(page, ['Reply.pdf']);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expectNames(page, ['Reply.pdf', 'timetable.xlsx']);
  });

  test('typing before the first answer shows nothing; an empty answer shows "No files shared yet." and a search finds nothing', async ({
    page,
  }) => {
    let answer!: () => void;
    // A promise runs its function at once, so answer is set before anything can call it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const api = await startOnSection(page, 'Documents', {
      // The first answer is held back until answer() is called; later requests get an empty list.
      [PATH]: (_: unknown, index: number) => (index === 0 ? after(answered, envelope([documentRecord()])) : envelope([])),
    });
    await api.expectCount(PATH, 1);
    // The loading indicator covers the screen; the keyboard still reaches the focused field.
    await searchField(page).focus();
    await page.keyboard.type('rep');
    // No names is also what the screen shows before it has handled the keys, so the page settles
    // first; otherwise the check could pass too early.
    await settle(page);
    await expectNames(page, []);
    answer();
    await expectNames(page, ['Report.pdf']);
    await pullToRefresh(page);
    await expect(emptyCard(page)).toHaveText('No files shared yet.');
    await page.keyboard.type('o');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // With no documents at all, key presses must neither bring up a row nor take the empty card's
    // message away.
    await expectNames(page, []);
    await expect(emptyCard(page)).toHaveText('No files shared yet.');
    await screenshot(page, 'documents-empty');
  });

  test('videos play through the web site page in the app; other files go to the system browser; no address, nothing', async ({ page, baseURL }) => {
    // The name "stream" has no extension, so only its address, which ends in "mpeg", can mark it
    // as a video. The first address ends in upper-case ".MP4", and "clip.webm" is expected to go
    // to the system browser.
    await startOnSection(page, 'Documents', {
      [PATH]: envelope([
        documentRecord({ UploadFileName: 'Lecture 1.mp4', URL: 'https://files.example.test/v/Lecture%201.MP4' }),
        documentRecord({ UploadFileName: 'clip.webm', URL: 'https://files.example.test/v/clip.webm' }),
        documentRecord({ UploadFileName: 'stream', URL: 'https://files.example.test/stream?format=mpeg' }),
        documentRecord({ UploadFileName: 'Report.pdf', URL: 'https://files.example.test/d/Report.pdf' }),
        documentRecord({ UploadFileName: 'missing.pdf', URL: null }),
        documentRecord({ UploadFileName: 'empty.pdf', URL: '' }),
      ]),
    });
    for (const name of ['Lecture 1.mp4', 'clip.webm', 'stream', 'Report.pdf', 'missing.pdf', 'empty.pdf']) {
      // A row's accessible name begins with the file name and a space, which the pattern requires.
      // None of these names has more than one dot, so replacing the first is enough to escape it.
      await visibleScreen(page).getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')} `) }).click();
    }
    // The parts are joined without a slash, so baseURL has to end in one.
    const page_ = `${baseURL}student/student_documents1.asp`;
    const hidden = { toolbar: 'no', location: 'no' };
    // The address is encoded as a whole, so the "%20" already in it becomes "%2520", while the
    // space in the file name becomes a single "%20".
    await expect
      .poll(async () => (await doubles(page)).inAppBrowser)
      .toEqual([
        {
          url: `${page_}?url=https%3A%2F%2Ffiles.example.test%2Fv%2FLecture%25201.MP4&UploadFileName=Lecture%201.mp4`,
          target: '_blank',
          options: hidden,
        },
        { url: `${page_}?url=https%3A%2F%2Ffiles.example.test%2Fstream%3Fformat%3Dmpeg&UploadFileName=stream`, target: '_blank', options: hidden },
      ]);
    // Gives late calls time to be recorded. The rows whose address is null or empty were clicked
    // too and must appear in neither list.
    await settle(page);
    expect((await doubles(page)).opened).toEqual([
      { url: 'https://files.example.test/v/clip.webm', target: '_blank' },
      { url: 'https://files.example.test/d/Report.pdf', target: '_blank' },
    ]);
    expect((await doubles(page)).refused).toEqual([]);
  });

  test('5,000 documents: a screenful drawn, and the search finds one among them and widens again', async ({ page }) => {
    // The numbers are padded to four digits, from "0001" to "5000", so a search for digits has a
    // result that can be worked out.
    const many = Array.from({ length: 5000 }, (_, i) => documentRecord({ UploadFileName: `Worksheet ${String(i + 1).padStart(4, '0')}.pdf` }));
    await startOnSection(page, 'Documents', { [PATH]: envelope(many) });
    await expect(visibleScreen(page).locator('.doc-name').first()).toHaveText('Worksheet 0001.pdf');
    expect(await visibleScreen(page).locator('.document').count()).toBeLessThan(50);
    await searchField(page).click();
    await page.keyboard.type('4999');
    await expectNames(page, ['Worksheet 4999.pdf']);
    await page.keyboard.press('Backspace');
    // Fifteen names contain "499": five that end in it and 4990 to 4999. Only the ten that are
    // drawn can be read, so the list stops at 4994; a change in row height or window size changes
    // this number.
    await expectNames(page, ['Worksheet 0499.pdf', 'Worksheet 1499.pdf', 'Worksheet 2499.pdf', 'Worksheet 3499.pdf', 'Worksheet 4499.pdf', 'Worksheet 4990.pdf', 'Worksheet 4991.pdf', 'Worksheet 4992.pdf', 'Worksheet 4993.pdf', 'Worksheet 4994.pdf']);
    // The clear button is a full target, as large as the app's other controls.
    const clear = visibleScreen(page).locator('ion-searchbar .searchbar-clear-button');
    const box = (await clear.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await clear.click();
    // After clearing, the list starts at its first row again and is still drawn only in part.
    await expect(visibleScreen(page).locator('.doc-name').first()).toHaveText('Worksheet 0001.pdf');
    expect(await visibleScreen(page).locator('.document').count()).toBeLessThan(50);
  });
});
