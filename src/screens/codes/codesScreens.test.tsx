// The codes screens as a person uses them, on the test platform's secure store, camera, prompt and files.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHmac } from 'node:crypto';

import { appOf, realStore } from '../../test-support/testApp';
import type { Route } from '../../nav/routes';
import * as codeStore from '../../core/codeStore';
import type { StoreOwner } from '../../state/store';
import { base32Decode } from '../../base/base32';
import type { CodeEntry } from '../../core/types';
import { CameraError } from '../../platform/camera/types';
import { crypto } from '../../platform/crypto/index';
import type { KdfOptions } from '../../platform/crypto/types';
import { testPlatform } from '../../platform/testing';
import { killAt } from '../../test-support/kill';
import { renderScreens, type Harness, type ScreenTable } from '../../test-support/screenHarness';
import { contentsOf, openBackup, sealBackup } from '../../codes/backupFile';
import type { ImportResult, ImportSource } from '../../codes/importers/types';
import { TOO_LONG } from '../../codes/scan';
import {
  CAMERA_NOT_STARTED,
  CAMERA_START_WAIT_MS,
  cameraProblemWords,
  CLIPBOARD_UNREADABLE,
  SITE_BLOCKED,
  STILL_BLOCKED,
} from './addModel';
import { EDIT_NOT_SAVED } from './codesModel';
import { AddScreen } from './AddScreen';
import { BackupPasswordScreen } from './BackupPasswordScreen';
import { BackupScreen } from './BackupScreen';
import { CodesScreen } from './CodesScreen';
import { EditCodeScreen } from './EditCodeScreen';
import { ImportPasswordScreen } from './ImportPasswordScreen';
import { ImportPreviewScreen } from './ImportPreviewScreen';
import { ManualScreen } from './ManualScreen';
import { PasteScreen } from './PasteScreen';
import { ScanScreen } from './ScanScreen';
import { SearchScreen } from './SearchScreen';

/**
 * Screens the harness can draw, keyed by route name. Some tests end on routes with no entry here
 * (added, linking, home); those are checked by the name on top of the stack, not by what is drawn.
 */
const SCREENS: ScreenTable = {
  codes: CodesScreen,
  add: AddScreen,
  scan: ScanScreen,
  paste: PasteScreen,
  manual: ManualScreen,
  editCode: EditCodeScreen,
  search: SearchScreen,
  backup: BackupScreen,
  backupPassword: BackupPasswordScreen,
  importPassword: ImportPasswordScreen,
  importPreview: ImportPreviewScreen,
};

/**
 * 24 base32 characters carry 24 × 5 = 120 bits, so this decodes to 15 whole bytes without padding.
 * With the eight characters that entry appends it becomes 32 characters, which is 20 bytes.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';

/** The password screen of a sealed file, held as the backup screen holds it. */
const sealedRoute = (text: string, source: ImportSource = 'nembra'): Route => ({
  name: 'importPassword',
  params: { importId: appOf(owner).heldImports.hold({ kind: 'sealed', text, source }) },
});
/** The preview of what a file was read to, held as the screens that read it hold it. */
const previewRoute = (result: ImportResult): Route => ({
  name: 'importPreview',
  params: { importId: appOf(owner).heldImports.hold({ kind: 'read', result }) },
});
/**
 * Carries the same issuer, account and secret as entry('GitHub', { secret: base32Decode(SECRET)
 * }), so scanning it after storing that entry counts as a duplicate. Change one and the duplicate
 * test must change with it.
 */
const OTPAUTH = `otpauth://totp/GitHub:ann?secret=${SECRET}&issuer=GitHub`;

/** RFC 6238 with SHA-1 and 6 digits, worked out apart from the app's own engine. */
function rfcTotp(secret: string, atMs: number, period = 30): string {
  // The moving factor is an 8-byte big-endian integer. For example, 1_800_000_002_000 ms with a
  // period of 30 gives floor(1_800_000_002 / 30) = 60_000_000, and that number stays the same
  // until the next full 30 seconds.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 1000 / period)));
  const mac = createHmac('sha1', Buffer.from(base32Decode(secret)))
    .update(counter)
    .digest();
  // The low four bits of the last byte pick an offset from 0 to 15. Four bytes are read from
  // there, so the highest index touched is 18, inside the 20 bytes of a SHA-1 result.
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  // Masking with 0x7fffffff drops the top bit, so the number cannot depend on how a sign is read.
  // Padding keeps leading zeros: a remainder of 1234 becomes 001234, and without it the comparison
  // with the card would fail now and then.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * Builds a code whose secret depends on its issuer, so codes with different names do not count as
 * duplicates, while calling it twice with one name gives equal secrets. GitHub adds GITHUBAA to
 * SECRET; Café loses its accented letter and adds CAFAAAAA. Fields in over are spread last and
 * win, which is how tests that work out the code themselves put the plain SECRET back.
 */
const entry = (issuer: string, over: Partial<CodeEntry> = {}): CodeEntry => ({
  issuer,
  label: 'ann',
  secret: base32Decode(
    SECRET +
      issuer
        .toUpperCase()
        .replace(/[^A-Z2-7]/g, '')
        .padEnd(8, 'A')
        .slice(0, 8),
  ),
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  ...over,
});

/**
 * The store the helpers work on. They read this variable when called, so a test that replaces it
 * to imitate a restart must do so before it calls draw, sealedRoute or previewRoute; an import
 * held by the earlier store's app would not belong to the one being drawn.
 */
let owner: StoreOwner;
/**
 * A function, so each use asks for the test platform afresh instead of keeping one object from
 * when the module was loaded.
 */
const p = () => testPlatform();

// The platform is reset before the store is made and loaded, because loading reads from the
// platform's storage. In the other order a test could start with the codes of the one before it.
beforeEach(async () => {
  p().reset();
  owner = realStore();
  await owner.load();
});

// Several tests replace crypto.scrypt or methods of the phone-only vault with spies, some of which
// never settle. Left in place, they would hang or fail the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Draws the app with the codes screen at the bottom of the stack and pushes the wanted screen on
 * top. That leaves a screen to go back to, which is why tests of the editor, the backup password
 * and leaving an import can expect to end on codes.
 */
function draw(first: Route) {
  const harness = renderScreens(owner, [{ name: 'codes' }], SCREENS);
  if (first.name !== 'codes') act(() => harness.nav().push(first));
  return harness;
}

/**
 * Reads the name from the navigator instead of from what is drawn, so it also works for routes
 * that have no screen in SCREENS.
 */
const topName = (h: Harness) => h.nav().topNow().name;
/**
 * Queries skip elements hidden from accessibility unless told otherwise. Toasts and some of the
 * visual text on the cards are hidden in that way, so their lookups pass this.
 */
const HIDDEN = { includeHiddenElements: true };
/** The toast on show; toasts are hidden from screen readers, which hear them as announcements. */
const toast = () => screen.queryByTestId('toast-message', HIDDEN)?.props.children ?? null;
/**
 * Waits for the exact toast text, not a part of it, so a toast with an extra promise or warning
 * fails. Tests that make a backup with a password pass 20 seconds in place of the default 5.
 */
async function toasted(words: string, timeout = 5000) {
  await waitFor(() => expect(toast()).toBe(words), { timeout });
}
/**
 * Lists the spoken labels of the code cards in drawn order. Cards are told from other buttons by a
 * label ending in “seconds left.”, and buttons without a label are treated as an empty string, so
 * they drop out instead of throwing.
 */
const cardLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => / seconds left\.$/.test(l ?? ''));

