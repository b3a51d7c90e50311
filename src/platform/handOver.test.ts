/*
 * Sends a file and a text through each way out of `handOver` and checks which delivery it reports.
 * jsdom has no share sheet or clipboard, so each test puts in the navigator members it needs
 * before the call, and `afterEach` takes them out again. Tests that call `fakePhone` follow the
 * phone's branch of `saveFile`, the others the website's. A download is caught at the link's
 * click, so an empty `clicked` means that nothing was downloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePhone } from '../testing/harness.ts';
import { deviceBridge } from './device.ts';
import { handOver, type OutgoingFile } from './handOver.ts';

/**
 * The text is compared exactly, so a way out that changed its CRLF line ends would fail.
 */
const FILE: OutgoingFile = {
  name: 'election-2027-03-20.ics',
  type: 'text/calendar',
  text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
};

/** The browser's share and clipboard members, which jsdom lacks, put in place for one test. */
function provide(member: 'share' | 'canShare' | 'clipboard', value: unknown): void {
  // Without `configurable`, the delete in `afterEach` would leave the member in place for the next
  // test.
  Object.defineProperty(navigator, member, { value, configurable: true });
}

/**
 * The name AbortError is what marks a closed sheet; a rejection under another name moves on to the
 * next way out.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));

let clicked: Array<{ name: string; href: string; blob: Blob | undefined }>;

beforeEach(() => {
  clicked = [];
  const blobs = new Map<string, Blob>();
  URL.createObjectURL = vi.fn((blob: Blob) => {
    // The map's size before the insert numbers the addresses: blob:test/0, then blob:test/1.
    const url = 'blob:test/' + String(blobs.size);
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn();
  // A plain function, because `this` is the clicked link. Its values are copied at once, as the
  // link leaves the document right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ name: this.download, href: this.href, blob: blobs.get(this.href) });
  });
});

afterEach(() => {
  for (const member of ['share', 'canShare', 'clipboard'])
    Reflect.deleteProperty(navigator, member);
});

describe('a file', () => {
  it('the website downloads it under its name, with its type and bytes, and leaves no link behind', async () => {
    // Both members would accept the file, so only the absence of a phone leads to the download.
    provide('share', vi.fn());
    provide('canShare', () => true);
    expect(await handOver.saveFile(FILE)).toBe('downloaded');
    expect(clicked.map(({ name }) => name)).toEqual([FILE.name]);
    expect(clicked[0]?.blob?.type).toBe('text/calendar');
    expect(await clicked[0]?.blob?.text()).toBe(FILE.text);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it('a phone hands it to the share sheet when that takes files', async () => {
    fakePhone();
    const share = vi.fn(() => Promise.resolve());
    provide('share', share);
    // True only when files are passed, so asking without the file would miss the share sheet.
    provide('canShare', (data: ShareData) => (data.files?.length ?? 0) > 0);
    expect(await handOver.saveFile(FILE)).toBe('shared');
    // The mock is declared without parameters, so its calls are typed as empty and need the cast.
    const [[data]] = share.mock.calls as unknown as [[ShareData]];
    const [file] = data.files ?? [];
    expect([file?.name, file?.type, await file?.text()]).toEqual([FILE.name, FILE.type, FILE.text]);
    expect(clicked).toEqual([]);
  });

  it('a closed share sheet is no failure and downloads nothing', async () => {
    fakePhone();
    provide('share', abort);
    provide('canShare', () => true);
    expect(await handOver.saveFile(FILE)).toBe('cancelled');
    expect(clicked).toEqual([]);
  });

  it("without a share sheet for files, the bridge's handler takes it; without that, it is downloaded", async () => {
    const bridge = fakePhone();
    provide('canShare', () => false);
    bridge.shareFile = vi.fn();
    expect(await handOver.saveFile(FILE)).toBe('shared');
    expect(bridge.shareFile).toHaveBeenCalledWith(FILE);
    // The copy keeps `device`, so `saveFile` still takes the phone's branch, finds neither sheet
    // nor handler and falls through to the download.
    deviceBridge.use({ ...bridge, shareFile: undefined });
    expect(await handOver.saveFile(FILE)).toBe('downloaded');
    expect(clicked.map(({ name }) => name)).toEqual([FILE.name]);
  });
});

describe('a text', () => {
  const MESSAGE = { title: 'My sample ballot', text: 'Mayor: Jane Doe' };

  it('goes to the share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    provide('share', share);
    // With both ways present, the test shows that the share sheet comes first.
    provide('clipboard', { writeText: vi.fn() });
    expect(await handOver.shareText(MESSAGE)).toBe('shared');
    expect(share).toHaveBeenCalledWith(MESSAGE);
    expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('%s: onto the clipboard', async (_, share) => {
    if (share) provide('share', share);
    const writeText = vi.fn(() => Promise.resolve());
    provide('clipboard', { writeText });
    expect(await handOver.shareText(MESSAGE)).toBe('copied');
    // Only the text is copied; the title goes to the share sheet alone.
    expect(writeText).toHaveBeenCalledWith(MESSAGE.text);
  });

  it('a closed share sheet copies nothing', async () => {
    provide('share', abort);
    const writeText = vi.fn();
    provide('clipboard', { writeText });
    expect(await handOver.shareText(MESSAGE)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('with neither, it fails, for the caller to report', async () => {
    await expect(handOver.shareText(MESSAGE)).rejects.toThrow(/Neither sharing nor the clipboard/);
  });
});