describe('when the secure store refuses or cannot read', () => {
  // Loads a second store over the same storage and returns its code ids in order. Because nothing
  // is shared in memory, this shows what was really stored, whereas the first store could merely
  // have corrected its own list.
  const restarted = async () => {
    const again = realStore();
    await again.load();
    return again.get().codes.map((c) => c.id);
  };

  it('a refused delete brings the card back, says so, and the code is still there after a restart', async () => {
    const id = await owner.get().addCode(entry('GitHub'));
    draw({ name: 'codes' });
    // Armed before the delete is confirmed and bound to this record's key, so the one refusal
    // cannot be used up by another key. The card is then checked on screen and the id in a freshly
    // loaded store, since either could be right without the other.
    p().secureStore.failNext('delete', `totp.${id}`);
    fireEvent(await screen.findByTestId(`code-${id}`), 'longPress');
    fireEvent.press(await screen.findByTestId('sheet-Delete'));
    act(() => p().alert.press('Delete'));
    await toasted('GitHub could not be deleted. It is still on this phone.');
    expect(screen.getByTestId(`code-${id}`)).toBeTruthy();
    expect(await restarted()).toEqual([id]);
  });

  it('a refused move puts the order back, says so, and the order is the same after a restart', async () => {
    const first = await owner.get().addCode(entry('Alpha'));
    const last = await owner.get().addCode(entry('Omega'));
    draw({ name: 'codes' });
    fireEvent.press(await screen.findByTestId('codes-more'));
    fireEvent.press(await screen.findByTestId('codes-menu-edit'));
    // The order lives in the index record, so refusing that one write refuses the move. It is
    // armed after both codes are added and edit mode is open, so that the write it hits is the one
    // the arrow causes.
    p().secureStore.failNext('set', 'totp.index');
    fireEvent.press(await screen.findByLabelText('Move Alpha down'));
    await toasted('Alpha could not be moved. The order is as it was.');
    expect(owner.get().codes.map((c) => c.id)).toEqual([first, last]);
    expect(await restarted()).toEqual([first, last]);
  });

  it.each([
    [1, '1 code could not be read'],
    [2, '2 codes could not be read'],
  ])('%s of three records unreadable: left out and said; the rest and adding work', async (count, title) => {
    // The ids are kept in the order added. At most the first two are made unreadable, so ids[2],
    // Charlie, is readable in both cases and must still have a card.
    const ids = [];
    for (const name of ['Alpha', 'Bravo', 'Charlie']) ids.push(await owner.get().addCode(entry(name)));
    const unreadable = ids.slice(0, count);
    // The failure has to last, unlike failNext, because the records are read in more than one step
    // of this test: by the store loaded next, and possibly again while a code is added. It ends at
    // clearFailures.
    for (const id of unreadable) p().secureStore.failAlways('get', `totp.${id}`);
    // The first store already holds all three codes in memory, so unreadable records would not
    // show there. A newly loaded one has to read them and meets the failures.
    owner = realStore();
    await owner.load();
    draw({ name: 'codes' });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByTestId(`code-${ids[2]}`)).toBeTruthy();
    expect(screen.queryByTestId('codes-empty')).toBeNull();
    let added = '';
    await act(async () => {
      added = await owner.get().addCode(entry('Delta'));
    });
    await waitFor(() => expect(screen.getByTestId(`code-${added}`)).toBeTruthy());
    // Kept as stored: the records and the index still name them, and they come back once readable.
    for (const id of unreadable) expect(p().secureStore.entries.has(`totp.${id}`)).toBe(true);
    // With reading allowed again, a restart must list all three old codes first and the new one
    // last. Had adding Delta rewritten the index from the readable codes alone, the unreadable ids
    // would be gone from this list.
    p().secureStore.clearFailures();
    expect(await restarted()).toEqual([...ids, added]);
  });
});

describe('codes screen', () => {
  it('shows the empty state with no codes, and no search, menu or add button', async () => {
    draw({ name: 'codes' });
    await screen.findByTestId('codes-empty');
    expect(screen.queryByTestId('search')).toBeNull();
    expect(screen.queryByTestId('codes-more')).toBeNull();
    expect(screen.queryByTestId('fab')).toBeNull();
  });

  it('shows the live code, ticks with the clock and copies with a self-clearing copy', async () => {
    // Uses the plain SECRET, without the characters taken from the issuer, so that rfcTotp(SECRET,
    // …) works out the code this card should show.
    const id = await owner.get().addCode(entry('GitHub', { secret: base32Decode(SECRET) }));
    // Two seconds into a period, so that the last tick and the time now share their period.
    const start = 1_800_000_000_000 + 2000;
    // 1_800_000_000 seconds divides evenly by 30, so the start is 2 seconds into a period and 28
    // seconds are left, as the label is checked for below. The clock is set before drawing, so the
    // first code drawn already belongs to this time.
    p().clock.set(start);
    draw({ name: 'codes' });
    // The label spells digits out so that they are read one by one: 123456 becomes “. Code 1 2 3,
    // 4 5 6.”. The check therefore covers the spoken form as well as the digits.
    const spoken = (code: string) =>
      `. Code ${code.slice(0, 3).split('').join(' ')}, ${code.slice(3).split('').join(' ')}.`;
    expect((await screen.findByTestId(`code-${id}`)).props.accessibilityLabel).toContain(
      spoken(rfcTotp(SECRET, start)),
    );
    expect(screen.getByTestId(`code-${id}`).props.accessibilityLabel).toMatch(/ 28 seconds left\.$/);
    // Exactly one period further on, the time is again 2 seconds into a period but the counter is
    // one higher, 60_000_001 instead of 60_000_000.
    await act(async () => p().clock.advance(30_000));
    const later = rfcTotp(SECRET, p().clock.now());
    // Guards the test itself. If two neighbouring periods happened to give the same six digits,
    // the next checks would pass even with a card that never ticked.
    expect(later).not.toBe(rfcTotp(SECRET, start));
    expect(screen.getByTestId(`code-${id}`).props.accessibilityLabel).toContain(spoken(later));
    expect(screen.getByText(`${later.slice(0, 3)} ${later.slice(3)}`, HIDDEN)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`code-${id}`));
    await toasted('GitHub code copied · clears in 30 s');
    expect(p().clipboard.text()).toBe(later);
    // The toast may promise clearing only when the clipboard does it. The second copy of the same
    // code must therefore drop the “clears in 30 s” part.
    p().clipboard.setSelfClearing(false);
    fireEvent.press(screen.getByTestId(`code-${id}`));
    await toasted('GitHub code copied');
  });

  it('promises that copies clear only where the clipboard clears them', async () => {
    const id = await owner.get().addCode(entry('GitHub', { secret: base32Decode(SECRET) }));
    draw({ name: 'codes' });
    expect(await screen.findByText('Copied codes clear after 30 seconds', HIDDEN)).toBeTruthy();
    // The first drawing is removed before the second is made, because the hint is expected to
    // differ between them and is read from the clipboard's ability at drawing time in this test.
    screen.unmount();
    p().clipboard.setSelfClearing(false);
    draw({ name: 'codes' });
    await screen.findByTestId(`code-${id}`);
    // Holding a code works whatever the clipboard does, so its hint stays.
    expect(screen.getByText('Hold a code for favourites and groups.', HIDDEN)).toBeTruthy();
    // The absence is checked after the card has been found. Checked earlier, it could pass just
    // because the list had not been drawn yet.
    expect(screen.queryByText('Copied codes clear after 30 seconds', HIDDEN)).toBeNull();
  });

  it('adds a favourite from the sheet, which brings the chips; deleting asks first', async () => {
    const id = await owner.get().addCode(entry('GitHub'));
    await owner.get().addCode(entry('Bank'));
    draw({ name: 'codes' });
    // The sheet opens on a long press; a plain press on the same card copies the code instead. Two
    // codes are stored, so the sections and chips appear on a list where one code is a favourite
    // and one is not.
    fireEvent(await screen.findByTestId(`code-${id}`), 'longPress');
    fireEvent.press(await screen.findByTestId('sheet-Add to favourites'));
    await toasted('GitHub added to favourites');
    // The chosen chip is heard as selected on the phone.
    expect(screen.getByRole('button', { name: 'Show All', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show Favourites', selected: false })).toBeTruthy();
    expect(screen.getByText('FAVOURITES')).toBeTruthy();

    fireEvent(screen.getByTestId(`code-${id}`), 'longPress');
    fireEvent.press(await screen.findByTestId('sheet-Delete'));
    expect(p().alert.current()?.title).toBe('Delete GitHub?');
    // Cancelling comes first and must leave the card in place. Then the same path is taken again
    // and confirmed, so the removal can be put down to the Delete button of the prompt and not to
    // opening it.
    act(() => p().alert.press('Cancel'));
    expect(screen.getByTestId(`code-${id}`)).toBeTruthy();
    fireEvent(screen.getByTestId(`code-${id}`), 'longPress');
    fireEvent.press(await screen.findByTestId('sheet-Delete'));
    act(() => p().alert.press('Delete'));
    await waitFor(() => expect(screen.queryByTestId(`code-${id}`)).toBeNull());
    expect(p().haptics.calls).toContain('warning');
  });

  it('in edit mode the first stored code cannot move up and the last cannot move down, whatever the sections', async () => {
    const first = await owner.get().addCode(entry('Alpha'));
    const last = await owner.get().addCode(entry('Omega'));
    // Puts Omega in the favourites section while the stored order stays Alpha, Omega. The arrows
    // follow the stored order, so Alpha still cannot go up and Omega still cannot go down,
    // wherever their sections are drawn.
    await owner.get().updateCode(last, { favourite: true });
    draw({ name: 'codes' });
    fireEvent.press(await screen.findByTestId('codes-more'));
    fireEvent.press(await screen.findByTestId('codes-menu-edit'));
    expect(
      await screen.findByText(
        'Use the arrows to reorder. Names and groups change only what this phone shows.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Move Alpha up').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Move Omega down').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('Move Alpha down'));
    // Moving Alpha down swaps the two ids in the store. Waiting is needed because the move is
    // stored asynchronously.
    await waitFor(() => expect(owner.get().codes.map((c) => c.id)).toEqual([last, first]));
    fireEvent.press(screen.getByTestId('edit-done'));
    expect(screen.queryByLabelText('Move Alpha up')).toBeNull();
  });

  it('edit mode ends with the last code, so a code added later comes without edit controls', async () => {
    const id = await owner.get().addCode(entry('GitHub'));
    draw({ name: 'codes' });
    fireEvent.press(await screen.findByTestId('codes-more'));
    fireEvent.press(await screen.findByTestId('codes-menu-edit'));
    fireEvent.press(await screen.findByLabelText('Delete GitHub'));
    act(() => p().alert.press('Delete'));
    // Waiting for the empty state makes sure the deletion has finished before the next code is
    // added. Otherwise the list might never become empty, and the end of edit mode would not be
    // tested.
    await screen.findByTestId('codes-empty');
    expect(owner.get().codes.map((c) => c.id)).not.toContain(id);
    expect(screen.queryByTestId('edit-done')).toBeNull();
    // Added straight through the store, with the screen still drawn, because what matters is
    // whether that same screen remembers being in edit mode. Bank must come with the menu button
    // and without a delete control.
    await act(async () => void (await owner.get().addCode(entry('Bank'))));
    expect(await screen.findByTestId('codes-more')).toBeTruthy();
    expect(screen.queryByLabelText('Delete Bank')).toBeNull();
  });

  it('searches by several words, ignoring accents, and says when nothing matches', async () => {
    await owner.get().addCode(entry('Café'));
    await owner.get().addCode(entry('Bank'));
    draw({ name: 'codes' });
    fireEvent.press(await screen.findByTestId('search'));
    // Each word may match a different field: cafe finds the issuer without its accent and ANN
    // finds the label in another case. Both codes are labelled ann, so the second word alone would
    // keep Bank too; a code has to match every word.
    fireEvent.changeText(screen.getByTestId('search-input'), 'cafe ANN');
    await waitFor(() => expect(cardLabels()).toEqual([expect.stringMatching(/^Café, ann\. Code/)]));
    fireEvent.changeText(screen.getByTestId('search-input'), 'Zed');
    expect(await screen.findByText('Nothing matches “Zed”.')).toBeTruthy();
  });
});

describe('code editor', () => {
  it('blanking both names disables Save; a group of spaces is saved as no group', async () => {
    const id = await owner.get().addCode(entry('GitHub'));
    await owner.get().updateCode(id, { group: 'Work' });
    const h = draw({ name: 'editCode', params: { id } });
    await screen.findByText('Edit GitHub');
    // A single space counts as blank, so with the label emptied as well the code would have no
    // name at all. One filled name is enough, as the save further down succeeds with the issuer
    // still blank.
    fireEvent.changeText(screen.getByTestId('edit-issuer'), ' ');
    fireEvent.changeText(screen.getByTestId('edit-label'), '');
    expect(screen.getByText('Give the code at least one name.')).toBeTruthy();
    expect(screen.getByTestId('edit-save').props.accessibilityState.disabled).toBe(true);
    // Outer spaces are cut and inner runs shrink to one, so this is stored as “Ann Smith”. The
    // group field has nothing but spaces, which already selects “No group” before saving and is
    // stored as null.
    fireEvent.changeText(screen.getByTestId('edit-label'), '  Ann  Smith ');
    fireEvent.changeText(screen.getByTestId('edit-group'), '   ');
    expect(screen.getByLabelText('No group').props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(topName(h)).toBe('codes'));
    expect(owner.get().codes[0]).toMatchObject({ issuer: '', label: 'Ann Smith', group: null });
  });

  it('stores an edit in one write; a refused one says so, keeps the draft and leaves the code as it was', async () => {
    const id = await owner.get().addCode(entry('GitHub'));
    const h = draw({ name: 'editCode', params: { id } });
    await screen.findByText('Edit GitHub');
    fireEvent.changeText(screen.getByTestId('edit-issuer'), 'GitHub Work');
    fireEvent.press(screen.getByTestId('edit-favourite'));
    fireEvent.changeText(screen.getByTestId('edit-group'), 'Work');
    // Counts the writes to this code's own record. One write for the name, favourite and group
    // together means a failure cannot leave some of the fields changed and others not.
    const writes = () => p().secureStore.calls.filter((c) => c.op === 'set' && c.key === `totp.${id}`).length;
    p().secureStore.failNext('set', `totp.${id}`);
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText(EDIT_NOT_SAVED.body)).toBeTruthy();
    expect(topName(h)).toBe('editCode');
    expect(screen.getByTestId('edit-issuer').props.value).toBe('GitHub Work');
    const unchanged = { issuer: 'GitHub', label: 'ann' };
    // Three places are compared after the refusal: the draft on screen keeps the new name, while
    // the raw record and a freshly loaded store still have the old one. The draft must survive so
    // that pressing Save again is all it takes.
    expect(JSON.parse(p().secureStore.entries.get(`totp.${id}`) ?? '{}')).toEqual(
      expect.objectContaining(unchanged),
    );
    const again = realStore();
    await again.load();
    expect(again.get().codes[0]).toEqual(expect.objectContaining(unchanged));
    expect(again.get().codes[0]?.group).toBeUndefined();

    // Taken after the refused attempt, so the difference counts the second save alone, whether or
    // not a refused write is logged as a call.
    const before = writes();
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(topName(h)).toBe('codes'));
    expect(writes() - before).toBe(1);
    expect(owner.get().codes[0]).toMatchObject({ issuer: 'GitHub Work', favourite: true, group: 'Work' });
  });

  it('draws nothing for a code that is gone', async () => {
    // An id that matches no stored code, as when the code was deleted before its editor is drawn.
    // The screen must cope with finding nothing instead of failing.
    draw({ name: 'editCode', params: { id: 'gone' } });
    expect(screen.queryByTestId('edit-code')).toBeNull();
  });
});

describe('scan screen', () => {
  // Brings a scan screen to the point where the camera preview is up. Permission is granted before
  // drawing, so no button has to be pressed, and the preview count is awaited because scan and
  // start events need a mounted preview to receive them.
  async function granted(h?: Harness) {
    p().camera.setPermission({ granted: true, canAskAgain: true });
    const harness = h ?? draw({ name: 'scan' });
    await waitFor(() => expect(p().camera.previewCount()).toBe(1));
    return harness;
  }

  it('asks for the camera only when the button is pressed; a refusal for good offers the settings', async () => {
    // A refusal that allows no further asking. The request count of 1 afterwards shows that
    // drawing the screen made no request of its own and that the refusal did not lead to a second
    // one.
    p().camera.setRequestAnswer({ granted: false, canAskAgain: false });
    draw({ name: 'scan' });
    fireEvent.press(await screen.findByTestId('allow-camera'));
    await screen.findByText('Open settings');
    expect(p().camera.requestCount()).toBe(1);
  });

  it('in a browser that blocks the camera, says where to allow it and looks again on "Try again"', async () => {
    // With site as the kind of settings there is no settings page to open from here, so the screen
    // gives written directions and a retry button in place of both the allow and the settings
    // buttons.
    p().camera.setSettings('site');
    p().camera.setPermission({ granted: false, canAskAgain: false });
    draw({ name: 'scan' });
    expect(await screen.findByTestId('camera-blocked')).toHaveTextContent(SITE_BLOCKED);
    expect(screen.queryByTestId('allow-camera')).toBeNull();
    expect(screen.queryByText('Open settings')).toBeNull();
    fireEvent.press(screen.getByTestId('camera-retry'));
    expect(await screen.findByText(STILL_BLOCKED)).toBeTruthy();
    p().camera.setPermission({ granted: true, canAskAgain: true });
    fireEvent.press(screen.getByTestId('camera-retry'));
    await waitFor(() => expect(p().camera.previewCount()).toBe(1));
    // The retry reads the permission again and never asks for it, in the blocked round as well as
    // in the allowed one, so the count of requests stays at zero.
    expect(p().camera.requestCount()).toBe(0);
  });

  it.each(['noCamera', 'inUse', 'insecure', 'failed'] as const)(
    'says why when the camera cannot be had (%s)',
    async (problem) => {
      // Here the request itself ends in a problem instead of a yes or no. The allow button has to
      // remain, since pressing it again is the way to try once the cause is gone.
      p().camera.setRequestAnswer(problem);
      draw({ name: 'scan' });
      fireEvent.press(await screen.findByTestId('allow-camera'));
      expect(await screen.findByTestId('scan-error')).toHaveTextContent(
        cameraProblemWords(new CameraError(problem)),
      );
      expect(screen.getByTestId('allow-camera')).toBeTruthy();
    },
  );

  it.each(['inUse', 'failed'] as const)('says so when the camera fails to start (%s)', async (problem) => {
    await granted();
    // Permission was given and the preview is mounted, but the camera reports a failure while
    // starting. This takes another path than a failed request, yet must show the same words for
    // the same problem.
    act(() => p().camera.start(problem));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent(
      cameraProblemWords(new CameraError(problem)),
    );
  });

  it('says so when the camera has not started after a while, and nothing once it runs', async () => {
    await granted();
    // Checks both sides of the limit: one millisecond before it nothing is said, and the next
    // millisecond brings the message. A late start must then take the message away, because the
    // camera does work after all.
    act(() => p().clock.advance(CAMERA_START_WAIT_MS - 1));
    expect(screen.queryByTestId('scan-error')).toBeNull();
    act(() => p().clock.advance(1));
    expect(await screen.findByTestId('scan-error')).toHaveTextContent(CAMERA_NOT_STARTED);
    act(() => p().camera.start('ready'));
    await waitFor(() => expect(screen.queryByTestId('scan-error')).toBeNull());
  });

  it('reads the permission again on a return, as after allowing the camera in the phone’s settings', async () => {
    p().camera.setPermission({ granted: false, canAskAgain: false });
    draw({ name: 'scan' });
    await screen.findByText('Open settings');
    p().camera.setPermission({ granted: true, canAskAgain: false });
    // The permission changes while the screen stays mounted, so nothing tells it by itself. Going
    // to the background and becoming active again is the signal on which it reads the permission
    // anew.
    act(() => p().lifecycle.set('background'));
    act(() => p().lifecycle.set('active'));
    await waitFor(() => expect(p().camera.previewCount()).toBe(1));
    expect(screen.queryByText('Open settings')).toBeNull();
  });

  it('starts a camera that did not start again on a return', async () => {
    await granted();
    act(() => p().camera.start('inUse'));
    await screen.findByTestId('scan-error');
    act(() => p().lifecycle.set('background'));
    act(() => p().lifecycle.set('active'));
    // The return clears the old failure and leaves exactly one preview, so the failed one is
    // replaced and not joined by a second.
    await waitFor(() => expect(screen.queryByTestId('scan-error')).toBeNull());
    expect(p().camera.previewCount()).toBe(1);
    act(() => p().camera.start('ready'));
    // Once the restarted camera is ready, the full start wait is allowed to pass. A timer left
    // running from either attempt would show its message here.
    act(() => p().clock.advance(CAMERA_START_WAIT_MS));
    expect(screen.queryByTestId('scan-error')).toBeNull();
  });

  it('adds a scanned code once and moves on, even when the same code is read again meanwhile', async () => {
    const h = await granted();
    // Both reads land in one act, before the screen can redraw or move on, as a camera reports the
    // same code in frame after frame. If the second were handled too, it would find the code just
    // stored and report it as a duplicate, with an error buzz after the success.
    act(() => {
      p().camera.scan(OTPAUTH);
      p().camera.scan(OTPAUTH);
    });
    await waitFor(() => expect(topName(h)).toBe('added'));
    expect(owner.get().codes).toHaveLength(1);
    expect(p().haptics.calls.filter((c) => c === 'success')).toHaveLength(1);
    expect(p().haptics.calls).not.toContain('error');
  });

  it('a code that cannot be used shows its words once, and again only after 3000 ms; another is handled at once', async () => {
    // Stores in advance exactly what OTPAUTH describes, so that scanning it is refused as already
    // present.
    await owner.get().addCode(entry('GitHub', { secret: base32Decode(SECRET), label: 'ann' }));
    await granted();
    const errors = () => p().haptics.calls.filter((c) => c === 'error').length;
    await act(async () => void p().camera.scan(OTPAUTH));
    expect(await screen.findByText('This code is already on this phone.')).toBeTruthy();
    // The same text again with no time passed is ignored, so the error count stays at 1. A
    // different text is not held back and raises it to 2 straight away.
    await act(async () => void p().camera.scan(OTPAUTH));
    expect(errors()).toBe(1);
    await act(async () => void p().camera.scan('https://example.org'));
    await screen.findByText('This is not a Nembra link code or an authenticator QR code.');
    expect(errors()).toBe(2);
    // After 3000 ms the last refused text may be reported again, which brings the count to 3.
    // Without the pause a code held before the camera would buzz with every frame.
    await act(async () => p().clock.advance(3000));
    await act(async () => void p().camera.scan('https://example.org'));
    expect(errors()).toBe(3);
  });

  it('a link code opens the linking screen', async () => {
    const h = await granted();
    await act(async () => void p().camera.scan('nembra-authenticator://enrol?v=1&code=abcdefghijklmnop_-12'));
    await waitFor(() => expect(topName(h)).toBe('linking'));
  });
});

describe('search screen', () => {
  it('shows only the hint for a blank query, then the matching codes, and copies one with a tap', async () => {
    const id = await owner.get().addCode(entry('GitHub', { secret: base32Decode(SECRET) }));
    await owner.get().addCode(entry('Bank'));
    // Two spaces count as no query, so the hint is shown and there is no codes section. Treated as
    // a real query, they could match everything.
    draw({ name: 'search', params: { query: '  ' } });
    expect(
      await screen.findByText('Type to search your codes and — while unlocked — your passwords.'),
    ).toBeTruthy();
    expect(screen.queryByText('CODES')).toBeNull();
    // Parts of words are enough: git matches inside GitHub and ann matches the label. Bank shares
    // the label but lacks git, so it takes both words to pick the row.
    fireEvent.changeText(screen.getByTestId('search-input'), 'git ann');
    const row = await screen.findByTestId(`search-code-${id}`);
    expect(screen.queryByText('PASSWORDS')).toBeNull();
    fireEvent.press(row);
    await toasted('GitHub code copied · clears in 30 s');
    // The copied text is compared with the code worked out from the same clock, so the row copies
    // a live code and not one fixed when the search began.
    expect(p().clipboard.text()).toBe(rfcTotp(SECRET, p().clock.now()));
    fireEvent.changeText(screen.getByTestId('search-input'), 'nothing like it');
    expect(await screen.findByText('No code matches.')).toBeTruthy();
  });
});

describe('paste and setup-key screens', () => {
  it('pastes a link, marks it and adds the code', async () => {
    // The spaces and the line break around the link are deliberate: pasted text often brings them
    // along, and the link must still be recognised as an authenticator code.
    p().clipboard.setText(`  ${OTPAUTH}\n`);
    const h = draw({ name: 'paste' });
    expect((await screen.findByTestId('paste-submit')).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByText('Paste from clipboard'));
    await screen.findByText('Authenticator code');
    fireEvent.press(screen.getByTestId('paste-submit'));
    await waitFor(() => expect(topName(h)).toBe('added'));
  });

  it.each([
    ['a failed read keeps what was typed and says why', true, 'otpauth://half typed', CLIPBOARD_UNREADABLE],
    ['an empty clipboard empties the field', false, '', null],
  ])('pasting from the clipboard: %s', async (_, fails, kept, words) => {
    if (fails) p().clipboard.failNext('paste');
    draw({ name: 'paste' });
    fireEvent.changeText(await screen.findByTestId('paste-input'), 'otpauth://half typed');
    fireEvent.press(screen.getByText('Paste from clipboard'));
    // The error is awaited before the field is checked. In the failing case the field already
    // holds the expected text, so waiting for the value alone would succeed before the read had
    // finished.
    if (words !== null) expect(await screen.findByTestId('paste-input-error')).toHaveTextContent(words);
    await waitFor(() => expect(screen.getByTestId('paste-input').props.value).toBe(kept));
    // For the empty clipboard the order is the other way round: the field turning empty shows that
    // the read is done, and after that the absence of an error means something.
    if (words === null) expect(screen.queryByTestId('paste-input-error')).toBeNull();
  });

  it('takes in no text of megabytes, typed or from the clipboard, and says why', async () => {
    // A prefix of 33 characters and 1_300_000 letters: it looks like a valid kind of link, so the
    // refusal has to come from its length and not from an unknown form.
    const huge = 'otpauth-migration://offline?data=' + 'A'.repeat(1_300_000);
    p().clipboard.setText(huge);
    draw({ name: 'paste' });
    fireEvent.changeText(await screen.findByTestId('paste-input'), 'otpauth://half typed');
    // The text that is too long is refused whole, not cut to fit, so the field still holds what
    // was typed before. A shortened link could look complete while carrying broken data.
    fireEvent.changeText(screen.getByTestId('paste-input'), huge);
    expect(screen.getByTestId('paste-input-error')).toHaveTextContent(TOO_LONG);
    expect(screen.getByTestId('paste-input').props.value).toBe('otpauth://half typed');
    // Emptied first, so that the clipboard attempt can be told apart from the typed one: the field
    // must stay empty afterwards and Continue must stay off.
    fireEvent.changeText(screen.getByTestId('paste-input'), '');
    fireEvent.press(screen.getByText('Paste from clipboard'));
    expect(await screen.findByTestId('paste-input-error')).toHaveTextContent(TOO_LONG);
    expect(screen.getByTestId('paste-input').props.value).toBe('');
    expect(screen.getByTestId('paste-submit').props.accessibilityState.disabled).toBe(true);
  });

  it('shows the reason of a web address and keeps Continue off', async () => {
    draw({ name: 'paste' });
    fireEvent.changeText(await screen.findByTestId('paste-input'), 'https://example.org');
    expect(screen.getByText('This is not a Nembra link code or an authenticator QR code.')).toBeTruthy();
    expect(screen.getByTestId('paste-submit').props.accessibilityState.disabled).toBe(true);
  });

  it('says under the key what is wrong, then adds the code with the chosen period', async () => {
    const h = draw({ name: 'manual' });
    // A key in groups of four with spaces is accepted as it is, so the complaint that follows is
    // about the name and not about the key, although it is shown under the key field.
    fireEvent.changeText(await screen.findByTestId('manual-key'), 'JBSW Y3DP EHPK 3PXP');
    fireEvent.press(screen.getByTestId('manual-save'));
    expect(await screen.findByTestId('manual-key-error')).toHaveTextContent(
      'Give the code a name — the service, your account, or both.',
    );
    fireEvent.changeText(screen.getByTestId('manual-issuer'), 'GitHub');
    fireEvent.press(screen.getByLabelText('Advanced settings'));
    fireEvent.press(screen.getByLabelText('60 seconds'));
    // Advanced settings is pressed a second time before saving, to check that the chosen 60
    // seconds are kept and stored once the section has been toggled again.
    fireEvent.press(screen.getByLabelText('Advanced settings'));
    fireEvent.press(screen.getByTestId('manual-save'));
    await waitFor(() => expect(topName(h)).toBe('added'));
    expect(owner.get().codes[0]).toMatchObject({ issuer: 'GitHub', period: 60 });
  });
});

describe('a second press before the screen has drawn itself busy', () => {
  /** Two presses in one go, as a quick double tap lands before the button shows its spinner. */
  const pressTwice = (testID: string) =>
    act(() => {
      // The button is looked up once and pressed twice inside one act, so no redraw falls between
      // the presses. A guard that relies on the button being drawn as disabled would let the
      // second one through; it has to be kept outside the drawn state.
      const button = screen.getByTestId(testID);
      fireEvent.press(button);
      fireEvent.press(button);
    });

  it('stores an edit once', async () => {
    const id = await owner.get().addCode(entry('GitHub'));
    const h = draw({ name: 'editCode', params: { id } });
    fireEvent.changeText(await screen.findByTestId('edit-issuer'), 'GitHub Work');
    const writes = () => p().secureStore.calls.filter((c) => c.op === 'set' && c.key === `totp.${id}`).length;
    // Adding the code has already written its record, so the count starts from here and the
    // difference covers the two presses alone.
    const before = writes();
    pressTwice('edit-save');
    await waitFor(() => expect(topName(h)).toBe('codes'));
    expect(writes() - before).toBe(1);
  });

  it('opens a file with one key derivation', async () => {
    // The small cost settings keep sealing quick, and the zero-filled byte source makes the file
    // the same on each run. What is inside does not matter here, since the file is never really
    // opened.
    const text = await sealBackup(contentsOf([], new Date(0)), 'right password!', (n) => new Uint8Array(n), {
      kdf: { N: 1024, r: 8, p: 1 },
    });
    // Replaced after the file is sealed, so that sealing runs on the real function. The promise
    // never settles, which holds the screen at 0% and leaves the number of calls as the thing to
    // check; two calls would mean the second press got through.
    const derive = jest.spyOn(crypto, 'scrypt').mockReturnValue(new Promise(() => {}));
    draw(sealedRoute(text));
    fireEvent.changeText(await screen.findByTestId('import-pw'), 'right password!');
    pressTwice('import-open');
    expect(await screen.findByText('Unlocking… 0%')).toBeTruthy();
    expect(derive).toHaveBeenCalledTimes(1);
  });
});

describe('backup', () => {
  it('with nothing to back up says so, even with phone-only items while their vault is locked', async () => {
    await owner.get().saveLocal({ item_type: 'note', title: 'Door code', fields: {}, secret: {} } as never);
    // While the vault is locked its item cannot be counted, so with no codes the app has nothing
    // it can back up. Once openLocal has run, the same button goes on to the password screen
    // although there is still no code.
    owner.get().lockLocal();
    const h = draw({ name: 'backup' });
    fireEvent.press(await screen.findByTestId('backup-make'));
    await toasted('Add a code first — there is nothing to back up yet');
    await act(async () => void (await owner.get().openLocal()));
    fireEvent.press(screen.getByTestId('backup-make'));
    await waitFor(() => expect(topName(h)).toBe('backupPassword'));
  });

  // The columns are the enrolled level, how the prompt is answered, how many prompts appear and
  // whether the password screen opens. The first row answers with a dismissal on purpose: the
  // screen can open only if no prompt was shown.
  it.each<[string, 'throw' | 'none' | 'secret', 'pass' | 'dismiss', number, boolean]>([
    ['no security set up skips the prompt', 'none', 'dismiss', 0, true],
    ['a level that cannot be read still asks, and a pass goes on', 'throw', 'pass', 1, true],
    ['a level that cannot be read still asks, and a dismissal stops', 'throw', 'dismiss', 1, false],
    ['a screen lock asks', 'secret', 'pass', 1, true],
  ])('%s', async (_, level, outcome, prompts, opens) => {
    // A code is needed first, because an empty app stops with its own toast before it ever looks
    // at the security level.
    await owner.get().addCode(entry('GitHub'));
    p().prompt.setEnrolledLevel(level);
    p().prompt.setDefault(outcome);
    const h = draw({ name: 'backup' });
    fireEvent.press(await screen.findByTestId('backup-make'));
    await waitFor(() => expect(p().prompt.shown).toHaveLength(prompts));
    if (opens) await waitFor(() => expect(topName(h)).toBe('backupPassword'));
    else {
      // There is no event to wait for when nothing should happen, so time is moved on by 2 seconds
      // to give a wrong step forward the chance to show itself before the check.
      await act(async () => p().clock.advance(2000));
      expect(topName(h)).toBe('backup');
    }
  });

  // Fills both password fields. The repeat defaults to the password itself, and a test passes a
  // second value only when the two should differ.
  async function fill(pw: string, pw2 = pw) {
    fireEvent.changeText(await screen.findByTestId('backup-pw'), pw);
    fireEvent.changeText(screen.getByTestId('backup-pw2'), pw2);
  }

  it('a different repeat keeps both buttons off; a cancelled folder records nothing', async () => {
    await owner.get().addCode(entry('GitHub'));
    draw({ name: 'backupPassword' });
    await fill('correct horse battery', 'correct horse batterx');
    expect(screen.getByText('The two passwords are not the same.')).toBeTruthy();
    expect(screen.getByTestId('backup-save').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('backup-pw2'), 'correct horse battery');
    // Answers the folder question as a person who backs out of it. The date of the last backup
    // must then stay unset, since no file was written; null and undefined both count as unset in
    // the check.
    p().files.answerFolder(null);
    fireEvent.press(screen.getByTestId('backup-save'));
    await toasted('The backup was not saved', 20_000);
    expect(owner.get().prefs.lastBackupAt ?? null).toBeNull();
  });

  it('writes the file, records the moment it began and says when the phone-only items were left out', async () => {
    await owner.get().addCode(entry('GitHub'));
    // Noted before the screen is drawn, and compared at the end with the stored date. The recorded
    // moment is that of the start, so anything added while the file was being made would count as
    // newer than the backup.
    const started = p().clock.now();
    const h = draw({ name: 'backupPassword' });
    // The phone-only records cannot be opened: the backup is made without them and says so.
    jest
      .spyOn(appOf(owner).local, 'backup')
      .mockRejectedValueOnce(new Error('The phone-only vault could not be read.'));
    await fill('correct horse battery');
    fireEvent.press(screen.getByTestId('backup-save'));
    await toasted(
      'Backup made without the vault items kept only on this phone — they could not be opened',
      20_000,
    );
    await waitFor(() => expect(topName(h)).toBe('codes'));
    // The folder is held as a map from file to content, so this lists what was written. Exactly
    // one file is expected, with its format readable in the outer JSON without the password.
    const written = [...(p().files.folders.get('folder:picked')?.values() ?? [])];
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0]?.text ?? '{}').format).toBe('nembra-authenticator-backup');
    expect(owner.get().prefs.lastBackupAt).toBe(started);
  });

  it.each([
    ['cancelled, nothing is made', false],
    ['chosen, the file holds the rest and says how many were left out', true],
  ])('with one of three codes unreadable, the person is asked first; %s', async (_, go) => {
    const ids = [];
    for (const name of ['Alpha', 'Bravo', 'Charlie']) ids.push(await owner.get().addCode(entry(name)));
    p().secureStore.failAlways('get', `totp.${ids[0]}`);
    // The failing record shows up when the codes are read, so the store is loaded anew. It then
    // holds two codes and knows of one it could not read.
    owner = realStore();
    await owner.load();
    const h = draw({ name: 'backup' });
    fireEvent.press(await screen.findByTestId('backup-make'));
    await waitFor(() => expect(p().alert.current()?.title).toBe('1 code could not be read'));
    expect(p().alert.current()?.message).toMatch(/a backup made now would not hold it/);
    // The question about the unreadable code comes before the security prompt, so a person who
    // cancels is not made to unlock for nothing. In the cancelled case the count is still zero
    // after the wait.
    expect(p().prompt.shown).toHaveLength(0);
    act(() => p().alert.press(go ? 'Back up without it' : 'Cancel'));
    if (!go) {
      await act(async () => p().clock.advance(2000));
      expect(topName(h)).toBe('backup');
      expect(p().prompt.shown).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(topName(h)).toBe('backupPassword'));
    await fill('correct horse battery');
    fireEvent.press(screen.getByTestId('backup-save'));
    await toasted('Backup made without 1 code — it could not be read', 20_000);
    const written = [...(p().files.folders.get('folder:picked')?.values() ?? [])];
    // The file is really opened with the password, so the two codes are counted in what was
    // written and not in what the screen says. The date is recorded as well, because a partial
    // backup that was agreed to is still a backup.
    const opened = await openBackup(written[0]?.text ?? '', 'correct horse battery');
    expect(opened.codes).toHaveLength(2);
    expect(owner.get().prefs.lastBackupAt).toBeGreaterThan(0);
  });

  it('a file made whose date cannot be kept is said as made, with only its date not kept', async () => {
    await owner.get().addCode(entry('GitHub'));
    const h = draw({ name: 'backupPassword' });
    await fill('correct horse battery');
    // Armed just before saving, so it hits the write that stores the date. The file is written by
    // then, so the words must not call the backup failed; a person told so might throw away a good
    // file.
    p().secureStore.failNext('set', 'prefs');
    fireEvent.press(screen.getByTestId('backup-save'));
    await toasted(
      'Backup made — keep the file and its password safe. The file was made; only its date could not be kept for “Last backup”.',
      20_000,
    );
    await waitFor(() => expect(topName(h)).toBe('codes'));
    expect(screen.queryByText('The backup could not be made. Try again.', HIDDEN)).toBeNull();
    // One file in the folder shows that the failed date neither removed the file nor led to a
    // second attempt at making it.
    expect(p().files.folders.get('folder:picked')?.size).toBe(1);
    // After a restart over the same storage the date is the one before, as it was stored.
    const again = realStore();
    await again.load();
    expect(again.get().prefs.lastBackupAt ?? null).toBeNull();
  });
});

describe('import', () => {
  it('a wrong password shows its words and keeps the password typed', async () => {
    // Sealing uses a fixed byte source and low cost settings, so the file is repeatable and quick
    // to open. The file has no codes in it; the wrong password has to be noticed all the same.
    const text = await sealBackup(
      contentsOf([], new Date(0)),
      'right password!',
      (n) => new Uint8Array(n).fill(7),
      {
        kdf: { N: 1024, r: 8, p: 1 },
      },
    );
    draw(sealedRoute(text));
    expect(await screen.findByText('Restore')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('import-pw'), 'wrong password');
    fireEvent.press(screen.getByTestId('import-open'));
    expect(await screen.findByTestId('import-pw-error', {}, { timeout: 20_000 })).toHaveTextContent(
      'The password is wrong, or the file has been changed. Check the password and try again.',
    );
    // The typed password stays, so a small slip can be corrected instead of typing the whole of it
    // again.
    expect(screen.getByTestId('import-pw').props.value).toBe('wrong password');
  });

  it('leaving while a file is being opened stops its key derivation', async () => {
    const text = await sealBackup(contentsOf([], new Date(0)), 'right password!', (n) => new Uint8Array(n), {
      kdf: { N: 1024, r: 8, p: 1 },
    });
    // A derivation that runs until it is told to stop, as a heavy one would.
    let signal: AbortSignal | undefined;
    // Keeps the abort signal handed to the derivation, so the test can see whether leaving the
    // screen triggers it. The promise has no other way to end, so the screen is surely still busy
    // when the back button is pressed.
    jest.spyOn(crypto, 'scrypt').mockImplementation((_pw, _salt, _params, opts?: KdfOptions) => {
      signal = opts?.signal;
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('stopped'))),
      );
    });
    const h = draw(sealedRoute(text));
    fireEvent.changeText(await screen.findByTestId('import-pw'), 'right password!');
    fireEvent.press(screen.getByTestId('import-open'));
    expect(await screen.findByText('Unlocking… 0%')).toBeTruthy();
    // Checked while the screen is still open, so that the true found afterwards is known to come
    // from leaving.
    expect(signal?.aborted).toBe(false);
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(topName(h)).toBe('codes'));
    expect(signal?.aborted).toBe(true);
    // The rejection caused by leaving is not a failure to the person, so it must not buzz like a
    // wrong password does.
    expect(p().haptics.calls).not.toContain('error');
  });

  it('shows a picked file’s screens its id only, and lets what it holds go when the app locks', async () => {
    // A backup keeps the secret as base32 text, unlike a CodeEntry, which holds the decoded bytes.
    const bank = { issuer: 'Bank', label: 'ann', secret: SECRET, algorithm: 'SHA1', digits: 6, period: 30 };
    const text = await sealBackup(
      contentsOf([bank], new Date(0)),
      'right password!',
      (n) => new Uint8Array(n).fill(7),
      { kdf: { N: 1024, r: 8, p: 1 } },
    );
    p().files.scriptPick({ kind: 'file', name: 'codes.nembra', text });
    const h = draw({ name: 'backup' });
    fireEvent.press(screen.getByTestId('import-nembra'));
    await screen.findByTestId('import-pw');
    // The exact comparison fails if anything besides the id is added to the parameters. The file's
    // text, and later its decoded secrets, stay in heldImports, where they can be dropped without
    // touching the navigation stack.
    expect(h.nav().top.params).toEqual({ importId: expect.any(String) });
    fireEvent.changeText(screen.getByTestId('import-pw'), 'right password!');
    fireEvent.press(screen.getByTestId('import-open'));
    await screen.findByTestId('import-add', {}, { timeout: 20_000 });
    expect(h.nav().top).toEqual({ name: 'importPreview', params: { importId: expect.any(String) } });
    // Dropping everything held is called directly here while the preview is open. The route keeps
    // its id, which now finds nothing, so the screen has to fall back to its empty words and must
    // no longer draw the code's name.
    act(() => h.app.heldImports.dropAll());
    expect(screen.getByText('Nothing to import')).toBeTruthy();
    expect(screen.queryByTestId('import-add')).toBeNull();
    expect(screen.queryByText('Bank')).toBeNull();
  });

  it('adds the chosen codes, marks duplicates and goes home', async () => {
    // Same issuer, so the same derived secret as the first account of the import below. That one
    // is marked as present and left out, which is why two codes are found but one is added.
    await owner.get().addCode(entry('GitHub'));
    const h = draw(
      previewRoute({
        source: 'aegis',
        accounts: [entry('GitHub'), entry('Bank')],
        skipped: [{ name: 'Old', reason: 'HOTP' }],
        encrypted: false,
      }),
    );
    expect(
      await screen.findByText('Found 2 codes in Aegis. Choose which to add to this phone.'),
    ).toBeTruthy();
    expect(screen.getByText('Already on this phone')).toBeTruthy();
    expect(screen.getByText('Delete the export file afterwards')).toBeTruthy();
    expect(screen.queryByTestId('import-all')).toBeNull();
    fireEvent.press(screen.getByTestId('import-add'));
    await toasted('1 code added');
    await waitFor(() => expect(topName(h)).toBe('home'));
    // GitHub is listed once and Bank follows it, so the import neither doubled the existing code
    // nor changed its place.
    expect(owner.get().codes.map((c) => c.issuer)).toEqual(['GitHub', 'Bank']);
  });

  // A function, not a ready route: building the route puts the import into the current store's
  // app, which exists only once beforeEach has run, and each case needs one of its own.
  const aegisExport = () =>
    previewRoute({ source: 'aegis' as const, accounts: [entry('Bank')], skipped: [], encrypted: false });
  // Each case reaches the preview by its own path through the navigation stack: replacing the add
  // screen, passing the password screen, or pushed over the backup screen. All of them must be
  // cleared away in the same manner after adding.
  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'an export scanned from the add screen',
      async (h) => {
        act(() => h.nav().push({ name: 'add' }));
        act(() => h.nav().replace(aegisExport()));
      },
    ],
    [
      'a backup opened with its password',
      async (h) => {
        const bank = {
          issuer: 'Bank',
          label: 'ann',
          secret: SECRET,
          algorithm: 'SHA1',
          digits: 6,
          period: 30,
        };
        const text = await sealBackup(
          contentsOf([bank], new Date(0)),
          'right password!',
          (n) => new Uint8Array(n).fill(7),
          { kdf: { N: 1024, r: 8, p: 1 } },
        );
        act(() => h.nav().push(sealedRoute(text)));
        fireEvent.changeText(screen.getByTestId('import-pw'), 'right password!');
        fireEvent.press(screen.getByTestId('import-open'));
        await screen.findByTestId('import-preview', {}, { timeout: 20_000 });
      },
    ],
    [
      'an export picked on the backup screen',
      async (h) => {
        act(() => h.nav().push({ name: 'backup' }));
        act(() => h.nav().push(aegisExport()));
      },
    ],
  ])('once added, keeps no step of %s behind under its tab', async (_, start) => {
    const h = draw({ name: 'codes' });
    await start(h);
    // Read before the codes are added, because adding switches to the home tab and the tab the
    // import began on would no longer be known.
    const tab = h.nav().tab;
    fireEvent.press(await screen.findByTestId('import-add'));
    await toasted('1 code added');
    await waitFor(() => expect(h.nav().tab).toBe('home'));
    // The secrets went with the screens that held them, on every tab.
    expect(screen.queryByTestId('import-preview', HIDDEN)).toBeNull();
    expect(screen.queryByTestId('import-pw', HIDDEN)).toBeNull();
    act(() => h.nav().selectTab(tab));
    // Going back to the starting tab must show its first screen with nothing beneath it. If the
    // preview or the password screen were still in that tab's stack, canGoBack would be true.
    expect([h.nav().top.name, h.nav().canGoBack]).toEqual([tab, false]);
  });

  it('when the phone-only items are not restored, says how many codes were added and that the items were not', async () => {
    const record = {
      id: 'a'.repeat(24),
      payload: { item_type: 'note', title: 'N', fields: {}, secret: {} },
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    // The person dismisses the unlock that restoring the items asks for.
    jest.spyOn(appOf(owner).local, 'restore').mockRejectedValueOnce(new Error('Not unlocked.'));
    const h = draw(
      previewRoute({
        source: 'nembra',
        accounts: [entry('Bank')],
        skipped: [],
        localItems: [record as never],
      }),
    );
    fireEvent.press(await screen.findByTestId('import-add'));
    // The codes are stored before the items are restored, so a failure of the second part leaves
    // the first in place. The alert has to name both outcomes, and the preview stays open instead
    // of going home.
    await waitFor(() => expect(p().alert.current()?.title).toBe('The vault items were not restored'));
    expect(p().alert.current()?.message).toMatch(/^1 code added, but the vault items/);
    expect(toast()).toBe('1 code added');
    expect(owner.get().codes).toHaveLength(1);
    expect(topName(h)).toBe('importPreview');
  });

  // The columns are the number of codes in the file, how many of the three items go in before the
  // failure, the toast and the alert text. Between them the rows cover singular and plural, and a
  // file that has items but no codes.
  it.each<[number, number, string, string]>([
    [
      0,
      1,
      '0 codes added · 1 item back on this phone',
      '1 vault item was put back on this phone before saving failed; the other items were not. Try again to restore them.',
    ],
    [
      1,
      2,
      '1 code added · 2 items back on this phone',
      '1 code added. 2 vault items were put back on this phone before saving failed; the other items were not. Try again to restore them.',
    ],
  ])(
    'with %i code(s), a restore of the phone-only items that stops after %i says how many came back',
    async (codes, before, toastWords, words) => {
      // The id is one digit repeated 24 times, so record 2 is stored under local.item. followed by
      // 24 twos. That makes the key of any record easy to name when choosing which write to
      // refuse.
      const record = (n: number) => ({
        id: String(n).repeat(24),
        payload: { item_type: 'secure_note', title: `Note ${n}`, fields: {}, secret: {} },
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      });
      const records = [1, 2, 3].map(record);
      // The secure store refuses the record after the ones that went in.
      p().secureStore.failNext('set', `local.item.${String(before + 1).repeat(24)}`);
      draw(
        previewRoute({
          source: 'nembra',
          accounts: codes > 0 ? [entry('Bank')] : [],
          skipped: [],
          localItems: records as never,
        }),
      );
      fireEvent.press(await screen.findByTestId('import-add'));
      await waitFor(() => expect(p().alert.current()?.title).toBe('Not every vault item was restored'));
      expect(p().alert.current()?.message).toBe(words);
      expect(toast()).toBe(toastWords);
      // What the phone holds after a restart over the same storage is what was said.
      const again = realStore();
      await again.load();
      // The restore works through the records in order and stops at the refused one. With before =
      // 1 the second write fails and just Note 1 is found; with before = 2, Note 1 and Note 2. The
      // third is not tried after a failure.
      expect(
        (await appOf(owner).records.loadRecords((n) => new Uint8Array(n))).map((r) => r.payload.title),
      ).toEqual(records.slice(0, before).map((r) => r.payload.title));
      expect(again.get().codes).toHaveLength(codes);
    },
  );

  it.each<[string, (entries: readonly CodeEntry[]) => Promise<never>, string]>([
    ['nothing was stored', () => Promise.reject(new Error('disk')), 'Nothing was changed. Try again.'],
    [
      'one code was stored before the failure',
      async (entries) => {
        // Stores one of the two codes for real and then fails, as a save that breaks off halfway
        // would. The words must then say 1 code was added; “Nothing was changed” would be untrue.
        await codeStore.saveTotp(entries[0] as CodeEntry);
        throw new Error('disk');
      },
      '1 code added before saving failed; the rest were not. Try again to add them.',
    ],
  ])('when storing fails and %s, says so', async (_, saveTotpMany, words) => {
    // Replaces the one function that stores several codes and leaves the rest of the store real.
    // It has to be set up before the preview route is built, because the route is held by this
    // store's app.
    owner = realStore({ saveTotpMany });
    await owner.load();
    draw(previewRoute({ source: 'aegis', accounts: [entry('Bank'), entry('Mail')], skipped: [] }));
    fireEvent.press(await screen.findByTestId('import-add'));
    await waitFor(() => expect(p().alert.current()?.message).toBe(words));
    expect(p().alert.current()?.title).toBe('The codes could not be saved');
    expect(screen.getByTestId('import-preview')).toBeTruthy();
  });

  it.each([
    ['refused', false],
    ['killed', true],
  ])(
    'an import whose list write is %s leaves none of its codes stored once the app has started again',
    async (_, killed) => {
      const kept = await owner.get().addCode(entry('GitHub'));
      // Lists the stored code records by key. The pattern leaves out totp.index, so it finds
      // records that no list names, which loading the codes alone would not reveal.
      const codeKeys = () => [...p().secureStore.entries.keys()].filter((k) => /^totp\.(?!index)/.test(k));
      // Both kinds of failure aim at the write of the index, and are armed after GitHub is stored
      // so that its own index write is not the one caught. By that time records of the import may
      // be stored with nothing listing them.
      const kill = killed ? killAt((c) => c.op === 'set' && c.key === 'totp.index') : null;
      if (!killed) p().secureStore.failNext('set', 'totp.index');
      draw(previewRoute({ source: 'aegis', accounts: [entry('Bank'), entry('Mail')], skipped: [] }));
      fireEvent.press(await screen.findByTestId('import-add'));
      // A refused write lets the app carry on, so it tidies up at once and says that nothing was
      // changed. A killed app can do neither; the test just waits for the kill and restarts, and
      // the leftovers are cleared when the next store loads.
      if (kill === null) {
        await waitFor(() => expect(p().alert.current()?.message).toBe('Nothing was changed. Try again.'));
        expect(codeKeys()).toEqual([`totp.${kept}`]);
      } else {
        await waitFor(() => expect(kill.killed()).toBe(true));
        kill.restart();
      }
      const again = realStore();
      await again.load();
      // Checked after loading for both cases, on the raw keys as well as on the list: the record
      // of GitHub, which was there before, must survive the clearing that removes Bank and Mail.
      expect(codeKeys()).toEqual([`totp.${kept}`]);
      expect(again.get().codes.map((c) => c.issuer)).toEqual(['GitHub']);
    },
  );
});
